import fsp from 'node:fs/promises';
import path from 'node:path';
import { InvalidKeyError, type ObjectStore, PENDING_SUFFIX, type PendingPlacement, WRITER } from './store.js';

/**
 * A writer's staging folder untouched this long is taken for a dead one's even when its
 * liveness cannot be told (another host sharing the data folder). A day outlasts any
 * upload on the slowest line.
 */
export const STALE_STAGING_MS = 24 * 60 * 60 * 1000;

export interface SweepOptions {
  /** Whether the row a journal names was committed (see `ObjectStore.placeForRow`). */
  committed: (row: PendingPlacement['row']) => Promise<boolean>;
  now?: number;
}

export interface SweepResult {
  /** Writers' folders cleared. */
  folders: number;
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

/** Whether the writer that named its folder `name` is surely gone. */
function writerIsGone(name: string): boolean {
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
async function settleJournal(store: ObjectStore, file: string, options: SweepOptions): Promise<string[]> {
  let placement: PendingPlacement | undefined;
  try {
    placement = JSON.parse(await fsp.readFile(file, 'utf8')) as PendingPlacement;
  } catch {
    // Cut short while it was written: no object had been moved yet.
    return [];
  }
  if (!Array.isArray(placement?.keys) || typeof placement.row?.kind !== 'string') return [];
  if (await options.committed(placement.row)) return [];
  const removed: string[] = [];
  for (const key of placement.keys) {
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

/**
 * Clears what killed writers left in the staging folder: half-written files go, and for
 * every journal whose row never committed, the objects it had moved into place go too.
 * A live writer's folder (another process on this data folder, started before this one)
 * is left alone. Runs at start-up, before this process writes anything.
 */
export async function sweepStaging(store: ObjectStore, options: SweepOptions): Promise<SweepResult> {
  const now = options.now ?? Date.now();
  const result: SweepResult = { folders: 0, removedObjects: [] };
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
    if (!writerIsGone(name) && now - (await lastTouched(folder)) < STALE_STAGING_MS) continue;
    for (const entry of await fsp.readdir(folder)) {
      if (entry.endsWith(PENDING_SUFFIX)) result.removedObjects.push(...(await settleJournal(store, path.join(folder, entry), options)));
    }
    // The journals are settled: the rest is half-written files and the journals themselves.
    await fsp.rm(folder, { recursive: true, force: true });
    result.folders += 1;
  }
  return result;
}
