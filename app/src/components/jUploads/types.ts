/** One uploaded file: a picture or a document. */
export interface UploadEntry {
  id: string;
  url: string;
  name: string;
}

/**
 * The rows of an upload list, drawn one by one as they near the screen: a date heading,
 * a row of picture tiles (the `first` tile's place among its day's pictures), or one
 * file on a line of its own (a document, or on a list without tiles a picture with its
 * thumbnail) with an optional second line.
 */
export type UploadRow =
  | { kind: 'date'; key: string; date: string }
  | { kind: 'tiles'; key: string; first: number; entries: UploadEntry[] }
  | { kind: 'document'; key: string; entry: UploadEntry; firstOfDay: boolean; desc?: string; thumb?: string };

export type TilesRow = Extract<UploadRow, { kind: 'tiles' }>;
export type DocumentRow = Extract<UploadRow, { kind: 'document' }>;
