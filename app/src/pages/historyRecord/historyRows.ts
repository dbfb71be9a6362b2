// The upload history as the page draws it: the server's date groups read defensively, then
// flattened into rows (a date heading, then rows of three thumbnails or one document each)
// so that only the rows near the screen are drawn.
import type { HistoryGroup } from '@/api/lists';
import type { TilesRow, UploadEntry, UploadRow } from '@/components/jUploads/types';

/** The two tabs: which kind each asks for and what deleting one of its items asks. */
export const HISTORY_TABS = [
  { label: '全部图片', dataType: '1', confirm: '确认要删除此图片？' },
  { label: '全部文档', dataType: '3', confirm: '确认要删除此文档？' },
] as const;

export type TabIndex = 0 | 1;

export const TILES_PER_ROW = 3;

export type HistoryEntry = UploadEntry;

export interface HistoryDay {
  date: string;
  entries: HistoryEntry[];
}

/** The upload list's rows; a row of tiles also names its day, whose pictures a preview shows. */
export type HistoryRow = Exclude<UploadRow, TilesRow> | (TilesRow & { day: HistoryDay });

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The reply's groups; items without an address and days left empty are dropped. */
export function historyDays(data: unknown): HistoryDay[] {
  if (!Array.isArray(data)) return [];
  return (data as Partial<HistoryGroup>[])
    .map((group) => {
      const items = group?.information?.pucUrlS;
      const entries = (Array.isArray(items) ? items : [])
        .map((item) => ({ id: text(item?.id), url: text(item?.attachment_url), name: text(item?.subject_name) }))
        .filter((entry) => entry.url !== '');
      return { date: text(group?.date), entries };
    })
    .filter((day) => day.entries.length > 0);
}

export function pictureRows(days: HistoryDay[]): HistoryRow[] {
  return days.flatMap((day, d) => {
    const rows: HistoryRow[] = [{ kind: 'date', key: `d${d}:${day.date}`, date: day.date }];
    for (let first = 0; first < day.entries.length; first += TILES_PER_ROW) {
      const entries = day.entries.slice(first, first + TILES_PER_ROW);
      rows.push({ kind: 'tiles', key: `t${d}:${first}:${entries.map((e) => e.id).join(',')}`, day, first, entries });
    }
    return rows;
  });
}

export function documentRows(days: HistoryDay[]): HistoryRow[] {
  return days.flatMap((day, d) => [
    { kind: 'date', key: `d${d}:${day.date}`, date: day.date } as HistoryRow,
    ...day.entries.map((entry, i): HistoryRow => ({ kind: 'document', key: `e${d}:${i}:${entry.id}`, entry, firstOfDay: i === 0 })),
  ]);
}

/** The preview of a tapped picture: every picture of its day, starting at it. */
export function previewOf(day: HistoryDay, index: number): { urls: string[]; current: number } {
  return { urls: day.entries.map((e) => e.url), current: index };
}

/** The days without one item, as the list shows them until the next fetch comes back. */
export function withoutEntry(days: HistoryDay[], id: string): HistoryDay[] {
  return days
    .map((day) => ({ ...day, entries: day.entries.filter((e) => e.id !== id) }))
    .filter((day) => day.entries.length > 0);
}
