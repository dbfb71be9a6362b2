// The study list's rows: the entries of the reply's first group, each with at most three
// of its pictures (the bucket sends each at the size it is drawn: bucketPicture).
import type { StudyEntry } from '@/api/lists';

const MAX_PICTURES = 3;

/** A study entry as the list keeps it: its picture addresses as a list. */
export interface StudyRow extends Omit<StudyEntry, 'imageUrl'> {
  imageUrl: string[];
}

/** The server sends an entry's pictures as one comma-separated text. */
export function pictureAddresses(imageUrl: unknown): string[] {
  return String(imageUrl ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '')
    .slice(0, MAX_PICTURES);
}

/** The first group's entries; no group, or a reply of another shape, is an empty list. */
export function studyRows(data: unknown): StudyRow[] {
  const first = Array.isArray(data) ? (data[0] as { detailList?: unknown } | undefined) : undefined;
  const entries = Array.isArray(first?.detailList) ? (first.detailList as StudyEntry[]) : [];
  return entries.map((entry) => ({ ...entry, imageUrl: pictureAddresses(entry.imageUrl) }));
}

export function studyArticleUrl(row: StudyRow): string {
  return `/pages/newsDetail/findNewsDetails?id=${encodeURIComponent(String(row.id))}&type=stu&serviceType=0000300003`;
}
