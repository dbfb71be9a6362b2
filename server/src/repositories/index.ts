/*
 * Builds the server's data-access layer from one database handle and returns it as a single
 * object, one repository per key. Each factory gets the main handle, the replica handle or both,
 * and that choice settles which of its queries may return slightly old rows. No query text is
 * written here; the SQL sits in the repositories' own modules.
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
import { createUploadJournalRepository } from './uploadJournal.js';
import { createUsersRepository } from './users.js';
import { createVideosRepository } from './videos.js';
import { createVillageDataRepository } from './villageData.js';

/**
 * `db.replica` is read once per call, so the repositories keep the handle found at that moment.
 */
export function createRepositories(db: Database) {
  // Reads that may be a moment stale go to a replica when there is one (see `Database.replica`).
  const reads = db.replica;
  // A repository given only `reads` has no handle for writing to the main database.
  // `praiseCollect` takes `db` because `remove` opens a transaction, and because its lists must
  // reflect a mark that `readerActions` has just set or cleared; on a lagging replica a removed
  // like could still be listed.
  return {
    users: createUsersRepository(db),
    sessions: createSessionsRepository(db),
    smsCodes: createSmsCodesRepository(db),
    devOutbox: createDevOutboxRepository(db),
    releases: createReleasesRepository(db),
    dicts: createDictsRepository(reads),
    units: createUnitsRepository(db, reads),
    studies: createStudiesRepository(db, reads),
    news: createNewsRepository(reads),
    helpRecords: createHelpRecordsRepository(db),
    contentItems: createContentItemsRepository(db),
    readerActions: createReaderActionsRepository(db),
    registrations: createRegistrationsRepository(db),
    clientLimits: createClientLimitsRepository(db),
    videos: createVideosRepository(db, reads),
    villageData: createVillageDataRepository(db),
    accountChanges: createAccountChangesRepository(db),
    praiseCollect: createPraiseCollectRepository(db),
    directory: createDirectoryRepository(reads),
    search: createSearchRepository(reads),
    uploadJournal: createUploadJournalRepository(db),
  };
}

/**
 * Inferred from the factory, so a repository added above joins this type without a second
 * declaration.
 */
export type Repositories = ReturnType<typeof createRepositories>;
