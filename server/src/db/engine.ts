/**
 * The one interface every repository is written on. Two engines implement it: SQLite
 * (embedded, the default) and PostgreSQL (chosen by DATABASE_URL, for several API
 * processes on one database). SQL is written once, with `?` placeholders; what differs
 * between the engines lives in `Dialect`.
 */
export type Param = string | number | null;

export interface Queryable {
  /** Every row the statement returns. */
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** The first row, or undefined. */
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a statement for its effect; `changes` counts the rows it touched. */
  run(sql: string, params?: readonly Param[]): Promise<{ changes: number }>;
}

export interface Transaction extends Queryable {
  /**
   * Holds the lock named `name` until the transaction ends: another transaction asking
   * for the same name, in this process or another, waits until then. Take several locks
   * in one fixed order, so that two transactions never wait for each other.
   */
  lock(name: string): Promise<void>;
  /** Runs a script of several statements without parameters (a migration). */
  script(sql: string): Promise<void>;
  /**
   * After rows were inserted with explicit ids: moves PostgreSQL's id sequences past
   * them, so later inserts without an id do not collide. SQLite needs nothing.
   */
  syncIds(tables: readonly string[]): Promise<void>;
}

export type EngineName = 'sqlite' | 'postgres';

/** The pieces of SQL the engines spell differently. */
export interface Dialect {
  /** Case-insensitive LIKE: SQLite's LIKE already ignores ASCII case, PostgreSQL needs ILIKE. */
  readonly like: 'LIKE' | 'ILIKE';
}

/** Reads of one engine, which a repository may spell in its dialect. */
export interface Reader extends Queryable {
  readonly engine: EngineName;
  readonly dialect: Dialect;
  /**
   * A number that is the same at two moments only if nothing in the database changed in
   * between, by this process or any other; undefined when that cannot be told now. Where
   * it is there, a read may be kept in memory and given again while the mark stands
   * (`freshReads`). SQLite has one for the price of a tiny read; PostgreSQL has none as
   * cheap as the reads it would spare, so it leaves this out.
   */
  changeMark?(): number | undefined;
}

export interface Database extends Reader {
  /**
   * Where reads that may be a moment stale go (the content server, the directory, search,
   * public lists): a read replica when there are any and one answers, else this database.
   * Sessions, codes, limits, every check-then-write and what a user has just written are
   * read from the database itself.
   */
  readonly replica: Reader;
  /** Each read replica on its own, for the readiness check; none on SQLite or without replicas. */
  readReplicas?(): Queryable[];
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws.
   * Nothing else of this process touches the database in between on SQLite, and
   * PostgreSQL runs it at READ COMMITTED: rules that read and then write take a `lock`.
   */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** The connection pool's state, for the metrics; absent on an engine without a pool. */
  poolStats?(): PoolStats;
}

export interface PoolStats {
  /** Connections open, busy or idle. */
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
  max: number;
}
