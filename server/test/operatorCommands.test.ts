/*
 * Runs the release, backup and restore commands as child processes and judges them by exit code,
 * by output and by what they leave in databases and folders. The release tests prepare a database
 * with `seeded`, run `command`, then read the result back with `releaseRecord` over a new
 * connection. The backup tests start whole servers and use them over HTTP, as an app would.
 * Temporary folders and servers put their removal in `cleanups`, which is worked off after each
 * test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_OSS_ACCESS_KEY_ID, DEMO_OSS_ACCESS_KEY_SECRET } from '../src/config.js';
import { openDatabase } from '../src/db/index.js';
import { seedRows } from '../src/db/seed.js';
import { createReleasesRepository } from '../src/repositories/releases.js';
import { secretaryRegistration, tempDir, testSettings } from './helpers.js';
import { base64Json, multipartForm, policyDocument, signedFields } from './ossForms.js';
import { type ServerProcess, spawnServer, whenUp } from './serverProcess.js';
import { TEST_ENGINE } from './testDatabase.js';

// The operator's commands, run as `npm run <name> -- …` runs them, against real data folders
// and real server processes.

const root = new URL('../..', import.meta.url).pathname;

/**
 * The two streams are kept apart because a run that succeeds must leave stderr empty, while a
 * refusal explains itself there. `code` is null when a signal ended the process.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs the TypeScript source with the current Node through tsx. The database variables of the
 * surrounding shell are blanked first, so a command can reach another database only if `env`,
 * spread last, names it. The promise resolves for any exit code; judging it is left to the caller.
 */
function command(name: 'release' | 'backup' | 'restore', args: string[], env: Record<string, string | undefined>): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', `server/src/cli/${name}.ts`, ...args], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: undefined, VELMORA_PG_URL: undefined, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr += d));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stdout, stderr })));
}

/**
 * Filled during a test, in the order things are made: a folder first, then the servers that run in
 * it.
 */
const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Taking the list with `splice(0)` empties it at once, so nothing is left over for the next
  // test. Reversed and one at a time, a server is stopped before the folder it uses is removed.
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/** A seeded database of the suite's engine, and the settings that name it. */
async function seeded() {
  const settings = await testSettings();
  // Registered before the database is opened, so the settings are removed even if seeding throws.
  cleanups.push(settings.remove);
  const db = await openDatabase(settings.config, settings.config.now());
  await seedRows(db, settings.config.now());
  // The command under test must find the database with no connection of this process still on it.
  await db.close();
  return { dir: settings.dir, env: { DATA_DIR: settings.dir, DATABASE_URL: settings.config.databaseUrl } };
}

/**
 * Reads a release record the way the server's own repository does. In these tests type 1 goes with
 * android and type 2 with ios. The connection is new on each call, so it shows what the command
 * really stored.
 */
async function releaseRecord(env: { DATA_DIR: string; DATABASE_URL?: string }, type: number) {
  const db = await openDatabase({ dataDir: env.DATA_DIR, databaseUrl: env.DATABASE_URL, databasePoolSize: 1 });
  try {
    // The `await` matters: without it `finally` would close the database while the query was still
    // under way.
    return await createReleasesRepository(db).find(type);
  } finally {
    await db.close();
  }
}

describe.each(['release', 'backup', 'restore'] as const)('npm run %s -- --help', (name) => {
  it('says what it does and changes nothing', async () => {
    // The folder does not exist, so help that opened or created the data folder first would show
    // up as an error or as a new folder.
    const run = await command(name, ['--help'], { DATA_DIR: '/nonexistent/velmora' });
    expect(run.code).toBe(0);
    expect(run.stdout).toContain(`npm run ${name} --`);
    expect(fs.existsSync('/nonexistent/velmora')).toBe(false);
  });
});

