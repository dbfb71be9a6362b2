/*
 * Lays down what an interrupted writer would leave, runs sweepStaging over it, and checks which
 * pictures, staged files and journal entries survive. A writer is named host~pid~suffix, and the
 * cases vary those parts and the clock to settle whose leftovers may be touched. placedWithJournal
 * prepares the scene, sweep uses the row check and journal of the current test server, and present
 * and journalEntries read the outcome. In the last suite nothing is swept: placeForRow itself has
 * to undo its work when the row fails.
 */
import { spawn } from 'node:child_process';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FolderStore } from '../src/oss/folderStore.js';
import { WRITER, WRITER_NAME } from '../src/oss/objectStore.js';
import { placeForRow } from '../src/oss/placement.js';
import { LEGACY_JOURNAL_SUFFIX, STALE_WRITER_MS, sweepStaging } from '../src/oss/sweep.js';
import { rowCommitted } from '../src/domain/publishing/pendingRows.js';
import { insertNamingImages } from '../src/repositories/publishedImages.js';
import { type TestServer, testServer } from './helpers.js';
import { filesUnder } from './ossForms.js';

// The start-up sweep of what killed writers left: half-written files under oss-staging/
// and entries of the upload journal, driven with the leftovers a kill can leave at each
// step of a write.

let server: TestServer;
let store: FolderStore;

beforeEach(async () => {
  server = await testServer();
  store = new FolderStore(server.dir);
});
afterEach(async () => server.close());

