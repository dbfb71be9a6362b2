// The category list: the one category the server answers for a code, with its videos.
import type { VideoCategory, VideoSummary } from '@/api/lists';

export interface CategoryVideos {
  /** The category's name, the screen's title. */
  title: string;
  videos: VideoSummary[];
}

/** The reply's first category, or undefined when the reply holds none. */
export function categoryVideos(data: unknown): CategoryVideos | undefined {
  const first = Array.isArray(data) ? (data[0] as Partial<VideoCategory> | undefined) : undefined;
  if (!first || typeof first !== 'object') return undefined;
  return {
    title: typeof first.dictName === 'string' ? first.dictName : '',
    videos: Array.isArray(first.detailList) ? first.detailList : [],
  };
}
