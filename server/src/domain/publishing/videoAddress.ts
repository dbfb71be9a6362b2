import { InvalidKeyError, type ObjectInfo, type ObjectStore } from '../../oss/objectStore.js';
import { isVideoObject } from '../../oss/videoSnapshot.js';
import { Refusal } from './refusals.js';

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The addresses our bucket's objects start with. The app may know the bucket under another
 * name for this machine (localhost for 127.0.0.1) when it runs beside the server.
 */
function bucketPrefixes(ossPublicUrl: string): string[] {
  const prefixes = [`${ossPublicUrl}/`];
  const url = URL.canParse(ossPublicUrl) ? new URL(ossPublicUrl) : undefined;
  if (url && LOOPBACK_HOSTS.includes(url.hostname)) {
    for (const host of LOOPBACK_HOSTS) {
      if (host === url.hostname) continue;
      const alias = new URL(ossPublicUrl);
      alias.hostname = host;
      prefixes.push(`${alias.toString().replace(/\/+$/, '')}/`);
    }
  }
  return prefixes;
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The bucket key behind the public address of an uploaded video: it must name an object
 * of our bucket that exists and whose bytes are a video. The app builds the address from
 * the key unencoded; an address copied from elsewhere may come percent-encoded.
 */
export async function videoKeyOf(store: ObjectStore, ossPublicUrl: string, address: string): Promise<string> {
  const text = address.trim();
  const prefix = bucketPrefixes(ossPublicUrl).find((p) => text.startsWith(p));
  if (!prefix) throw new Refusal('notOurVideo');
  const rest = text.slice(prefix.length);
  for (const key of new Set([rest, decoded(rest)])) {
    if (!key) continue;
    let info: ObjectInfo | undefined;
    try {
      info = await store.stat(key);
    } catch (error) {
      if (error instanceof InvalidKeyError) continue;
      throw error;
    }
    if (!info) continue;
    if (!(await isVideoObject(store, info))) throw new Refusal('notAVideo');
    return key;
  }
  throw new Refusal('notOurVideo');
}