/** The id of a process that has ended. */
async function deadPid(): Promise<number> {
  // An empty script ends by itself. Its exit is awaited because an id still running would count as
  // a live writer; the listener is attached right after the spawn, so the event cannot be missed.
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

/**
 * Reads `server` and `store` when called, since beforeEach replaces both. `now` lets a case move
 * the clock ahead instead of waiting.
 */
const sweep = (now?: number) => sweepStaging(store, { committed: rowCommitted(server.app.repos), journal: server.app.repos.uploadJournal, now });
const journalEntries = () => server.app.repos.uploadJournal.all();
/**
 * A journal entry knows its row by kind and images text alone, so `images` must be the same
 * comma-joined keys that the entry was opened with.
 */
const studyWith = (images: string) =>
  server.app.repos.studies.create({ userId: 1, typeCode: '', subjectName: '经验', subjectDesc: '', images, publishTime: '2026-12-23 10:00:00' });

/** Pictures in place as a kill after they were stored leaves them, with the journal entry that named them and a half-written file. */
async function placedWithJournal(writer: string, kind = 'study', createdAt = Date.now()): Promise<{ keys: string[]; images: string }> {
  const keys = [`orbel/2026-12-23/${Date.now()}_a1.jpg`, `orbel/2026-12-23/${Date.now()}_b2.jpg`];
  for (const key of keys) await store.put(key, Buffer.from(`picture ${key}`), 'image/jpeg');
  const images = keys.join(',');
  await server.app.repos.uploadJournal.open(writer, keys, { kind, images }, createdAt);
  await fsp.mkdir(path.join(store.stagingRoot, writer), { recursive: true });
  await fsp.writeFile(path.join(store.stagingRoot, writer, '9f8e.part'), 'half a picture');
  return { keys, images };
}

const present = async (keys: string[]) => Promise.all(keys.map(async (key) => (await store.stat(key)) !== undefined));

describe('a killed writer’s journal', () => {
  // The columns are the case, the kind noted in the journal, the step that may write the row, and
  // whether the pictures stay. For an unknown kind no row can be looked up, and doubt means
  // keeping.
  it.each<[string, string, (images: string) => Promise<unknown>, boolean]>([
    ['whose row was committed keeps its pictures', 'study', (images) => studyWith(images), true],
    ['whose row never was loses its pictures', 'study', async () => {}, false],
    ['of a kind this server does not know keeps its pictures', 'comingLater', async () => {}, true],
  ])('%s, and the folder goes', async (_case, kind, writeRow, kept) => {
    const writer = `${WRITER.host}~${await deadPid()}~c0ffee00`;
    const { keys, images } = await placedWithJournal(writer, kind);
    await writeRow(images);
    const result = await sweep();
    expect(await present(keys)).toEqual(keys.map(() => kept));
    expect(result.removedObjects).toEqual(kept ? [] : keys);
    expect(await filesUnder(store.stagingRoot)).toEqual([]);
    // The entry goes even when the pictures stay, so a later sweep has nothing left to decide
    // about them.
    expect(await journalEntries()).toEqual([]);
    // Their stored types go with the pictures, and stay with them.
    expect((await filesUnder(path.join(server.dir, 'oss-meta'))).length).toBe(kept ? keys.length : 0);
  });

  // Here the journal is a JSON file in the writer's folder, not a database entry. The second text
  // breaks off inside a key, so it cannot be parsed and names nothing to remove; the file itself
  // still goes.
  it.each<[string, string, boolean]>([
    ['naming a row never committed loses its pictures', JSON.stringify({ keys: ['orbel/2026-12-23/1_kept.jpg'], row: { kind: 'study', images: 'orbel/2026-12-23/1_kept.jpg' } }), false],
    ['cut short while it was written touches no object', '{"keys":["orbel/2026-12-23/1_ke', true],
  ])('kept beside the staged files by an older server, %s', async (_case, journal, kept) => {
    const folder = `${WRITER.host}~${await deadPid()}~c0ffee01`;
    await store.put('orbel/2026-12-23/1_kept.jpg', Buffer.from('kept'));
    await fsp.mkdir(path.join(store.stagingRoot, folder), { recursive: true });
    await fsp.writeFile(path.join(store.stagingRoot, folder, `0a1b${LEGACY_JOURNAL_SUFFIX}`), journal);
    await sweep();
    expect(await present(['orbel/2026-12-23/1_kept.jpg'])).toEqual([kept]);
    expect(await filesUnder(store.stagingRoot)).toEqual([]);
  });

  it('whose transaction is still open when the sweep asks waits for its end, and keeps what it commits', async () => {
    const writer = `${WRITER.host}~${await deadPid()}~c0ffee02`;
    const { keys, images } = await placedWithJournal(writer);
    let commit!: () => void;
    const gate = new Promise<void>((resolve) => (commit = resolve));
    let entered!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    // A transaction of a process killed after sending its row: the database ends it later.
    const open = insertNamingImages(server.db, images, async (tx) => {
      // Inserted before entered() is called, so the row exists but is uncommitted when the sweep
      // begins.
      await tx.run(`INSERT INTO study_exchanges (user_id, type_code, subject_name, subject_desc, images, publish_time) VALUES (1, '', '经验', '', ?, '2026-12-23 10:00:00')`, [images]);
      entered();
      await gate;
    });
    await inside;
    // Not awaited yet: the sweep is expected to wait for the transaction, which ends only after
    // commit() below, so awaiting here would hang the test.
    const swept = sweep();
    // Long enough for a sweep that did not wait to have answered and removed the pictures.
    await new Promise((r) => setTimeout(r, 300));
    commit();
    await open;
    await swept;
    expect(await present(keys)).toEqual([true, true]);
  });
});

describe('whose leftovers are swept', () => {
  // The number is how far the clock is moved ahead, the boolean whether the leftovers go. The
  // second case shares the live process id but not the suffix, so a running id alone does not
  // protect a folder. For another host only age counts: STALE_WRITER_MS plus 60,000 ms lies one
  // minute past the limit.
  it.each<[string, () => Promise<string>, number, boolean]>([
    ['a dead process of this host', async () => `${WRITER.host}~${await deadPid()}~0badf00d`, 0, true],
    ['an earlier process that had this one’s id', async () => `${WRITER.host}~${WRITER.pid}~0badf00d`, 0, true],
    ['this process itself', async () => WRITER_NAME, 0, false],
    ['a process of another host, lately at work', async () => `elsewhere~${WRITER.pid}~0badf00d`, 0, false],
    ['a process of another host, silent for over a day', async () => `elsewhere~${WRITER.pid}~0badf00d`, STALE_WRITER_MS + 60_000, true],
  ])('%s: its staged files and its journal entries', async (_case, writerName, later, swept) => {
    const writer = await writerName();
    const { keys } = await placedWithJournal(writer);
    await sweep(Date.now() + later);
    const folder = path.join(store.stagingRoot, writer);
    expect(await fsp.stat(path.join(folder, '9f8e.part')).then(() => true, () => false)).toBe(!swept);
    expect((await journalEntries()).length).toBe(swept ? 0 : 1);
    // No row was written in these cases, so a sweep that acts on the entry also removes the
    // pictures; where they remain, the entry was left alone.
    expect(await present(keys)).toEqual(keys.map(() => !swept));
  });
});

describe('placing pictures for a row', () => {
  it('whose row cannot be written leaves no picture, journal or staged file', async () => {
    const staged = await Promise.all(['orbel/x/1_a.jpg', 'orbel/x/2_b.jpg'].map((key) => store.stage(key, Readable.from([Buffer.from(key)]))));
    const failing = placeForRow(
      store,
      server.app.repos.uploadJournal,
      staged.map((s) => ({ staged: s, contentType: 'image/jpeg' })),
      { kind: 'study', images: 'orbel/x/1_a.jpg,orbel/x/2_b.jpg' },
      async () => {
        // The pictures are in place while the row is written.
        expect(await present(['orbel/x/1_a.jpg', 'orbel/x/2_b.jpg'])).toEqual([true, true]);
        // If the expectation above failed, it would reject with its own message, so the match on
        // this text also shows that the pictures were in place.
        throw new Error('the disk is full');
      },
    );
    await expect(failing).rejects.toThrow('the disk is full');
    expect(await filesUnder(path.join(server.dir, 'oss'))).toEqual([]);
    expect(await filesUnder(store.stagingRoot)).toEqual([]);
    expect(await journalEntries()).toEqual([]);
  });
});
