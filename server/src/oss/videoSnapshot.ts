import fsp from 'node:fs/promises';
import { fileTypeFromBuffer } from 'file-type';
import { FfmpegError, runFfmpeg } from './ffmpeg.js';
import { type ObjectInfo, type ObjectStore, objectVersion } from './objectStore.js';
import { ProcessError, stepParams, wholeParam } from './processSyntax.js';

/** What "video/snapshot,t_10000,m_fast" and its kin ask for. */
export interface SnapshotRequest {
  /** Where the frame is taken, in milliseconds from the start. */
  atMs: number;
  /** m_fast: the nearest key frame at or before `atMs`, not the exact frame. */
  fast: boolean;
  format: 'jpg' | 'png';
  /** 0: as the video has it (or in proportion to the other side). */
  width: number;
  height: number;
}

/** A frame past a day into a video is asked for by mistake. */
const MAX_AT_MS = 24 * 60 * 60_000;
const MAX_SIDE = 4096;
/** One ffmpeg run; a phone's video of a few minutes takes well under a second. */
export const SNAPSHOT_TIMEOUT_MS = 30_000;
/** How far before its end the last frame of a short video is looked for. */
const TAIL_SECONDS = 3;

/** Reads "video/snapshot,t_10000,m_fast"; t is needed, w, h, m and f are optional. */
export function parseVideoProcess(value: string): SnapshotRequest {
  let atMs: number | undefined;
  const wanted: Omit<SnapshotRequest, 'atMs'> = { fast: false, format: 'jpg', width: 0, height: 0 };
  for (const [name, raw] of stepParams(value, 'video', 'snapshot')) {
    switch (name) {
      case 't':
        atMs = wholeParam('t', raw, 0, MAX_AT_MS);
        break;
      case 'w':
        wanted.width = wholeParam('w', raw, 0, MAX_SIDE);
        break;
      case 'h':
        wanted.height = wholeParam('h', raw, 0, MAX_SIDE);
        break;
      case 'm':
        if (raw !== 'fast') throw new ProcessError(`unsupported snapshot mode: ${raw}`);
        wanted.fast = true;
        break;
      case 'f':
        if (raw !== 'jpg' && raw !== 'png') throw new ProcessError(`unsupported snapshot format: ${raw}`);
        wanted.format = raw;
        break;
      default:
        throw new ProcessError(`unsupported snapshot parameter: ${name}`);
    }
  }
  if (atMs === undefined) throw new ProcessError('snapshot needs t');
  return { atMs, ...wanted };
}

export const SNAPSHOT_TYPES = { jpg: 'image/jpeg', png: 'image/png' } as const;

/** Formats a phone records or the app offers that are not under "video/" by their bytes. */
const OTHER_VIDEO_TYPES = new Set(['application/vnd.rn-realmedia']);

export function isVideoType(mime: string | undefined): boolean {
  return mime !== undefined && (mime.startsWith('video/') || OTHER_VIDEO_TYPES.has(mime));
}

/** Whether a stored object's bytes are a video (its name and stored type may say anything). */
export async function isVideoObject(store: ObjectStore, info: ObjectInfo): Promise<boolean> {
  return isVideoType((await fileTypeFromBuffer(await store.readStart(info)))?.mime);
}

/**
 * The name the frame is kept under beside its video: the request, and the object's size
 * and time, so an object written again under its key gets a new frame.
 */
function productName(info: ObjectInfo, wanted: SnapshotRequest): string {
  return `snapshot-${objectVersion(info)}-t${wanted.atMs}-${wanted.fast ? 'fast' : 'exact'}-${wanted.width}x${wanted.height}.${wanted.format}`;
}

function outputArgs(wanted: SnapshotRequest, target: string): string[] {
  const scale =
    wanted.width || wanted.height ? ['-vf', `scale=${wanted.width || -1}:${wanted.height || -1}`] : [];
  const codec = wanted.format === 'jpg' ? ['-c:v', 'mjpeg', '-q:v', '3'] : ['-c:v', 'png'];
  return [...scale, '-an', '-f', 'image2', ...codec, '-y', target];
}

async function wroteFrame(file: string): Promise<boolean> {
  return (await fsp.stat(file).catch(() => undefined))?.size ? true : false;
}

/** Takes the frame into `target`: at the time asked for, or the last one when the video is shorter. */
async function takeFrame(source: string, wanted: SnapshotRequest, target: string): Promise<void> {
  const seek = (wanted.atMs / 1000).toFixed(3);
  try {
    await runFfmpeg([...(wanted.fast ? ['-noaccurate_seek'] : []), '-ss', seek, '-i', source, '-frames:v', '1', ...outputArgs(wanted, target)], SNAPSHOT_TIMEOUT_MS);
    if (await wroteFrame(target)) return;
    // Past the end nothing is written: decode the last seconds, each frame over the one before.
    await runFfmpeg(['-sseof', `-${TAIL_SECONDS}`, '-i', source, '-update', '1', ...outputArgs(wanted, target)], SNAPSHOT_TIMEOUT_MS);
  } catch (error) {
    if (error instanceof FfmpegError) {
      throw new ProcessError(error.timedOut ? 'the video took too long to decode' : 'the video cannot be decoded');
    }
    throw error;
  }
  if (!(await wroteFrame(target))) throw new ProcessError('the video has no frame to show');
}

/**
 * The frame asked for, made on the first request and kept in the store for the next ones;
 * an object whose bytes are not a video is refused.
 */
export async function videoSnapshot(store: ObjectStore, info: ObjectInfo, wanted: SnapshotRequest): Promise<Buffer> {
  if (!(await isVideoObject(store, info))) throw new ProcessError('the object is not a video');
  return store.derived(info.key, productName(info, wanted), (temp) => store.withLocalFile(info, (file) => takeFrame(file, wanted, temp)));
}
