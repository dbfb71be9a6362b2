import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The engine the server suite runs on: SQLite unless VELMORA_PG_URL names a PostgreSQL
 * server (scripts/with-postgres.sh sets it), on which every test gets a database of its own.
 */
export const TEST_PG_URL = process.env.VELMORA_PG_URL?.trim() || undefined;
export const TEST_ENGINE = TEST_PG_URL ? 'postgres' : 'sqlite';

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_PG_URL });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  /** For the config: undefined on SQLite, which lives in the test's data folder. */
  databaseUrl: string | undefined;
  drop(): Promise<void>;
}

/** A new empty database for one test (on SQLite the data folder already is one). */
export async function freshTestDatabase(): Promise<TestDatabase> {
  if (!TEST_PG_URL) return { databaseUrl: undefined, drop: async () => {} };
  const name = `velmora_test_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name} TEMPLATE template0`));
  const url = new URL(TEST_PG_URL);
  url.pathname = `/${name}`;
  return {
    databaseUrl: url.toString(),
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}
