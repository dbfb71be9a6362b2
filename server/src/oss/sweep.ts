import fsp from 'node:fs/promises';
import path from 'node:path';
import type { JournalEntry, PendingRow, UploadJournalRepository } from '../repositories/uploadJournal.js';
import { InvalidKeyError, type ObjectStore, WRITER } from './objectStore.js';

/**
 * A writer untouched this long is taken for a dead one even when its liveness cannot be
 * told (another machine's process). A day outlasts any upload on the slowest line.
 */
export const STALE_WRITER_MS = 24 * 60 * 60 * 1000;

/** Journals an older server kept beside its staged files; settled as the database's are. */
export const LEGACY_JOURNAL_SUFFIX = '.pending.json';

export interface SweepOptions {
  /** Whether the row a journal entry names was committed (see `placeForRow`). */
  committed: (row: PendingRow) => Promise<boolean>;
  journal: UploadJournalRepository;
  now?: number;
}

export interface SweepResult {
  /** This machine's staging folders of dead writers cleared. */
  folders: number;
  /** Journal entries of dead writers settled. */
  entries: number;
  /** Objects removed because the row that was to name them never committed. */
  removedObjects: string[];
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether the writer named `name` (host~pid~token) is surely gone: it ran on this machine and runs no more. */
export function writerIsGone(name: string): boolean {
  const match = /^(.+)~(\d+)~([0-9a-f]+)$/.exec(name);
  if (!match || match[1] !== WRITER.host) return false;
  const pid = Number(match[2]);
  // Our own process id with another token: an earlier process that had it.
  if (pid === WRITER.pid) return match[3] !== WRITER.token;
  return !isAlive(pid);
}

/** The newest change in a folder (its own and its entries'), in ms. */
async function lastTouched(folder: string): Promise<number> {
  let newest = (await fsp.stat(folder)).mtimeMs;
  for (const entry of await fsp.readdir(folder)) {
    const stats = await fsp.stat(path.join(folder, entry)).catch(() => undefined);
    if (stats) newest = Math.max(newest, stats.mtimeMs);
  }
  return newest;
}

/** Ends what a journal left open: its objects stay when their row was committed, else they go. */
async function settle(store: ObjectStore, keys: readonly unknown[], row: PendingRow, options: SweepOptions): Promise<string[]> {
  if (await options.committed(row)) return [];
  const removed: string[] = [];
  for (const key of keys) {
    // A key no object could have (a damaged journal) names nothing to remove.
    if (typeof key !== 'string') continue;
    try {
      await store.remove(key);
      removed.push(key);
    } catch (error) {
      if (!(error instanceof InvalidKeyError)) throw error;
    }
  }
  return removed;
}

async function settleLegacyJournal(store: ObjectStore, file: string, options: SweepOptions): Promise<string[]> {
  let placement: { keys?: unknown; row?: { kind?: unknown; images?: unknown } } | undefined;
  try {
    placement = JSON.parse(await fsp.readFile(file, 'utf8')) as typeof placement;
  } catch {
    // Cut short while it was written: no object had been moved yet.
    return [];
  }
  if (!Array.isArray(placement?.keys) || typeof placement.row?.kind !== 'string') return [];
  return settle(store, placement.keys, { kind: placement.row.kind, images: String(placement.row.images) }, options);
}

/** Clears this machine's staging folders of writers that are gone: their half-written files go. */
async function sweepFolders(store: ObjectStore, options: SweepOptions, now: number, result: SweepResult): Promise<void> {
  const names = await fsp.readdir(store.stagingRoot).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [] as string[];
    throw error;
  });
  for (const name of names) {
    const folder = path.join(store.stagingRoot, name);
    if (!(await fsp.stat(folder)).isDirectory()) {
      await fsp.rm(folder, { force: true });
      continue;
    }
    if (!writerIsGone(name) && now - (await lastTouched(folder)) < STALE_WRITER_MS) continue;
    for (const entry of await fsp.readdir(folder)) {
      if (entry.endsWith(LEGACY_JOURNAL_SUFFIX)) result.removedObjects.push(...(await settleLegacyJournal(store, path.join(folder, entry), options)));
    }
    await fsp.rm(folder, { recursive: true, force: true });
    result.folders += 1;
  }
}

/** A journal entry is settled when its writer is gone, or when it is too old to be a live upload's. */
const isSettled = (entry: JournalEntry, now: number) => writerIsGone(entry.writer) || now - entry.createdAt >= STALE_WRITER_MS;

/**
 * Clears what killed writers left: the half-written files in this machine's staging
 * folders, and for every journal entry of a dead writer whose row never committed, the
 * objects it had stored. A live writer's folder and entries (another process, here or on
 * another machine) are left alone. Runs at start-up, before this process writes anything.
 */
export async function sweepStaging(store: ObjectStore, options: SweepOptions): Promise<SweepResult> {
  const now = options.now ?? Date.now();
  const result: SweepResult = { folders: 0, entries: 0, removedObjects: [] };
  await sweepFolders(store, options, now, result);
  for (const entry of await options.journal.all()) {
    if (!isSettled(entry, now)) continue;
    result.removedObjects.push(...(await settle(store, entry.keys, entry.row, options)));
    await options.journal.close(entry.id);
    result.entries += 1;
  }
  return result;
}
