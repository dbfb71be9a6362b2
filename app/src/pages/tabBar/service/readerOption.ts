// The swipe reader's one argument, `option`: a JSON text naming the article to open, the
// reader's own user id (`messId`) and whether it reads experience shares ("0") or helping
// records ("1"). The Service tab's tables and the list page write it; the reader reads it.
import type { NumText } from '@/api/types';
import { CONTENT_KIND } from '@/utils/contentKind';

export const READER_PAGE = '/pages/tabBar/service/swiperDetail';
export const LIST_PAGE = '/pages/tabBar/service/serviceList';

/** "0" experience shares, "1" helping records (projects and invitations). */
export type PropsType = '0' | '1';

export interface ReaderOption {
  id: NumText;
  serviceType: string;
  messId: NumText;
  propsType: string;
  /** Carried from the village directory; the reader does not use them. */
  villageSecretaryId?: string;
  villageId?: string;
}

/**
 * Experience shares are counted and fetched as experience shares whatever kind code a
 * row carries; helping records keep their own code (project or invitation).
 */
export function readerKind(propsType: string, rowKind: string): string {
  return propsType === '0' ? CONTENT_KIND.experience : rowKind;
}

// Escaped once; the page stack decodes once, so the reader reads the JSON as written.
export function readerUrl(option: ReaderOption): string {
  return `${READER_PAGE}?option=${encodeURIComponent(JSON.stringify(option))}`;
}

export function listUrl(optionType: PropsType): string {
  return `${LIST_PAGE}?optionType=${optionType}`;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const idText = (value: unknown): NumText | undefined =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '') ? (value as NumText) : undefined;

/** The option of the reader's address, or null when it names no article. */
export function parseReaderOption(text: string | undefined): ReaderOption | null {
  for (const candidate of [text ?? '', decodeOnce(text ?? '')]) {
    let value: unknown;
    try {
      value = JSON.parse(candidate);
    } catch {
      continue;
    }
    if (!value || typeof value !== 'object') continue;
    const v = value as Record<string, unknown>;
    const id = idText(v.id);
    if (id === undefined) continue;
    const propsType = String(v.propsType ?? '');
    return {
      ...(v as object),
      id,
      messId: idText(v.messId) ?? '',
      propsType,
      serviceType: readerKind(propsType, String(v.serviceType ?? '')),
    } as ReaderOption;
  }
  return null;
}
