import { createReadStream, createWriteStream } from 'node:fs';
import fsp from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  CreateBucketCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import {
  checkProductName,
  contentTypeOf,
  DERIVED_PREFIX,
  keySegments,
  ObjectExistsError,
  type ObjectInfo,
  type ObjectStore,
  SNIFF_BYTES,
  type StagedObject,
  StoreUnavailableError,
} from './objectStore.js';
import { sha256OfStream, Staging, stagedObject } from './staging.js';

// The client is pinned to the last releases that support Node 20, which this server runs
// on; it would print, at every start, that later releases will not. The operator sets the
// variable to "false" to see it.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

export interface S3Settings {
  /** http(s)://host:port of an S3 store other than Amazon's; unset: Amazon S3 in `region`. */
  endpoint: string | undefined;
  bucket: string;
  region: string;
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
  forcePathStyle: boolean;
}

/**
 * The client's own messages: every failure reaches the bucket as an error, which answers and
 * logs it; the client would also print a line to the console for each failed upload (a taken
 * key included), which it cannot retry since its body is a stream.
 */
const QUIET = { trace() {}, debug() {}, info() {}, warn() {}, error() {} };

/** An object's version from its ETag: letters, digits and dashes only, as a product's name and an ETag may hold them. */
const versionOf = (etag: string | undefined) => etag?.replace(/[^\w-]/g, '') || undefined;

/** The metadata field an object's SHA-256 is kept in, to tell a retry of its upload from another upload. */
const SHA256_FIELD = 'sha256';

interface ServiceError {
  name?: string;
  code?: string;
  message?: string;
  $metadata?: { httpStatusCode?: number };
}

const statusOf = (error: unknown) => (error as ServiceError).$metadata?.httpStatusCode;

function isNotFound(error: unknown): boolean {
  const { name } = error as ServiceError;
  return statusOf(error) === 404 || name === 'NotFound' || name === 'NoSuchKey';
}

/**
 * A store that cannot be reached, times out or says it is overloaded is unavailable: the
 * request may succeed later. Any other answer is the store's word on this request.
 */
export function unavailableReason(error: unknown): string | undefined {
  const { name, code, message } = error as ServiceError;
  const status = statusOf(error);
  if (status === undefined) return code ?? name ?? message ?? 'no answer';
  if (status >= 500) return `${name ?? 'error'} (${status})`;
  return undefined;
}

/** The store's failure as this bucket's: an unreachable store becomes `StoreUnavailableError`. */
function asStoreError(error: unknown): unknown {
  const reason = unavailableReason(error);
  return reason === undefined ? error : new StoreUnavailableError(reason);
}

/**
 * Objects in a bucket of an S3 store (Ceph's gateway, or any other), named by their keys;
 * their type in the object's Content-Type and their SHA-256 in its metadata. Products
 * made from an object live under `.derived/<key>/`, a prefix no upload may use. Uploads are
 * staged on this machine first and stored by one PutObject, which the store makes
 * visible whole or not at all; an exclusive commit sends `If-None-Match: *`, which the
 * store checks atomically, so two uploads to one key never both win.
 */
export class S3Store implements ObjectStore {
  readonly kind = 's3';
  readonly stagingRoot: string;
  readonly client: S3Client;
  private readonly staging: Staging;

