import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import type { PostgresDatabase } from '../src/db/postgres.js';
import { seedRows } from '../src/db/seed.js';
import { until } from './crashKit.js';
import { getQuery, testSettings } from './helpers.js';
import { TEST_PG_URL } from './testDatabase.js';

// Reads that may be a moment stale on a streaming replica of the test cluster
// (scripts/with-postgres.sh starts one), and on the primary while it is away.

const REPLICA_URL = process.env.VELMORA_PG_REPLICA_URL;
const REPLICA_CTL = process.env.VELMORA_PG_REPLICA_CTL;
const exec = promisify(execFile);
const replicaCtl = (command: 'stop' | 'start') => exec('bash', [REPLICA_CTL!, command], { timeout: 60_000 });

/** The replica's address of the database a test server got on the primary. */
function onReplica(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  const replica = new URL(REPLICA_URL!);
  url.host = replica.host;
  return url.toString();
}

describe.skipIf(!TEST_PG_URL || !REPLICA_URL || !REPLICA_CTL)('a server with a read replica', { timeout: 120_000 }, () => {
  let app: FastifyInstance;
  let db: PostgresDatabase;
  let removeSettings: () => Promise<void>;
  const answeredBy = async () => ((await db.replica.get<{ standby: boolean }>('SELECT pg_is_in_recovery() AS standby'))!.standby ? 'replica' : 'primary');
  const contentList = () => getQuery(app, '/psp/content_list.jspx', { type: '2', channelld: '4', pageSize: '3' });

  beforeAll(async () => {
    const settings = await testSettings();
    removeSettings = settings.remove;
    const seeding = await openDatabase(settings.config);
    await seedRows(seeding, Date.now());
    await seeding.close();
    const replicaUrl = onReplica(settings.config.databaseUrl!);
    // The replica has the new database and its seed a moment after the primary.
    await until('the replica to have the seeded database', async () => {
      const client = new pg.Client({ connectionString: replicaUrl });
      try {
        await client.connect();
        return ((await client.query('SELECT count(*)::int AS n FROM news_articles')).rows[0] as { n: number }).n > 0;
      } catch {
        return false;
      } finally {
        await client.end().catch(() => {});
      }
    }, 30_000);
    const config = { ...settings.config, databaseReplicaUrls: [replicaUrl] };
    db = (await openDatabase(config)) as PostgresDatabase;
    app = await buildApp(config, { db });
  }, 90_000);

  afterAll(async () => {
    await replicaCtl('start').catch(() => {});
    await app?.close();
    await db?.close();
    await removeSettings?.();
  });

  it('reads the content server from the replica, from the primary while the replica is down, and from the replica again once it is back', async () => {
    expect(await answeredBy()).toBe('replica');
    expect((await contentList()).json().code).toBe(200);
    // What must be fresh is read on the primary whatever the replicas do.
    expect((await db.get<{ standby: boolean }>('SELECT pg_is_in_recovery() AS standby'))!.standby).toBe(false);

    await replicaCtl('stop');
    try {
      expect(await answeredBy()).toBe('primary');
      const list = await contentList();
      expect([list.statusCode, list.json().code, list.json().data[0].detailList.length]).toEqual([200, 200, 3]);
      expect(db.replicas!.status()).toEqual([{ name: expect.any(String), up: false }]);
      // The process still serves: the balancer keeps sending, and is told what is missing.
      const ready = await app.inject('/readyz');
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready', degraded: ['database replica 1'] }]);
    } finally {
      await replicaCtl('start');
    }
    await until('the replica taken back', async () => (await answeredBy()) === 'replica', 20_000);
  });
});
