import type { PendingRow } from '../../repositories/uploadJournal.js';
import type { Repositories } from '../../repositories/index.js';

/** The rows a picture form writes, as its journal names them until the row is committed. */
export const ROW_KINDS = {
  helpRecord: (repos: Repositories, images: string) => repos.helpRecords.hasImages(images),
  study: (repos: Repositories, images: string) => repos.studies.hasImages(images),
} as const;

export type RowKind = keyof typeof ROW_KINDS;

/**
 * For the start-up sweep: whether the row a journal names was committed. A kind this
 * server does not know (a journal of a newer version) counts as committed: its objects
 * are kept rather than risk a row without its pictures.
 */
export function rowCommitted(repos: Repositories): (row: PendingRow) => Promise<boolean> {
  return async (row) => {
    const check = Object.hasOwn(ROW_KINDS, row.kind) ? ROW_KINDS[row.kind as RowKind] : undefined;
    return check ? check(repos, String(row.images)) : true;
  };
}
