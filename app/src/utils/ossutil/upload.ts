// One form upload straight to the bucket: policy, key and file in one multipart POST.
import { config } from '@/config';
import { uploadFile as hostUploadFile, type HostResponse, type UploadOptions } from '@/host';
import { credentials as keptCredentials, type CredentialSource } from './credentials';
import { objectName, publicAddress, scopeOf, type Layout } from './keys';

export interface UploadHooks {
  onProgress?: UploadOptions['onProgress'];
  signal?: AbortSignal;
}

export interface UploaderDeps {
  credentials: CredentialSource;
  uploadFile: (options: UploadOptions) => Promise<HostResponse<string>>;
  now: () => Date;
  bucketBase: string;
}

/** The bucket answered, but not with 200: the reply is kept for whoever wants to read it. */
export class UploadRefused extends Error implements HostResponse<string> {
  readonly statusCode: number;
  readonly data: string;
  readonly header: Record<string, string>;

  constructor(reply: HostResponse<string>) {
    super(`uploadFile:fail status ${reply.statusCode}`);
    this.name = 'UploadRefused';
    this.statusCode = reply.statusCode;
    this.data = reply.data;
    this.header = reply.header;
  }
}

/** The form asks for 200; a 204 means the bucket ignored the form's request and counts as failure. */
export const acceptedByBucket = (status: number | string) => String(status) === '200';

export function createUploader(deps: UploaderDeps) {
  /** Resolves with the file's public address. */
  return async function upload(layout: Layout, path: string, hooks: UploadHooks = {}): Promise<string> {
    const { key, name } = objectName(layout, path, deps.now());
    const scope = scopeOf(layout);
    const signed = await deps.credentials.get(scope);
    const reply = await deps.uploadFile({
      url: deps.bucketBase,
      filePath: path,
      name: 'file',
      fileType: layout === 'video' ? 'video' : 'image',
      formData: {
        name,
        key,
        policy: signed.policy,
        OSSAccessKeyId: signed.accessKeyId,
        success_action_status: '200',
        signature: signed.signature,
      },
      onProgress: hooks.onProgress,
      signal: hooks.signal,
    });
    if (!acceptedByBucket(reply.statusCode)) {
      deps.credentials.forget(scope);
      throw new UploadRefused(reply);
    }
    return publicAddress(deps.bucketBase, key);
  };
}

export const uploadToBucket = createUploader({
  credentials: keptCredentials,
  uploadFile: hostUploadFile,
  now: () => new Date(),
  bucketBase: config.ossBase,
});
