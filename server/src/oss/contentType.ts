import { fileTypeFromFile } from 'file-type';
import { typeByExtension } from './store.js';

// Containers that hold many formats: the bytes tell "an OLE file", the name tells which
// (.doc, .xls, .ppt all are one).
const CONTAINERS = new Set(['application/x-cfb']);

/** A media type as a header may carry it: type/subtype and plain parameters, nothing that could break a header. */
const MEDIA_TYPE = /^[a-z0-9][\w!#$&^.+-]*\/[a-z0-9][\w!#$&^.+-]*(?:\s*;\s*[\w.-]+=(?:[\w.-]+|"[\w .-]*"))*$/i;

export function isMediaType(value: string): boolean {
  return value.length <= 200 && MEDIA_TYPE.test(value);
}

/**
 * The type an uploaded object is stored and served with: what its bytes show when they
 * show something specific, else the type the form declared, else what the key's
 * extension names. The bytes outrank what the sender says, so a picture is served as the
 * format it is in, whatever it was called.
 */
export async function judgeContentType(file: string, declared: string | undefined, key: string): Promise<string> {
  const sniffed = (await fileTypeFromFile(file))?.mime;
  if (sniffed && !CONTAINERS.has(sniffed)) return sniffed;
  return declared || typeByExtension(key) || sniffed || 'application/octet-stream';
}
