import type { Db } from '../db/index.js';

export interface DictEntry {
  id: number;
  code: string;
  name: string;
}

/** The dictionary parents the app asks for. */
export const DICT_VIDEO_CATEGORIES = '00001';
export const DICT_SUBJECT_CATEGORIES = '00002';

export function createDictsRepository(db: Db) {
  const byPcode = db.prepare<[string], DictEntry>(
    'SELECT id, code, name FROM dicts WHERE pcode = ? ORDER BY sort, id',
  );
  return {
    list(pcode: string): DictEntry[] {
      return byPcode.all(pcode);
    },
  };
}

export type DictsRepository = ReturnType<typeof createDictsRepository>;
