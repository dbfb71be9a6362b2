import fsp from 'node:fs/promises';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase, type Database } from '../src/db/index.js';
import { bucketFields, encodeForm, kill, randomBmp, SlowRequest, sizesUnder, until } from './crashKit.js';
import { testSettings } from './helpers.js';
import { filesUnder } from './ossForms.js';
import { freePort, type ServerProcess, spawnServer, whenUp } from './serverProcess.js';
import { TEST_ENGINE } from './testDatabase.js';

// A real server process killed with SIGKILL in the middle of an upload, then started again
// on the same data folder and database: nothing of the cut request may be left, half or
// whole, and everything answered before the kill must be there to the byte.

const SECRETARY = '13800000001';
/** A secretary who has never uploaded village data. */
const UPLOADER = '13800000002';
const MB = 1024 * 1024;

interface Session {
  token: string;
  userId: number;
}

describe(`a server killed mid-upload and started again, on ${TEST_ENGINE}`, { timeout: 180_000 }, () => {
  let dir: string;
  let databaseUrl: string | undefined;
  let removeSettings: () => Promise<void>;
  let env: Record<string, string | undefined>;
  // start() replaces this at each restart, so read it when it is needed; a kept copy would point
  // to a process that is already dead.
  let server: ServerProcess;
  let bucket: string;
  // Both sessions are opened once, in beforeAll, and used after every restart, so they have to
  // outlive the kills too.
  let secretary: Session;
  let uploader: Session;

  let appUrl: string;
  // The process is told its ports, so its address is ours to say.
  const start = async () => (server = await whenUp({ ...(await spawnServer(env)), url: appUrl }));

  // beforeRestart runs while no server is alive, which is the only right time to let go of a lock.
  // Released before the kill, the waiting write could still commit; held through the start, it
  // would block the new process.
  async function killAndRestart(beforeRestart: () => Promise<void> = async () => {}): Promise<void> {
    await kill(server);
    await beforeRestart();
    await start();
  }

  // Goes through the public endpoints of the running process: request a code, read it from
  // /dev/sms, then log in with it. The middle step depends on SMS_DELIVERY being 'dev' in env.
  async function signIn(phone: string): Promise<Session> {
    const form = (fields: Record<string, string>) => ({
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    await fetch(`${server.url}/api/sendsms`, form({ username: phone, proctype: '1' }));
    const { code } = (await (await fetch(`${server.url}/dev/sms/${phone}`)).json()) as { code: string };
    const reply = (await (await fetch(`${server.url}/api/login`, form({ username: phone, verificationCode: code, loginWay: '0' }))).json()) as { data: Session };
    return { token: reply.data.token, userId: reply.data.userId };
  }

  // Opens a connection of the test's own and closes it even when fn throws, so no handle to the
  // database stays behind between kills.
  async function withDatabase<T>(fn: (db: Database) => Promise<T>): Promise<T> {
    const db = await connectDatabase({ dataDir: dir, databaseUrl, databasePoolSize: 1 });
    try {
      return await fn(db);
    } finally {
      await db.close();
    }
  }

  /**
   * Holds the database's write lock on `table` from outside, as a long transaction of
   * another process would: the server's next write there waits, after all it did before.
   */
  async function holdWriteLock(table: string): Promise<{ waiting: () => Promise<boolean>; release: () => Promise<void> }> {
    if (!databaseUrl) {
      const raw = new BetterSqlite3(path.join(dir, 'velmora.db'));
      // SQLite has one write lock for the whole file, so table plays no part here. IMMEDIATE takes
      // that lock at once, where a plain BEGIN would wait for the first write.
      raw.exec('BEGIN IMMEDIATE');
      // SQLite tells no one who waits for its lock.
      return { waiting: async () => true, release: async () => void (raw.exec('ROLLBACK'), raw.close()) };
    }
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query('BEGIN');
    // This mode conflicts with the lock that INSERT, UPDATE and DELETE take, but not with a plain
    // SELECT, so the server can still read the table on its way to the write.
    await client.query(`LOCK TABLE ${table} IN SHARE ROW EXCLUSIVE MODE`);
    return {
      // pg_locks is read afresh on every call (pg_stat_activity would keep its first picture in this transaction).
      waiting: async () =>
        (await client.query('SELECT 1 FROM pg_locks l JOIN pg_class c ON c.oid = l.relation WHERE NOT l.granted AND c.relname = $1', [table])).rowCount! > 0,
      // The transaction changed nothing, so the rollback serves only to give up the lock before
      // the connection closes.
      release: async () => {
        await client.query('ROLLBACK');
        await client.end();
      },
    };
  }

  /** What must hold after every restart, whatever was cut: no staged leftovers, a sound database file. */
  async function expectSound(): Promise<void> {
    // Uploads lie in this folder while they arrive, so whatever the killed process left there must
    // be gone once the new one is up.
    expect(await filesUnder(path.join(dir, 'oss-staging'))).toEqual([]);
    if (!databaseUrl) {
      const raw = new BetterSqlite3(path.join(dir, 'velmora.db'), { readonly: true });
      try {
        expect(raw.pragma('integrity_check', { simple: true })).toBe('ok');
      } finally {
        raw.close();
      }
    }
  }

  // Maps each stored key to its size, so comparing two snapshots reveals a lost, added or
  // shortened file. Contents are compared through objectBytes.
  const objects = () => sizesUnder(path.join(dir, 'oss'));
  const objectBytes = (key: string) => fsp.readFile(path.join(dir, 'oss', key));

  beforeAll(async () => {
    // Only the folder, the database and their removal are taken from these settings. The server is
    // a separate process, so what it needs to know travels in env.
    const settings = await testSettings();
    dir = settings.dir;
    databaseUrl = settings.config.databaseUrl;
    removeSettings = settings.remove;
    // Fixed ports, so the bucket keeps its public address across restarts.
    const [port, ossPort] = [await freePort(), await freePort()];
    bucket = `http://127.0.0.1:${ossPort}`;
    appUrl = `http://127.0.0.1:${port}`;
    env = { DATA_DIR: dir, DATABASE_URL: databaseUrl, SMS_DELIVERY: 'dev', APP_DIST: `${dir}/no-app`, PORT: String(port), OSS_PORT: String(ossPort) };
    await start();
    secretary = await signIn(SECRETARY);
    uploader = await signIn(UPLOADER);
  }, 120_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The process stops first, because
    // it still writes to the folder that is removed next.
    await server?.stop();
    await removeSettings?.();
  });

  describe('a picture form (experienceShare with three pictures)', () => {
    const publishForm = (pictures: Buffer[]) =>
      encodeForm(
        [
          ['curUserId', String(secretary.userId)],
          ['subjectName', '合作社冷库建设经验'],
          ['experienceDesc', '先算账，再建库。'],
        ],
        pictures.map((bytes, i) => [`images_${i}`, `IMG_${i}.bmp`, bytes]),
      );

    // Ordered by id, so that snapshots from before and after a kill can be compared directly.
    const studyRows = () => withDatabase((db) => db.all<{ id: number; images: string }>('SELECT id, images FROM study_exchanges ORDER BY id'));

    async function publishWhole(pictures: Buffer[]): Promise<number> {
      const { payload, contentType } = await publishForm(pictures);
      const res = await fetch(`${server.url}/api/upload/experienceShare`, {
        method: 'POST',
        headers: { 'content-type': contentType, authorization: `Bearer ${secretary.token}` },
        body: payload,
      });
      const reply = (await res.json()) as { code: number; data: { id: number } };
      expect(reply.code).toBe(200);
      return reply.data.id;
    }

    it.each<[string, (request: SlowRequest, cutAt: number) => Promise<() => Promise<void>>]>([
      [
        'cut while its big picture is arriving',
        async (request, cutAt) => {
          await request.sendUntil(cutAt);
          await until('the big picture being written', async () => [...(await sizesUnder(path.join(dir, 'oss-staging'))).values()].some((size) => size >= 2 * MB));
          return async () => {};
        },
      ],
      [
        // PostgreSQL locks the one table: the journal is written and the pictures are in place
        // when the row waits. SQLite's lock is the whole file's: there the journal waits.
        TEST_ENGINE === 'postgres' ? 'killed with its pictures in place, waiting to commit its row' : 'killed with its pictures staged, waiting for the database',
        async (request) => {
          const before = await objects();
          const lock = await holdWriteLock('study_exchanges');
          await request.sendAll();
          if (databaseUrl) {
            await until('the three pictures in place', async () => [...(await objects()).keys()].filter((key) => !before.has(key)).length === 3);
          } else {
            await until('the three pictures staged', async () => (await filesUnder(path.join(dir, 'oss-staging'))).filter((f) => f.endsWith('.part')).length >= 3);
          }
          await until('the row waiting for the lock', lock.waiting);
          return lock.release;
        },
      ],
    ])('%s: leaves neither pictures nor row, and keeps the item published just before', async (_case, driveToTheCut) => {
      const answered = [randomBmp(40, 30), randomBmp(64, 64)];
      const answeredId = await publishWhole(answered);
      const objectsBefore = await objects();
      const rowsBefore = await studyRows();

      // A picture of several MB between two small ones, sent in pieces.
      const big = randomBmp(1600, 1200);
      const { payload, contentType } = await publishForm([randomBmp(32, 32), big, randomBmp(16, 16)]);
      const bigAt = payload.indexOf(big.subarray(0, 256));
      const request = await SlowRequest.open(server.url, '/api/upload/experienceShare', { 'Content-Type': contentType, Authorization: `Bearer ${secretary.token}` }, payload);
      const release = await driveToTheCut(request, bigAt + big.length / 2);
      await killAndRestart(release);
      expect(await request.answer).toBe('');

      await expectSound();
      expect(await studyRows()).toEqual(rowsBefore);
      expect(await objects()).toEqual(objectsBefore);
      // The item answered before the kill, with its pictures to the byte.
      const row = rowsBefore.find((r) => r.id === answeredId)!;
      const keys = row.images.split(',');
      expect(keys).toHaveLength(answered.length);
      for (const [i, key] of keys.entries()) expect((await objectBytes(key)).equals(answered[i])).toBe(true);
      // And the form still works after the restart.
      expect(await publishWhole([randomBmp(8, 8)])).toBeGreaterThan(answeredId);
    });
  });

  describe('a bucket upload (PostObject)', () => {
    // The file comes after the other fields. success_action_status makes the bucket answer 200;
    // without that field, as in uploadNine, it answers 204.
    const uploadForm = (key: string, bytes: Buffer) => encodeForm([...bucketFields(key), ['success_action_status', '200']], [['file', path.basename(key), bytes]]);

    async function uploadWhole(key: string, bytes: Buffer): Promise<void> {
      const { payload, contentType } = await uploadForm(key, bytes);
      const res = await fetch(`${bucket}/`, { method: 'POST', headers: { 'content-type': contentType }, body: payload });
      expect(res.status).toBe(200);
    }

    // Returns the bytes for a 200 and the bare status otherwise, so one value tells a missing
    // object from a damaged one.
    const served = async (key: string) => {
      const res = await fetch(`${bucket}/${key}`);
      return res.status === 200 ? Buffer.from(await res.arrayBuffer()) : res.status;
    };

    it.each<[string, boolean, 'halfway' | 'at its end']>([
      ['a new object cut halfway is not there at all', false, 'halfway'],
      ['an object replaced by an upload cut halfway keeps its old bytes', true, 'halfway'],
      ['an object whose upload arrived whole, killed as it is moved into place, is there whole or not at all', false, 'at its end'],
    ])('%s', async (_case, replacing, cut) => {
      // The cases share a server, so a random id keeps their keys apart.
      const id = Math.random().toString(36).slice(2);
      const answeredKey = `test/crash/${id}-answered.bin`;
      const answered = randomBmp(300, 300);
      await uploadWhole(answeredKey, answered);
      const key = `test/crash/${id}-cut.bin`;
      const old = randomBmp(200, 100);
      if (replacing) await uploadWhole(key, old);

      const bytes = randomBmp(1600, 1200);
      const { payload, contentType } = await uploadForm(key, bytes);
      const request = await SlowRequest.open(bucket, '/', { 'Content-Type': contentType }, payload);
      if (cut === 'halfway') {
        await request.sendUntil(payload.indexOf(bytes.subarray(0, 256)) + bytes.length / 2);
        await until('the upload being written', async () => [...(await sizesUnder(path.join(dir, 'oss-staging'))).values()].some((size) => size >= 2 * MB));
      } else {
        await request.sendAll();
        // The finished file may be moved between two looks at the folder, so finding it at full
        // size in staging or already in place both end the wait.
        await until('the whole file written', async () => {
          const staged = [...(await sizesUnder(path.join(dir, 'oss-staging'))).values()];
          return staged.includes(bytes.length) || (await objects()).has(key);
        });
      }
      await killAndRestart();

      await expectSound();
      expect(await served(answeredKey)).toEqual(answered);
      const after = await served(key);
      // In the last branch only a byte-for-byte match becomes 'whole'. A shortened object stays a
      // buffer, is found in neither allowed value and fails.
      if (replacing) expect(after).toEqual(old);
      else if (cut === 'halfway') expect(after).toBe(404);
      else expect([404, 'whole']).toContain(Buffer.isBuffer(after) && after.equals(bytes) ? 'whole' : after);
    });
  });

  describe('a village data submission (nine pictures uploaded to the bucket first)', () => {
    // A submission writes rows and sets the user's is_upload flag. Reading both together shows
    // whether they appear, or stay away, as one.
    const uploadedRows = () =>
      withDatabase(async (db) => ({
        rows: await db.all<{ key: string }>('SELECT object_key AS "key" FROM village_data WHERE user_id = ? ORDER BY object_key', [uploader.userId]),
        isUpload: Number((await db.get<{ v: number }>('SELECT is_upload AS "v" FROM users WHERE id = ?', [uploader.userId]))!.v),
      }));

    // Uploads nine files of slightly different sizes and builds, without sending it, the
    // submission that names them. The tag and the index keep the keys distinct.
    async function uploadNine(tag: string): Promise<{ keys: string[]; body: Buffer }> {
      const keys: string[] = [];
      const pictures: Buffer[] = [];
      for (let i = 0; i < 9; i++) {
        const key = `orbel/2026-12-23/${Date.now()}_${tag}${i}.bmp`;
        const bytes = randomBmp(20 + i, 20);
        const { payload, contentType } = await encodeForm(bucketFields(key), [['file', `${tag}${i}.bmp`, bytes]]);
        expect((await fetch(`${bucket}/`, { method: 'POST', headers: { 'content-type': contentType }, body: payload })).status).toBe(204);
        keys.push(key);
        pictures.push(bytes);
      }
      // url and dataName are matched by position: the third address belongs to the third name.
      const body = new URLSearchParams({
        curUserId: String(uploader.userId),
        type: '1',
        url: keys.map((key) => `${bucket}/${key}`).join(','),
        dataName: keys.map((_, i) => `${tag}${i}.bmp`).join(','),
      }).toString();
      // sort() reorders keys in place, which is harmless only because the body has been built by
      // now. The sorted order is the one uploadedRows() asks the database for.
      return { keys: keys.sort(), body: Buffer.from(body) };
    }

    // A function, because uploader has no value until beforeAll has run.
    const headers = () => ({ 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${uploader.token}` });

    it.each<[string, (request: SlowRequest, body: Buffer) => Promise<() => Promise<void>>]>([
      [
        'cut in its body',
        async (request, body) => {
          // Half of the text body is sent and nothing needs to be awaited: the request is
          // incomplete, so its rows cannot be written.
          await request.sendUntil(body.length / 2);
          return async () => {};
        },
      ],
      [
        'killed while its rows wait to be written',
        async (request) => {
          const lock = await holdWriteLock('village_data');
          await request.sendAll();
          await until('the rows waiting for the lock', lock.waiting);
          // On SQLite nothing tells when the handler reached the lock: give it the moment it needs.
          if (!databaseUrl) await new Promise((r) => setTimeout(r, 500));
          return lock.release;
        },
      ],
    ])('%s: writes none of its rows; answered, then killed, it has them all', async (_case, driveToTheCut) => {
      // The first case ends with isUpload at 1, so in the second it is the rows that would give
      // away a partial write.
      const before = await uploadedRows();
      const { keys, body } = await uploadNine(`v${Math.random().toString(36).slice(2, 7)}`);
      // Read before the kill, as the reference for the files. Unlike the pictures of a publishing
      // form, these were answered by the bucket one by one and must outlive the failed submission.
      const stored = new Map(await Promise.all(keys.map(async (key) => [key, await objectBytes(key)] as const)));

      const request = await SlowRequest.open(server.url, '/api/upload/basicVillageData', headers(), body);
      const release = await driveToTheCut(request, body);
      await killAndRestart(release);
      expect(await request.answer).toBe('');
      await expectSound();
      expect(await uploadedRows()).toEqual(before);
      // The bucket had answered for every file: they all stay, to the byte.
      for (const [key, bytes] of stored) expect((await objectBytes(key)).equals(bytes)).toBe(true);

      // The same submission answered, then the server killed at once: every row is there.
      const res = await fetch(`${server.url}/api/upload/basicVillageData`, { method: 'POST', headers: headers(), body });
      expect(((await res.json()) as { code: number }).code).toBe(200);
      // The kill follows the answer directly, so rows that were confirmed but not yet committed
      // would be lost here.
      await killAndRestart();
      await expectSound();
      const after = await uploadedRows();
      // Rows of an earlier case are filtered out. Comparing the full sorted list then shows a
      // missing row as well as a doubled one.
      expect(after.rows.filter((r) => keys.includes(r.key)).map((r) => r.key)).toEqual(keys);
      expect(after.isUpload).toBe(1);
    });
  });
});
