// The video page's one argument, `option`: a JSON text naming the video by `id`. The
// Service tab sends {id, messId}, the category list, the user's own lists and the search
// send {id, title}; the page reads `id` alone. How the argument is written and read lives
// here, so every opener and the page agree.
import type { NumText } from '@/api/types';

export const VIDEO_PAGE = '/pages/videoDetail/videoDetail';

/** The video page for a tile of the Service tab. */
export function tabVideoUrl(id: NumText, userId: NumText): string {
  return videoUrl({ id, messId: userId });
}

/** The video page for a row of a list, which names the video's title as well. */
export function listVideoUrl(id: NumText, title: string): string {
  return videoUrl({ id, title });
}

// Escaped once; the page stack decodes once, so the page reads the JSON as it was written,
// and a title holding "&" or "#" cannot split the address.
function videoUrl(option: Record<string, unknown>): string {
  return `${VIDEO_PAGE}?option=${encodeURIComponent(JSON.stringify(option))}`;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The video id named by `option`, or undefined when there is none. A link escaped twice
 * still arrives escaped once, so one more decoding is tried.
 */
export function videoIdOf(option: string | undefined): NumText | undefined {
  const text = option ?? '';
  for (const candidate of [text, decodeOnce(text)]) {
    try {
      const value: unknown = JSON.parse(candidate);
      if (!value || typeof value !== 'object') continue;
      const id = (value as { id?: unknown }).id;
      if (typeof id === 'number' && Number.isFinite(id)) return id;
      if (typeof id === 'string' && id.trim() !== '') return id.trim();
    } catch {
      /* try the next reading */
    }
  }
  return undefined;
}
