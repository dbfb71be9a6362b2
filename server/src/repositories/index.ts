import type { Database } from '../db/index.js';
import { createDevOutboxRepository } from './devOutbox.js';
import { createDictsRepository } from './dicts.js';
import { createNewsRepository } from './news.js';
import { createReleasesRepository } from './releases.js';
import { createSessionsRepository } from './sessions.js';
import { createSmsCodesRepository } from './smsCodes.js';
import { createStudiesRepository } from './studies.js';
import { createUnitsRepository } from './units.js';
import { createUsersRepository } from './users.js';

export function createRepositories(db: Database) {
  return {
    users: createUsersRepository(db),
    sessions: createSessionsRepository(db),
    smsCodes: createSmsCodesRepository(db),
    devOutbox: createDevOutboxRepository(db),
    releases: createReleasesRepository(db),
    dicts: createDictsRepository(db),
    units: createUnitsRepository(db),
    studies: createStudiesRepository(db),
    news: createNewsRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
