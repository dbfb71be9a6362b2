import type { Database, Queryable } from './engine.js';
import { migrate } from './migrate.js';
import { PostgresDatabase } from './postgres.js';
import { SqliteDatabase } from './sqlite.js';
import { redactedUrl } from './url.js';

export type { Database, Queryable, Reader, Transaction } from './engine.js';

export interface DatabaseSettings {
  /** SQLite's folder (`velmora.db`), used when no `databaseUrl` is given. */
  dataDir: string;
  /** postgres://…: PostgreSQL instead of SQLite. */
  databaseUrl?: string;
  databasePoolSize: number;
  /** PostgreSQL read replicas (with `databaseUrl` only). */
  databaseReplicaUrls?: readonly string[];
}

/** A start-up failure the operator can act on: `main` prints its message as one line. */
export class StartupError extends Error {
  override name = 'StartupError';
}

/**
 * Opens the configured engine and makes sure it answers. A PostgreSQL server that cannot
 * be reached fails with a line naming DATABASE_URL (its password left out).
 */
export async function connectDatabase(settings: DatabaseSettings): Promise<Database> {
  const { databaseUrl } = settings;
  const refuse = (error: unknown) =>
    new StartupError(
      databaseUrl
        ? `DATABASE_URL: cannot reach ${redactedUrl(databaseUrl)}: ${reason(error)}`
        : `DATA_DIR: cannot open the database in ${settings.dataDir}: ${reason(error)}`,
    );
  let db: Database;
  try {
    db = databaseUrl
      ? new PostgresDatabase({ connectionString: databaseUrl, poolSize: settings.databasePoolSize, replicaUrls: settings.databaseReplicaUrls })
      : SqliteDatabase.open(settings.dataDir);
  } catch (error) {
    throw refuse(error);
  }
  try {
    await db.get('SELECT 1 AS one');
  } catch (error) {
    await db.close().catch(() => {});
    throw refuse(error);
  }
  return db;
}

/** Connects, then migrates the database forward: what the server does at every start. */
export async function openDatabase(settings: DatabaseSettings, now: number = Date.now()): Promise<Database> {
  const db = await connectDatabase(settings);
  try {
    await migrate(db, now);
  } catch (error) {
    await db.close().catch(() => {});
    throw error;
  }
  return db;
}

/** The driver's words; a refused connection to every address of a host comes as an AggregateError without a message. */
function reason(error: unknown): string {
  const inner = error instanceof AggregateError ? error.errors[0] : error;
  const { message, code } = (inner ?? {}) as { message?: string; code?: string };
  return message || code || String(inner);
}

/** A database counts as new until the seed has written its mark. */
export async function isSeeded(q: Queryable): Promise<boolean> {
  return (await q.get('SELECT 1 AS one FROM meta WHERE key = ?', ['seeded_at'])) !== undefined;
}

export async function markSeeded(q: Queryable, at: number): Promise<void> {
  await q.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', [
    'seeded_at',
    String(at),
  ]);
}