  constructor(
    dataDir: string,
    readonly settings: S3Settings,
  ) {
    this.staging = new Staging(dataDir);
    this.stagingRoot = this.staging.root;
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      credentials:
        settings.accessKeyId && settings.secretAccessKey ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } : undefined,
      // Ceph's gateway answers a streamed body with a checksum trailer 411, and checksums
      // of every body cost far more than they catch on a sound connection.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // A store that does not answer is told quickly, so that a phone gets its refusal in time;
      // a slow line is not cut while bytes still move.
      requestHandler: { connectionTimeout: 3000, socketTimeout: 30_000 },
      maxAttempts: 2,
      logger: QUIET,
    });
  }

  private get bucket(): string {
    return this.settings.bucket;
  }

  private async send<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      throw asStoreError(error);
    }
  }

  async check(): Promise<void> {
    await this.send(() => this.client.send(new HeadBucketCommand({ Bucket: this.bucket })));
  }

  /** For the start: the bucket answers, made first when the store has none of that name. */
  async ensureBucket(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (error) {
      if (!isNotFound(error)) throw asStoreError(error);
      await this.send(() => this.client.send(new CreateBucketCommand({ Bucket: this.bucket })));
    }
  }

  async put(key: string, data: Buffer | Readable, contentType?: string): Promise<ObjectInfo> {
    const staged = await this.stage(key, Buffer.isBuffer(data) ? Readable.from([data]) : data);
    return staged.commit(contentType);
  }

  async stage(key: string, data: Readable, options: { maxBytes?: number } = {}): Promise<StagedObject> {
    keySegments(key);
    const staged = await this.staging.write(data, options.maxBytes);
    const discard = () => fsp.rm(staged.file, { force: true });
    return stagedObject(key, staged, this.staging, async (contentType, { exclusive = false } = {}) => {
      try {
        const type = contentType ?? contentTypeOf(key);
        const etag = await this.putFile(key, staged.file, staged.size, type, staged.sha256, exclusive);
        // What a HEAD would say, but for its time, which only a read's Last-Modified shows.
        return { key, size: staged.size, mtimeMs: Date.now(), contentType: type, version: versionOf(etag) };
      } catch (error) {
        if (!(exclusive && statusOf(error) === 412)) throw asStoreError(error);
        // Another object holds the key: the same bytes are this upload's retry.
        const existing = await this.head(key);
        if (!existing || existing.info.size !== staged.size || (await this.sha256Of(existing)) !== staged.sha256) throw new ObjectExistsError(key);
        return existing.info;
      } finally {
        await discard();
      }
    });
  }

  /** Stores a file of this machine as it is (the copy of a folder bucket); its hash is known already. */
  async importFile(key: string, file: string, size: number, contentType: string, sha256: string): Promise<void> {
    keySegments(key);
    await this.send(() => this.putFile(key, file, size, contentType, sha256, false));
  }

  /** The size and SHA-256 the store keeps of an object (the hash as its metadata says), or undefined. */
  async digestOf(key: string): Promise<{ size: number; sha256: string | undefined; contentType: string } | undefined> {
    keySegments(key);
    const object = await this.head(key);
    return object && { size: object.info.size, sha256: object.sha256, contentType: object.info.contentType };
  }

  /** Stores a file by one PutObject; answers the object's ETag. */
  private async putFile(key: string, file: string, size: number, contentType: string, sha256: string, exclusive: boolean): Promise<string | undefined> {
    const stored = await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: key,
        Body: createReadStream(file),
        ContentLength: size,
        ContentType: contentType,
        Metadata: { [SHA256_FIELD]: sha256 },
        IfNoneMatch: exclusive ? '*' : undefined,
      }),
    );
    return stored.ETag;
  }

  private async head(key: string): Promise<{ info: ObjectInfo; sha256: string | undefined } | undefined> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return {
        info: {
          key,
          size: head.ContentLength ?? 0,
          mtimeMs: head.LastModified?.getTime() ?? 0,
          contentType: head.ContentType || contentTypeOf(key),
          // Letters, digits and dashes only, as a product's name and an ETag may hold them.
          version: versionOf(head.ETag),
        },
        sha256: head.Metadata?.[SHA256_FIELD],
      };
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw asStoreError(error);
    }
  }

  /** The object's SHA-256: as its metadata keeps it, else from its bytes (an object another tool stored). */
  private async sha256Of(object: { info: ObjectInfo; sha256: string | undefined }): Promise<string> {
    return object.sha256 ?? sha256OfStream(await this.open(object.info));
  }

  async stat(key: string): Promise<ObjectInfo | undefined> {
    keySegments(key);
    return (await this.head(key))?.info;
  }

  private async get(key: string, range?: string): Promise<Readable | undefined> {
    try {
      const reply = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key, Range: range }));
      return reply.Body as Readable;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw asStoreError(error);
    }
  }

  private async bytesOf(stream: Readable): Promise<Buffer> {
    const chunks: Buffer[] = [];
    try {
      for await (const chunk of stream) chunks.push(chunk as Buffer);
    } catch (error) {
      throw asStoreError(error);
    }
    return Buffer.concat(chunks);
  }

  async read(key: string): Promise<Buffer> {
    keySegments(key);
    const body = await this.get(key);
    if (!body) throw new Error(`no such object: ${key}`);
    return this.bytesOf(body);
  }

  async readStart(info: ObjectInfo, bytes = SNIFF_BYTES): Promise<Buffer> {
    // A range of an empty object is unsatisfiable: there is nothing to read.
    if (info.size === 0) return Buffer.alloc(0);
    const body = await this.get(info.key, `bytes=0-${Math.min(bytes, info.size) - 1}`);
    if (!body) throw new Error(`no such object: ${info.key}`);
    return this.bytesOf(body);
  }

  async open(info: ObjectInfo, start?: number, end?: number): Promise<Readable> {
    const range = start === undefined && end === undefined ? undefined : `bytes=${start ?? 0}-${end ?? ''}`;
    const body = await this.get(info.key, range);
    if (!body) throw new Error(`no such object: ${info.key}`);
    return body;
  }

  async withLocalFile<T>(info: ObjectInfo, fn: (file: string) => Promise<T>): Promise<T> {
    const file = await this.staging.tempFile();
    try {
      const body = await this.open(info);
      try {
        await pipeline(body, createWriteStream(file, { flags: 'wx' }));
      } catch (error) {
        throw asStoreError(error);
      }
      return await fn(file);
    } finally {
      await fsp.rm(file, { force: true });
    }
  }

  private productKey(key: string, name: string): string {
    checkProductName(name);
    return `${DERIVED_PREFIX}/${keySegments(key).join('/')}/${name}`;
  }

  /** Two makers at once each store the same product; the later PutObject simply wins. */
  async derived(key: string, name: string, make: (tempFile: string) => Promise<void>): Promise<Buffer> {
    const productKey = this.productKey(key, name);
    const kept = await this.get(productKey);
    if (kept) return this.bytesOf(kept);
    const temp = await this.staging.tempFile(name.slice(name.lastIndexOf('.')));
    try {
      await make(temp);
      const data = await fsp.readFile(temp);
      await this.send(() => this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: productKey, Body: data, ContentLength: data.length })));
      return data;
    } finally {
      await fsp.rm(temp, { force: true });
    }
  }

  async remove(key: string): Promise<void> {
    keySegments(key);
    await this.send(() => this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key })));
    const prefix = `${DERIVED_PREFIX}/${key}/`;
    let token: string | undefined;
    do {
      const page = await this.send(() =>
        this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token })),
      );
      // One by one: a batch delete needs a Content-MD5 that not every gateway computes alike.
      for (const item of page.Contents ?? []) {
        if (item.Key) await this.send(() => this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: item.Key })));
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  destroy(): void {
    this.client.destroy();
  }
}
