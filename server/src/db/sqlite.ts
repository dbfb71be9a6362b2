import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, Param, Queryable, Transaction } from './engine.js';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

/** How long a transaction waits for another process's write lock before giving up. */
const BEGIN_DEADLINE_MS = 60_000;
/**
 * How long one statement waits for another process's write lock; the driver waits
 * synchronously. A transaction, which may wait long behind another process's seeding,
 * tries again asynchronously on top of it.
 */
const BUSY_TIMEOUT_MS = 5000;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

/** A synchronous driver call as a promise, its exception as a rejection. */
function settle<T>(call: () => T): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// SQLite looks at the value bound to a LIMIT or OFFSET while it plans a statement, and
// therefore parses and plans the statement again each time a value is bound there: on
// every call of a paged list, since every call binds. Behind a unary plus the value is
// a plain expression, the same rows come back, and the plan is made once.
const BOUND_LIMIT = /\b(LIMIT|OFFSET)\s+\?/gi;

/**
 * SQLite through better-sqlite3, whose calls are synchronous. Statements are prepared
 * once per text and kept. A transaction spans awaits, so while one is open every other
 * call of this process waits for it; between processes BEGIN IMMEDIATE takes SQLite's
 * write lock, which serialises every transaction on the file, so `lock` needs no work.
 */
export class SqliteDatabase implements Database {
  readonly engine = 'sqlite';
  readonly dialect = { like: 'LIKE' } as const;
  /** One file, one machine: every read is of the database itself. */
  readonly replica = this;
  private readonly statements = new Map<string, Statement>();
  /** Settles when the open transaction ends; undefined while none is open. */
  private openTransaction: Promise<void> | undefined;
  /** `PRAGMA data_version`, which moves when another connection (of any process) commits. */
  private readonly dataVersion: Statement;
  private seenDataVersion: unknown;
  /** Moves with every write of this connection, which `data_version` does not count, and every other one seen. */
  private generation = 0;

  constructor(private readonly db: BetterSqlite3.Database) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
  }

  static open(dataDir: string): SqliteDatabase {
    fs.mkdirSync(dataDir, { recursive: true });
    const db = new BetterSqlite3(path.join(dataDir, 'velmora.db'));
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    // Said rather than left to the driver: a commit is on the disk before its reply is
    // sent, so what was acknowledged outlasts a killed process and a power cut alike.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    return new SqliteDatabase(db);
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql.replace(BOUND_LIMIT, '$1 +?'));
      this.statements.set(sql, statement);
    }
    // Counted before it runs: a write that fails half-way may still have changed something.
    if (!statement.readonly) this.generation++;
    return statement;
  }

  /**
   * A number that stays the same only while the database stays the same: it moves with
   * every commit of another connection or process (SQLite's data_version) and with every
   * write of this one. Undefined while this process has a transaction open, whose
   * changes are not settled yet.
   */
  changeMark(): number | undefined {
    if (this.openTransaction) return undefined;
    const version = this.dataVersion.get();
    if (version !== this.seenDataVersion) {
      this.seenDataVersion = version;
      this.generation++;
    }
    return this.generation;
  }

  // The direct calls, used inside the open transaction and when none is open. They return
  // settled promises straight away: the driver has already done the work.
  private readonly direct: Queryable = {
    all: <T>(sql: string, params: readonly Param[] = []) => settle(() => this.statement(sql).all(...params) as T[]),
    get: <T>(sql: string, params: readonly Param[] = []) => settle(() => this.statement(sql).get(...params) as T | undefined),
    run: (sql: string, params: readonly Param[] = []) => settle(() => ({ changes: this.statement(sql).run(...params).changes })),
  };

  private async idle(): Promise<void> {
    while (this.openTransaction) await this.openTransaction;
  }

  all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    if (this.openTransaction) return this.idle().then(() => this.direct.all<T>(sql, params));
    return this.direct.all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    if (this.openTransaction) return this.idle().then(() => this.direct.get<T>(sql, params));
    return this.direct.get<T>(sql, params);
  }

  run(sql: string, params?: readonly Param[]): Promise<{ changes: number }> {
    if (this.openTransaction) return this.idle().then(() => this.direct.run(sql, params));
    return this.direct.run(sql, params);
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    await this.idle();
    let end!: () => void;
    this.openTransaction = new Promise<void>((resolve) => (end = resolve));
    try {
      await this.begin();
      try {
        const result = await fn({
          ...this.direct,
          lock: async () => {},
          script: async (sql) => {
            this.generation++;
            this.db.exec(sql);
          },
          syncIds: async () => {},
        });
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      // Whatever the transaction wrote is settled now, committed or rolled back.
      this.generation++;
      this.openTransaction = undefined;
      end();
    }
  }

  /** BEGIN IMMEDIATE, tried again while another process holds the write lock. */
  private async begin(): Promise<void> {
    const deadline = Date.now() + BEGIN_DEADLINE_MS;
    for (;;) {
      try {
        this.db.exec('BEGIN IMMEDIATE');
        return;
      } catch (error) {
        if (!isBusy(error) || Date.now() > deadline) throw error;
        await sleep(20);
      }
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
