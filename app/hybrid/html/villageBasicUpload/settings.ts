// Where the page sends things. It is served by the app's own server, so the main API is at
// its own origin unless the build names another (the same VITE_* settings as the app).
import type { Credentials } from './storageUpload';

const env = import.meta.env;

const trimmed = (address: string) => address.replace(/\/$/, '');

export const apiBase = (): string => trimmed(env.VITE_API_BASE || location.origin);

function nextPort(origin: string): string {
  const url = new URL(origin);
  url.port = String(Number(url.port || (url.protocol === 'https:' ? 443 : 80)) + 1);
  return url.origin;
}

/** The bucket: the build's setting, else where the server that signed the policy says it is. */
export const bucketBase = (signedFor?: string): string => trimmed(env.VITE_OSS_BASE || signedFor || nextPort(apiBase()));

/** Credentials compiled into the build, used only when the server could not sign. */
export function builtCredentials(): Credentials | null {
  const { VITE_OSS_ACCESS_KEY_ID: accessKeyId, VITE_OSS_POLICY: policy, VITE_OSS_SIGNATURE: signature } = env;
  return accessKeyId && policy && signature ? { accessKeyId, policy, signature } : null;
}
