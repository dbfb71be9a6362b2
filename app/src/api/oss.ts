// Object storage (main server): the short-lived upload policy a form upload is signed with.
import { http } from './service';
import type { ApiEnvelope } from './types';

/** "orbel" for a signed-in user (keys under "orbel/"), "test" for registration (keys under "test/"). */
export type UploadScope = 'orbel' | 'test';

export interface UploadPolicy {
  accessKeyId: string;
  /** Base64 policy document. */
  policy: string;
  signature: string;
  /** When the bucket stops taking it, in milliseconds since 1970. */
  expire: number;
  /** The key prefix the policy allows: "orbel/" or "test/". */
  dir: string;
  /** The largest file it allows, in bytes. */
  maxSize: number;
  /** The bucket's base address. */
  host: string;
}

export const ossPolicy = (p: { scope: UploadScope }) => http.post<ApiEnvelope<UploadPolicy>>('/api/oss/policy', p);
