// The policy and signature an upload is signed with. The main server signs a short-lived
// one on request; it is kept and reused until shortly before it expires, so a form with
// six pictures asks once. Settings compiled into the build are the fallback, used only
// when all three are set and the server could not sign.
import { config } from '@/config';
import { ossPolicy, type UploadPolicy, type UploadScope } from '@/api/oss';

export interface UploadCredentials {
  accessKeyId: string;
  policy: string;
  signature: string;
}

/** A policy this close to its expiry is not used: the upload itself takes time. */
export const RENEW_BEFORE_MS = 60_000;

export interface CredentialSource {
  get(scope: UploadScope): Promise<UploadCredentials>;
  /** Drops a kept policy (the bucket refused it: expired early, or the phone's clock is off). */
  forget(scope: UploadScope): void;
}

export interface CredentialSourceOptions {
  fetchPolicy?: (scope: UploadScope) => Promise<UploadPolicy>;
  fallback?: UploadCredentials | null;
  now?: () => number;
}

export function buildCredentials(settings: { ossAccessKeyId: string; ossPolicy: string; ossSignature: string } = config): UploadCredentials | null {
  const { ossAccessKeyId: accessKeyId, ossPolicy: policy, ossSignature: signature } = settings;
  return accessKeyId && policy && signature ? { accessKeyId, policy, signature } : null;
}

function usable(p: Partial<UploadPolicy> | null | undefined): p is UploadPolicy {
  return !!p && [p.accessKeyId, p.policy, p.signature].every((v) => typeof v === 'string' && v !== '');
}

export function createCredentialSource(options: CredentialSourceOptions = {}): CredentialSource {
  const fetchPolicy = options.fetchPolicy ?? ((scope) => ossPolicy({ scope }).then((r) => r.data));
  const fallback = options.fallback === undefined ? buildCredentials() : options.fallback;
  const now = options.now ?? (() => Date.now());
  const kept = new Map<UploadScope, UploadPolicy>();
  // Uploads started together wait for one request instead of sending one each.
  const pending = new Map<UploadScope, Promise<UploadCredentials>>();

  async function fetchFresh(scope: UploadScope): Promise<UploadCredentials> {
    let fetched: UploadPolicy;
    try {
      const reply = await fetchPolicy(scope);
      if (!usable(reply)) throw new Error('the upload policy reply lacks its fields');
      fetched = reply;
    } catch (err) {
      if (fallback) return fallback;
      throw err;
    }
    if (Number.isFinite(fetched.expire)) kept.set(scope, fetched);
    const { accessKeyId, policy, signature } = fetched;
    return { accessKeyId, policy, signature };
  }

  return {
    get(scope) {
      const k = kept.get(scope);
      if (k && now() < k.expire - RENEW_BEFORE_MS) {
        return Promise.resolve({ accessKeyId: k.accessKeyId, policy: k.policy, signature: k.signature });
      }
      kept.delete(scope);
      let p = pending.get(scope);
      if (!p) {
        p = fetchFresh(scope).finally(() => pending.delete(scope));
        pending.set(scope, p);
      }
      return p;
    },
    forget(scope) {
      kept.delete(scope);
    },
  };
}

export const credentials = createCredentialSource();
