/*
 * Reads the `dicts` entries filed under one parent code, ordered by `sort` with the id settling
 * ties, so the same rows come back in the same order.
 */
import type { Queryable } from '../db/index.js';

export interface DictEntry {
  id: number;
  code: string;
  name: string;
}

/** The dictionary parents the app asks for. */
export const DICT_VIDEO_CATEGORIES = '00001';
export const DICT_SUBJECT_CATEGORIES = '00002';

export function createDictsRepository(db: Queryable) {
  return {
    list(pcode: string): Promise<DictEntry[]> {
      return db.all<DictEntry>('SELECT id, code, name FROM dicts WHERE pcode = ? ORDER BY sort, id', [pcode]);
    },
  };
}

export type DictsRepository = ReturnType<typeof createDictsRepository>;