describe(`npm run release on ${TEST_ENGINE}`, { timeout: 60_000 }, () => {
  it('writes the release record the app reads, keeping what was not given', async () => {
    const { env } = await seeded();
    // The record as seeded is the base of the comparison below: a field that no option names must
    // come back unchanged.
    const before = (await releaseRecord(env, 1))!;
    const run = await command('release', ['--platform', 'android', '--version', '9.1.0', '--force', '--url', 'https://dl.velmora.example/velmora-9.1.0.apk', '--log', '修复已知问题'], env);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(await releaseRecord(env, 1)).toEqual({
      ...before,
      version: '9.1.0',
      isOpen: 1,
      forceUpgrade: 1,
      appDownloadUrl: 'https://dl.velmora.example/velmora-9.1.0.apk',
      updateLog: '修复已知问题',
    });

    // iOS, not mandatory, notes kept.
    const ios = (await releaseRecord(env, 2))!;
    // Leaving out `--force` writes 0 rather than keeping the stored value, whereas an address or
    // notes left out do keep theirs.
    expect((await command('release', ['--platform', 'ios', '--version', '9.2.0'], env)).code).toBe(0);
    expect(await releaseRecord(env, 2)).toEqual({ ...ios, version: '9.2.0', isOpen: 1, forceUpgrade: 0 });
  });

  // Each row spoils one thing and leaves the other arguments acceptable, so the message can be
  // tied to that one fault.
  it.each([
    ['no platform', ['--version', '9.0.0'], /--platform is required/],
    ['an unknown platform', ['--platform', 'windows', '--version', '9.0.0'], /--platform must be android or ios/],
    ['no version', ['--platform', 'android'], /--version is required/],
    ['a version of two numbers', ['--platform', 'android', '--version', '9.0'], /--version must be three numbers/],
    ['an older version', ['--platform', 'android', '--version', '0.0.1'], /is older than the android release announced now/],
    ['a package address that is not http', ['--platform', 'android', '--version', '9.0.0', '--url', 'ftp://x/a.apk'], /--url must be an http\(s\) address/],
    ['a package address for iOS', ['--platform', 'ios', '--version', '9.0.0', '--url', 'https://x/a.ipa'], /--url is for android/],
    ['an unknown option', ['--platform', 'ios', '--version', '9.0.0', '--beta'], /Unknown option '--beta'/],
  ])('refuses %s with one clear line, and changes nothing', async (_case, args, message) => {
    const { env } = await seeded();
    const before = await releaseRecord(env, 1);
    const run = await command('release', args, env);
    // Code 2 marks a refusal. A command that died of an uncaught exception would exit with 1 and
    // fail here.
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
    expect(run.stderr).toContain('Nothing was changed.');
    expect(await releaseRecord(env, 1)).toEqual(before);
  });

  it('refuses a DATA_DIR without a database rather than making one', async () => {
    const { dir, remove } = await tempDir();
    cleanups.push(remove);
    // `typo` is never created, and no DATABASE_URL is passed, so the command has just this folder
    // to go by, whichever engine the suite uses.
    const run = await command('release', ['--platform', 'ios', '--version', '9.0.0'], { DATA_DIR: path.join(dir, 'typo') });
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/there is no database in DATA_DIR/);
    expect(fs.existsSync(path.join(dir, 'typo'))).toBe(false);
  });
});

