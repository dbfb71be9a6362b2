// What the video page shows of the video record: every text the server left empty reads
// "无", and the player's still picture is the bucket's snapshot of the video.
import type { VideoDetail } from '@/api/lists';

export const NO_VALUE = '无';

/** The bucket answers this suffix on a video with a JPEG frame at 10 s (the last, when shorter). */
export const VIDEO_SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_10000,m_fast';

export interface VideoView {
  src: string;
  /** Shown before the video plays; empty when the address cannot take the suffix. */
  poster: string;
  title: string;
  publisher: string;
  desc: string;
  /** The publication time as it comes; empty until the record has arrived. */
  time: string;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());
const orNone = (value: unknown): string => text(value) || NO_VALUE;

/** A snapshot address for a video of the bucket; an address that already asks for processing gets none. */
export function snapshotOf(videoUrl: string): string {
  return /^https?:\/\//i.test(videoUrl) && !videoUrl.includes('?') ? videoUrl + VIDEO_SNAPSHOT_SUFFIX : '';
}

export function videoView(record: Partial<VideoDetail> | null | undefined): VideoView {
  const src = text(record?.videoUrl);
  return {
    src,
    poster: snapshotOf(src),
    title: orNone(record?.subjectName),
    publisher: orNone(record?.realName),
    desc: orNone(record?.subjectDesc),
    time: text(record?.publishTime),
  };
}
