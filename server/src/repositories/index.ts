import type { Db } from '../db/index.js';
import { createDictsRepository } from './dicts.js';
import { createNewsRepository } from './news.js';
import { createReleasesRepository } from './releases.js';
import { createSessionsRepository } from './sessions.js';
import { createSmsCodesRepository } from './smsCodes.js';
import { createStudiesRepository } from './studies.js';
import { createUnitsRepository } from './units.js';
import { createUsersRepository } from './users.js';

export function createRepositories(db: Db) {
  return {
    users: createUsersRepository(db),
    sessions: createSessionsRepository(db),
    smsCodes: createSmsCodesRepository(db),
    releases: createReleasesRepository(db),
    dicts: createDictsRepository(db),
    units: createUnitsRepository(db),
    studies: createStudiesRepository(db),
    news: createNewsRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
