import pg from 'pg';
import type { Database, Param, Queryable, Reader, Transaction } from './engine.js';
import { ReplicaReader } from './replicas.js';
import { redactedUrl } from './url.js';

/**
 * `?` placeholders become `$1`, `$2`, …; a `?` inside a quoted string or identifier stays.
 * Statements are few and repeat, so each text is converted once.
 */
export function numberedPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | undefined;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = undefined;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
    } else if (ch === '?') {
      out += `$${++n}`;
      continue;
    }
    out += ch;
  }
  return out;
}

// bigint (ids, counts, millisecond times) as a JS number: every value here is far below 2^53.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
} as pg.CustomTypesConfig;

function queryable(client: pg.Pool | pg.PoolClient, convert: (sql: string) => string): Queryable {
  const query = <T>(sql: string, params: readonly Param[] = []) =>
    client.query<T & pg.QueryResultRow>({ text: convert(sql), values: params as Param[] });
  return {
    all: async <T>(sql: string, params?: readonly Param[]) => (await query<T>(sql, params)).rows,
    get: async <T>(sql: string, params?: readonly Param[]) => (await query<T>(sql, params)).rows[0],
    run: async (sql: string, params?: readonly Param[]) => ({ changes: (await query(sql, params)).rowCount ?? 0 }),
  };
}

const TABLE_NAME = /^[a-z_]+$/;

export interface PostgresOptions {
  connectionString: string;
  poolSize: number;
  /** Read replicas, for the reads that may be a moment stale. */
  replicaUrls?: readonly string[];
  /** Told when a replica is left out or taken back. */
  onReplicaChange?: (name: string, up: boolean) => void;
}

/** PostgreSQL through a pg pool. Locks are transaction-scoped advisory locks. */
export class PostgresDatabase implements Database {
  readonly engine = 'postgres';
  readonly dialect = { like: 'ILIKE' } as const;
  private readonly converted = new Map<string, string>();
  private readonly pool: pg.Pool;
  private readonly direct: Queryable;
  readonly replica: Reader;
  /** The replicas' reader; undefined when there are none. */
  readonly replicas: ReplicaReader | undefined;

  constructor(options: PostgresOptions) {
    this.pool = this.newPool(options.connectionString, options.poolSize, 10_000);
    this.direct = queryable(this.pool, this.convert);
    const replicaUrls = options.replicaUrls ?? [];
    if (replicaUrls.length === 0) {
      this.replicas = undefined;
      this.replica = this;
    } else {
      // A replica that does not answer is given up on quickly: the primary is there instead.
      const pools = replicaUrls.map((url) => {
        const pool = this.newPool(url, options.poolSize, 2000);
        return { name: redactedUrl(url), pool, queryable: queryable(pool, this.convert) };
      });
      this.replicas = new ReplicaReader(this.direct, pools, options.onReplicaChange);
      this.replica = this.replicas;
    }
  }

  readReplicas(): Queryable[] {
    return this.replicas?.each() ?? [];
  }

  private newPool(connectionString: string, max: number, connectionTimeoutMillis: number): pg.Pool {
    const pool = new pg.Pool({ connectionString, max, types, connectionTimeoutMillis, application_name: 'velmora' });
    // An idle client whose server went away must not take the process with it.
    pool.on('error', () => {});
    return pool;
  }

  poolStats() {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount, max: this.pool.options.max ?? 0 };
  }

  private readonly convert = (sql: string): string => {
    let text = this.converted.get(sql);
    if (text === undefined) {
      text = numberedPlaceholders(sql);
      this.converted.set(sql, text);
    }
    return text;
  };

  all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  run(sql: string, params?: readonly Param[]): Promise<{ changes: number }> {
    return this.direct.run(sql, params);
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const q = queryable(client, this.convert);
      const tx: Transaction = {
        ...q,
        lock: async (name) => {
          await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [name]);
        },
        // The simple protocol runs a script of several statements in one call.
        script: async (sql) => {
          await client.query(sql);
        },
        syncIds: async (tables) => {
          for (const table of tables) {
            if (!TABLE_NAME.test(table)) throw new Error(`not a table name: ${table}`);
            await client.query(
              `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE((SELECT max(id) FROM ${table}), 0) + 1, false)`,
            );
          }
        },
      };
      const result = await fn(tx);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true; // the connection itself failed: do not hand it out again
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.replicas?.close();
    await this.pool.end();
  }
}
