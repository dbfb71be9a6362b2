// The page's two requests to the main server: the upload policy that signs the form
// uploads, and the submission of the stored files. Both carry the session token.
import { MESSAGES, type Kind } from './checks';
import { builtCredentials } from './settings';
import type { Credentials, StoredFile } from './storageUpload';

export interface SignedCredentials extends Credentials {
  /** The bucket the policy is good for, when the server names it. */
  host?: string;
}

export type Outcome = { accepted: true; msg: string } | { accepted: false; msg: string };

const form = (token: string) => ({
  'content-type': 'application/x-www-form-urlencoded',
  ...(token ? { authorization: `Bearer ${token}` } : {}),
});

function signed(data: unknown): SignedCredentials | null {
  const d = data as Partial<Record<'accessKeyId' | 'policy' | 'signature' | 'host', unknown>> | null;
  if (!d || ![d.accessKeyId, d.policy, d.signature].every((v) => typeof v === 'string' && v)) return null;
  return { accessKeyId: d.accessKeyId as string, policy: d.policy as string, signature: d.signature as string, host: typeof d.host === 'string' ? d.host : undefined };
}

/** A policy for keys under "orbel/"; the build's credentials stand in when the server cannot sign. */
export async function fetchCredentials(apiBase: string, token: string, fetcher: typeof fetch = fetch): Promise<SignedCredentials> {
  try {
    const res = await fetcher(`${apiBase}/api/oss/policy`, { method: 'POST', headers: form(token), body: 'scope=orbel' });
    const body = (await res.json()) as { code?: unknown; data?: unknown };
    const got = body.code === 200 ? signed(body.data) : null;
    if (got) return got;
  } catch {
    /* no answer: the fallback below, if any */
  }
  const built = builtCredentials();
  if (built) return built;
  throw new Error('no upload policy');
}

/** What a submission reply means; a reply that is not the server's JSON counts as a failure. */
export function readReply(text: string): Outcome {
  let body: { code?: unknown; msg?: unknown };
  try {
    body = JSON.parse(text) as typeof body;
  } catch {
    return { accepted: false, msg: MESSAGES.uploadFailed };
  }
  if (!body || typeof body !== 'object') return { accepted: false, msg: MESSAGES.uploadFailed };
  const msg = typeof body.msg === 'string' ? body.msg : '';
  return String(body.code) === '200' ? { accepted: true, msg: msg || MESSAGES.uploaded } : { accepted: false, msg: msg || MESSAGES.uploadFailed };
}

export interface Submission {
  curUserId: string;
  kind: Kind;
  files: readonly StoredFile[];
}

/** The list of stored files of one kind, as form fields: addresses and names joined by commas, in one order. */
export function submissionFields({ curUserId, kind, files }: Submission): URLSearchParams {
  return new URLSearchParams({
    curUserId,
    type: String(kind),
    url: files.map((f) => f.url).join(','),
    dataName: files.map((f) => f.name).join(','),
  });
}

export async function submit(apiBase: string, token: string, submission: Submission, fetcher: typeof fetch = fetch): Promise<Outcome> {
  try {
    const res = await fetcher(`${apiBase}/api/upload/basicVillageData`, { method: 'POST', headers: form(token), body: submissionFields(submission).toString() });
    return readReply(await res.text());
  } catch {
    return { accepted: false, msg: MESSAGES.uploadFailed };
  }
}
