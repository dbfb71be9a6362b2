// The village uploads page: which request each tab makes and how a reply becomes its rows.
import type { VillageFile } from '@/api/my';
import type { DocumentRow } from '@/components/jUploads/types';
import { formatDate } from '@/utils/date';
import { thumbnailOf } from '@/utils/ossutil/resize';

export const FILE_TABS = [
  { label: '全部图片', type: '1' },
  { label: '全部文档', type: '3' },
] as const;
export type FileTab = 0 | 1;

export interface FileRow {
  name: string;
  publishTime: string;
  /** The picture or the document. */
  url: string;
}

/**
 * A time as the server sends it: milliseconds, or local "yyyy-MM-dd hh:mm:ss" (read
 * part by part, as some phones' Date does not read that text).
 */
function timeOf(value: unknown): Date | undefined {
  if (typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value))) return new Date(Number(value));
  const parts = typeof value === 'string' ? value.match(/^(\d{4})-(\d\d)-(\d\d)(?:[ T](\d\d):(\d\d)(?::(\d\d))?)?/) : null;
  if (!parts) return undefined;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = parts.slice(1);
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
}

/** The leading group's files, or undefined when the reply holds no group (the lists are then kept). */
export function fileRows(data: unknown, tab: FileTab): FileRow[] | undefined {
  if (!Array.isArray(data) || data.length === 0) return undefined;
  const files: VillageFile[] = Array.isArray(data[0]?.detailList) ? data[0].detailList : [];
  return files.map((f) => {
    const time = timeOf(f.publishTime);
    return {
      name: f.name,
      publishTime: time ? formatDate('yyyy-MM-dd hh:mm:ss', time) : String(f.publishTime ?? ''),
      url: (tab === 0 ? f.imageUrl : f.textUrl) ?? '',
    };
  });
}

/** A tab's files as the upload list draws them: one a line under its time, a picture with its thumbnail. */
export function uploadRows(files: readonly FileRow[], tab: FileTab): DocumentRow[] {
  return files.map((file, i) => ({
    kind: 'document',
    key: `${tab}-${i}`,
    entry: { id: String(i), url: file.url, name: file.name },
    firstOfDay: i === 0,
    desc: file.publishTime,
    thumb: tab === 0 ? thumbnailOf(file.url) : undefined,
  }));
}
