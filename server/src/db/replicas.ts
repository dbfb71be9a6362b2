import pg from 'pg';
import type { Param, Queryable, Reader } from './engine.js';

/** How often a replica left out is asked whether it answers again. */
export const REPLICA_PROBE_MS = 2000;

/**
 * Whether a failed statement says the server could not be reached or went away, rather
 * than that the statement was wrong: only the first is a reason to ask elsewhere.
 * PostgreSQL's own codes of that kind are class 08 (connection) and 57P (shut down,
 * starting, crashed); the driver's and the operating system's have other shapes.
 */
export function isConnectionFailure(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || !/^[0-9A-Z]{5}$/.test(code)) return true;
  return code.startsWith('08') || code.startsWith('57P');
}

export interface ReplicaPool {
  /** The replica's address without its password, for the logs and the readiness check. */
  name: string;
  pool: pg.Pool;
  queryable: Queryable;
}

interface ReplicaState extends ReplicaPool {
  up: boolean;
  probe?: NodeJS.Timeout;
}

/**
 * Reads spread over the replicas in turn. A replica that fails to answer is left out at
 * once, its read is made on the primary instead, and it is asked every two seconds until
 * it answers again; a wrong statement fails as it would on the primary.
 */
export class ReplicaReader implements Reader {
  readonly engine = 'postgres';
  readonly dialect = { like: 'ILIKE' } as const;
  private readonly replicas: ReplicaState[];
  private next = 0;

  constructor(
    private readonly primary: Queryable,
    replicas: readonly ReplicaPool[],
    private readonly onChange: (name: string, up: boolean) => void = () => {},
  ) {
    this.replicas = replicas.map((r) => ({ ...r, up: true }));
  }

  /** Each replica's own queries, whether it is left out or not. */
  each(): Queryable[] {
    return this.replicas.map((r) => r.queryable);
  }

  /** Which replicas answer now, by name. */
  status(): { name: string; up: boolean }[] {
    return this.replicas.map(({ name, up }) => ({ name, up }));
  }

  private pick(): ReplicaState | undefined {
    for (let i = 0; i < this.replicas.length; i++) {
      const replica = this.replicas[(this.next + i) % this.replicas.length];
      if (replica.up) {
        this.next = (this.next + i + 1) % this.replicas.length;
        return replica;
      }
    }
    return undefined;
  }

  private leaveOut(replica: ReplicaState): void {
    if (!replica.up) return;
    replica.up = false;
    this.onChange(replica.name, false);
    replica.probe = setInterval(() => {
      replica.pool.query('SELECT 1').then(
        () => {
          clearInterval(replica.probe);
          replica.probe = undefined;
          replica.up = true;
          this.onChange(replica.name, true);
        },
        () => {},
      );
    }, REPLICA_PROBE_MS);
    replica.probe.unref();
  }

  private async read<T>(call: (q: Queryable) => Promise<T>): Promise<T> {
    const replica = this.pick();
    if (!replica) return call(this.primary);
    try {
      return await call(replica.queryable);
    } catch (error) {
      if (!isConnectionFailure(error)) throw error;
      this.leaveOut(replica);
      return call(this.primary);
    }
  }

  all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.read((q) => q.all<T>(sql, params));
  }

  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.read((q) => q.get<T>(sql, params));
  }

  run(sql: string, params?: readonly Param[]): Promise<{ changes: number }> {
    // Replicas take no writes: a statement for its effect belongs on the primary.
    return this.primary.run(sql, params);
  }

  async close(): Promise<void> {
    for (const replica of this.replicas) clearInterval(replica.probe);
    await Promise.allSettled(this.replicas.map((r) => r.pool.end()));
  }
}
