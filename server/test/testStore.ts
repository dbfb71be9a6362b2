import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { DeleteBucketCommand, DeleteObjectCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';
import type { Config } from '../src/config.js';
import { closeObjectStore, createObjectStore, openObjectStore } from '../src/oss/createStore.js';
import type { ObjectStore } from '../src/oss/objectStore.js';
import { S3Store } from '../src/oss/s3Store.js';
import { filesUnder } from './ossForms.js';

/**
 * The store the server suite runs on: the folder unless VELMORA_S3_ENDPOINT names an S3
 * store (scripts/with-ceph.sh starts Ceph's gateway and sets it), on which every test
 * gets a bucket of its own.
 */
export const TEST_S3_ENDPOINT = process.env.VELMORA_S3_ENDPOINT?.trim() || undefined;
export const TEST_STORE: Config['ossStore'] = TEST_S3_ENDPOINT ? 's3' : 'folder';

/** The stores a suite that holds to both runs on, and whether each is there. */
export const TEST_STORES: [Config['ossStore'], boolean][] = [
  ['folder', true],
  ['s3', TEST_S3_ENDPOINT !== undefined],
];

/** The S3 settings of the store the scripts started, for a bucket of the given name. */
export function s3SettingsFor(bucket: string): Config['s3'] {
  return {
    endpoint: TEST_S3_ENDPOINT,
    bucket,
    region: process.env.VELMORA_S3_REGION || 'us-east-1',
    accessKeyId: process.env.VELMORA_S3_ACCESS_KEY_ID,
    secretAccessKey: process.env.VELMORA_S3_SECRET_ACCESS_KEY,
    forcePathStyle: true,
  };
}

/** The same as environment variables, for a server process. */
export function s3EnvFor(bucket: string): Record<string, string> {
  const s3 = s3SettingsFor(bucket);
  return {
    OSS_STORE: 's3',
    S3_ENDPOINT: s3.endpoint ?? '',
    S3_BUCKET: bucket,
    S3_REGION: s3.region,
    S3_ACCESS_KEY_ID: s3.accessKeyId ?? '',
    S3_SECRET_ACCESS_KEY: s3.secretAccessKey ?? '',
  };
}

export const freshBucketName = () => `velmora-test-${randomBytes(6).toString('hex')}`;

export interface TestStore {
  settings: Pick<Config, 'ossStore' | 's3'>;
  drop(): Promise<void>;
}

/** Empties a bucket and removes it. */
export async function dropBucket(store: S3Store): Promise<void> {
  const Bucket = store.settings.bucket;
  let token: string | undefined;
  do {
    const page = await store.client.send(new ListObjectsV2Command({ Bucket, ContinuationToken: token }));
    await Promise.all((page.Contents ?? []).map((o) => store.client.send(new DeleteObjectCommand({ Bucket, Key: o.Key }))));
    token = page.IsTruncated ? page.NextContinuationToken : undefined;
  } while (token);
  await store.client.send(new DeleteBucketCommand({ Bucket }));
}

/** A new empty store for one test (on the folder the data folder already is one). */
export async function freshTestStore(dataDir: string, kind: Config['ossStore'] = TEST_STORE): Promise<TestStore> {
  if (kind === 'folder') return { settings: { ossStore: 'folder', s3: s3SettingsFor('unused') }, drop: async () => {} };
  const settings = { ossStore: 's3' as const, s3: s3SettingsFor(freshBucketName()) };
  const store = (await openObjectStore({ dataDir, ...settings })) as S3Store;
  return {
    settings,
    async drop() {
      try {
        await dropBucket(store);
      } finally {
        closeObjectStore(store);
      }
    },
  };
}

/** The keys of every object a store holds (not what it made from them), sorted. */
export async function storedKeys(store: ObjectStore, dataDir: string): Promise<string[]> {
  if (!(store instanceof S3Store)) return filesUnder(path.join(dataDir, 'oss'));
  const keys: string[] = [];
  let token: string | undefined;
  do {
    const page = await store.client.send(new ListObjectsV2Command({ Bucket: store.settings.bucket, ContinuationToken: token }));
    for (const o of page.Contents ?? []) if (o.Key && !o.Key.startsWith('.derived/')) keys.push(o.Key);
    token = page.IsTruncated ? page.NextContinuationToken : undefined;
  } while (token);
  return keys.sort();
}

/** A store of a test server's settings, for a test to look into; let go with `closeObjectStore`. */
export function storeOf(config: Pick<Config, 'dataDir' | 'ossStore' | 's3'>): ObjectStore {
  return createObjectStore(config);
}
