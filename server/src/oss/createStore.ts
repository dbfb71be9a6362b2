import type { Config } from '../config.js';
import { StartupError } from '../db/index.js';
import { FolderStore } from './folderStore.js';
import type { ObjectStore } from './objectStore.js';
import { S3Store } from './s3Store.js';

type StoreSettings = Pick<Config, 'dataDir' | 'ossStore' | 's3'>;

/** The object store the settings choose; nothing is asked of it yet. */
export function createObjectStore(config: StoreSettings): ObjectStore {
  return config.ossStore === 's3' ? new S3Store(config.dataDir, config.s3) : new FolderStore(config.dataDir);
}

/**
 * The store for a server that starts: it must answer (an S3 bucket of that name is made
 * when the store has none), else the start stops with one line naming the setting. The
 * store's secret is never part of it.
 */
export async function openObjectStore(config: StoreSettings): Promise<ObjectStore> {
  const store = createObjectStore(config);
  try {
    if (store instanceof S3Store) await store.ensureBucket();
    else await store.check();
  } catch (error) {
    closeObjectStore(store);
    const reason = (error as Error).message ?? String(error);
    throw new StartupError(
      store instanceof S3Store
        ? `S3_ENDPOINT: cannot use bucket "${config.s3.bucket}" at ${config.s3.endpoint ?? `Amazon S3 (${config.s3.region})`}: ${reason}`
        : `DATA_DIR: cannot keep the bucket's files in ${config.dataDir}: ${reason}`,
    );
  }
  return store;
}

/** Lets go of the store's connections. */
export function closeObjectStore(store: ObjectStore): void {
  if (store instanceof S3Store) store.destroy();
}