// Backup and restore are the embedded default's; PostgreSQL has its own tools.
describe.skipIf(TEST_ENGINE !== 'sqlite')('npm run backup and npm run restore', { timeout: 120_000 }, () => {
  const NEW_NUMBER = '13700000777';
  // Never registered in this test, so signing in with it relies on the seeded rows having been
  // copied.
  const SECRETARY = '13800000001';

  async function post(server: ServerProcess, url: string, form: Record<string, string>, from: string) {
    const res = await fetch(`${server.url}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
      body: new URLSearchParams(form).toString(),
    });
    return (await res.json()) as { code: number; msg: string; data: any };
  }

  // Reads the code the server kept for this phone in `dev` delivery. It has to be called after
  // `/api/sendsms` for the same number.
  async function devCode(server: ServerProcess, phone: string): Promise<string> {
    return ((await (await fetch(`${server.url}/dev/sms/${phone}`)).json()) as { code: string }).code;
  }

  // Asks for a login code (`proctype` 1, where registration uses 0), reads it back and logs in.
  // The login's envelope is returned unchecked, for the caller to judge.
  async function signIn(server: ServerProcess, phone: string, from: string) {
    expect((await post(server, '/api/sendsms', { username: phone, proctype: '1' }, from)).code).toBe(200);
    return post(server, '/api/login', { username: phone, verificationCode: await devCode(server, phone), loginWay: '0' }, from);
  }

  // Posts a signed form to the bucket's port and returns the HTTP status, 204 when stored. The
  // demo keys fit because `started` sets none. The content repeats the key, so reading an object
  // back also shows that it is the right one.
  async function upload(server: ServerProcess, key: string): Promise<number> {
    const policy = base64Json(policyDocument(Date.now() + 600_000, [['content-length-range', 0, 1_000_000], ['starts-with', '$key', 'test/']]));
    const { payload, headers } = await multipartForm(signedFields(key, policy, DEMO_OSS_ACCESS_KEY_ID, DEMO_OSS_ACCESS_KEY_SECRET), {
      content: `object ${key}`,
      filename: 'a.txt',
      type: 'text/plain',
    });
    return (await fetch(`${server.ossUrl}/`, { method: 'POST', headers, body: payload })).status;
  }

  async function started(dataDir: string): Promise<ServerProcess> {
    const server = await whenUp(await spawnServer({ DATA_DIR: dataDir, APP_DIST: `${dataDir}/no-app`, SMS_DELIVERY: 'dev', TRUST_PROXY: '127.0.0.1' }));
    // The test also stops its servers itself, so `stop` has to bear a second call. This one is for
    // a test that fails halfway.
    cleanups.push(() => server.stop());
    return server;
  }

  it('copy a running server, under writes, into a server that signs the same users in', async () => {
    const { dir, remove } = await tempDir();
    cleanups.push(remove);
    const first = path.join(dir, 'data');
    const server = await started(first);

    // A user registered on the first server, and an object in its bucket.
    expect((await post(server, '/api/sendsms', { username: NEW_NUMBER, proctype: '0' }, '203.0.113.1')).code).toBe(200);
    const registered = await post(
      server,
      '/api/regist',
      secretaryRegistration(NEW_NUMBER, await devCode(server, NEW_NUMBER), { unitPosition: '' }),
      '203.0.113.1',
    );
    expect(registered.code).toBe(200);
    expect(await upload(server, 'test/before-backup.txt')).toBe(204);

    // Writes go on while the backup runs: codes and uploads.
    let writing = true;
    // Starts at once and keeps looping while the backup runs. A failed write throws inside this
    // promise and comes to light where `writes` is awaited.
    const writes = (async () => {
      let n = 0;
      while (writing) {
        n += 1;
        // A new number each turn, so no phone asks twice: turn 1 gives 13700010001. The addresses
        // below repeat only after 250 turns.
        const phone = `1370001${String(n).padStart(4, '0')}`;
        const [sent, stored] = await Promise.all([post(server, '/api/sendsms', { username: phone, proctype: '0' }, `203.0.114.${n % 250}`), upload(server, `test/during-${n}.txt`)]);
        if (sent.code !== 200 || stored !== 204) throw new Error(`a write failed: ${sent.msg}, ${stored}`);
      }
      return n;
    })();
    const backupDir = path.join(dir, 'backup');
    const backup = await command('backup', [backupDir], { DATA_DIR: first });
    // Lowered only once the backup has exited, so writes span its whole run. The turn under way
    // still finishes before the loop ends.
    writing = false;
    expect(await writes).toBeGreaterThan(0);
    expect(backup.stderr).toBe('');
    expect(backup.code).toBe(0);
    expect(fs.readdirSync(backupDir)).toEqual(expect.arrayContaining(['velmora.db', 'oss', 'velmora-backup.json']));

    // Restoring over the running server's data is refused, and leaves it as it was.
    const refused = await command('restore', [backupDir], { DATA_DIR: first });
    expect(refused.code).toBe(2);
    expect(refused.stderr).toMatch(/a server has .*velmora\.db open: stop it first/);
    // Names beginning with a dot are where a restore puts data aside, as the end of this test
    // shows; a refused one must leave none.
    expect(fs.readdirSync(first).filter((n) => n.startsWith('.'))).toEqual([]);
    await server.stop();

    // Into a fresh folder, and over the stopped first server's own data.
    for (const target of [path.join(dir, 'restored'), first]) {
      const restored = await command('restore', [backupDir], { DATA_DIR: target });
      expect(restored.stderr).toBe('');
      expect(restored.code).toBe(0);
      const again = await started(target);
      // A server that found no database would seed a new one, and the secretary's sign-in below
      // would then pass without anything having been restored.
      expect(again.output()).not.toContain('Seeded a new database');
      // This user was registered on the first server and is in no seed, so the name can only have
      // come through the backup.
      expect((await signIn(again, NEW_NUMBER, '203.0.113.2')).data.realName).toBe('张晓燕');
      expect((await signIn(again, SECRETARY, '203.0.113.3')).code).toBe(200);
      expect(await (await fetch(`${again.ossUrl}/test/before-backup.txt`)).text()).toBe('object test/before-backup.txt');
      // A running server blocks a restore and holds its data folder, so each one is stopped before
      // the next turn.
      await again.stop();
    }
    // What the first folder held before is kept aside, not deleted.
    expect(fs.readdirSync(first).filter((n) => n.startsWith('.before-restore-'))).toHaveLength(1);
  });

  // The words with `@` stand for paths that are known only once the temporary folder exists; the
  // test swaps them in. Other arguments are passed as they are.
  it.each([
    ['backup', [], /name the folder to write the backup into/],
    ['backup', ['a', 'b'], /give one folder only/],
    ['backup', ['@nonempty'], /exists and is not an empty folder/],
    ['backup', ['@inside'], /DIR must be outside DATA_DIR/],
    ['restore', [], /name the backup folder/],
    ['restore', ['@nonempty'], /is not a backup of this server/],
    ['restore', ['@missing'], /is not a folder/],
  ] as const)('npm run %s %j is refused, and nothing is changed', async (name, args, message) => {
    const { dir, remove } = await tempDir();
    cleanups.push(remove);
    const dataDir = path.join(dir, 'data');
    fs.mkdirSync(path.join(dataDir, 'oss'), { recursive: true });
    // The refusals are about the arguments, so an empty file is enough of a database here.
    fs.writeFileSync(path.join(dataDir, 'velmora.db'), '');
    fs.mkdirSync(path.join(dir, 'nonempty'));
    fs.writeFileSync(path.join(dir, 'nonempty', 'notes.txt'), 'mine');
    const place = { '@nonempty': path.join(dir, 'nonempty'), '@inside': path.join(dataDir, 'oss', 'copy'), '@missing': path.join(dir, 'missing') };
    // Lists names at every depth, sorted so that the order of reading cannot matter. A folder the
    // command created and left behind would show as an extra name.
    const before = fs.readdirSync(dir, { recursive: true }).sort();
    const run = await command(name, args.map((a) => place[a as keyof typeof place] ?? a), { DATA_DIR: dataDir });
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
    expect(fs.readdirSync(dir, { recursive: true }).sort()).toEqual(before);
  });

  it('backup names the engine’s own tools on PostgreSQL', async () => {
    const { dir, remove } = await tempDir();
    cleanups.push(remove);
    // No server is started at this address, so the command has to recognise PostgreSQL from the
    // URL and answer without connecting.
    const run = await command('backup', [path.join(dir, 'b')], { DATA_DIR: dir, DATABASE_URL: 'postgres://velmora@127.0.0.1:1/velmora' });
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/pg_dump/);
  });
});
