/*
 * Builds the repositories on one database handle and gathers them in a single object, so callers
 * reach the tables through named groups of methods. The groups meet in the tables rather than in
 * memory: `readerActions` writes the like and collection rows that `praiseCollect` lists, and
 * `helpRecords.deleteOwn` removes those of an item it deletes. The modules `ownedItems` and
 * `publishedImages` have no entry here, because they export helper functions that take the handle
 * as an argument.
 */
import type { Database } from '../db/index.js';
import { createAccountChangesRepository } from './accountChanges.js';
import { createClientLimitsRepository } from './clientLimits.js';
import { createContentItemsRepository } from './contentItems.js';
import { createDevOutboxRepository } from './devOutbox.js';
import { createDictsRepository } from './dicts.js';
import { createDirectoryRepository } from './directory.js';
import { createHelpRecordsRepository } from './helpRecords.js';
import { createNewsRepository } from './news.js';
import { createPraiseCollectRepository } from './praiseCollect.js';
import { createReaderActionsRepository } from './readerActions.js';
import { createRegistrationsRepository } from './registrations.js';
import { createReleasesRepository } from './releases.js';
import { createSearchRepository } from './search.js';
import { createSessionsRepository } from './sessions.js';
import { createSmsCodesRepository } from './smsCodes.js';
import { createStudiesRepository } from './studies.js';
import { createUnitsRepository } from './units.js';
import { createUsersRepository } from './users.js';
import { createVideosRepository } from './videos.js';
import { createVillageDataRepository } from './villageData.js';

/**
 * Needs a full `Database`, not just a `Queryable`, since `clientLimits` and others open
 * transactions on it; factories such as `createDictsRepository` accept the same handle for plain
 * statements.
 */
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
    helpRecords: createHelpRecordsRepository(db),
    contentItems: createContentItemsRepository(db),
    readerActions: createReaderActionsRepository(db),
    registrations: createRegistrationsRepository(db),
    clientLimits: createClientLimitsRepository(db),
    videos: createVideosRepository(db),
    villageData: createVillageDataRepository(db),
    accountChanges: createAccountChangesRepository(db),
    praiseCollect: createPraiseCollectRepository(db),
    directory: createDirectoryRepository(db),
    search: createSearchRepository(db),
  };
}

/**
 * Derived from the object built above, so a repository added there joins this type without a
 * second edit.
 */
export type Repositories = ReturnType<typeof createRepositories>;
