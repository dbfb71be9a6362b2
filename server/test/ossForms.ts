import type { FastifyInstance } from 'fastify';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { signPolicy } from '../src/oss/policy.js';

export type Fields = [name: string, value: string][];

export interface FilePart {
  content: Buffer | string;
  /** The part's file name; null sends the content as a plain field. */
  filename?: string | null;
  type?: string;
  field?: string;
}

/** A multipart form as a browser builds it: the fields in order, the file, then anything after it. */
export async function multipartForm(fields: Fields, file?: FilePart, after: Fields = []) {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (file) {
    const field = file.field ?? 'file';
    const content = typeof file.content === 'string' ? Buffer.from(file.content) : file.content;
    if (file.filename === null) form.append(field, content.toString());
    else form.append(field, new Blob([content], { type: file.type ?? 'application/octet-stream' }), file.filename ?? 'upload.bin');
  }
  for (const [name, value] of after) form.append(name, value);
  const encoded = new Response(form);
  return { payload: Buffer.from(await encoded.arrayBuffer()), headers: { 'content-type': encoded.headers.get('content-type')! } };
}

export const base64Json = (document: unknown) => Buffer.from(JSON.stringify(document)).toString('base64');

/** A policy document that ends at `expiresAt` with the given conditions. */
export const policyDocument = (expiresAt: number, conditions: unknown[]) => ({ expiration: new Date(expiresAt).toISOString(), conditions });

/** The four fields that sign a form: key, access key id, policy and its signature under `secret`. */
export function signedFields(key: string, policy: string, accessKeyId: string, secret: string): Fields {
  return [
    ['key', key],
    ['OSSAccessKeyId', accessKeyId],
    ['policy', policy],
    ['signature', signPolicy(secret, policy)],
  ];
}

/** Posts a form to the bucket's `POST /`. */
export async function postForm(oss: FastifyInstance, fields: Fields, file?: FilePart, after: Fields = []) {
  const { payload, headers } = await multipartForm(fields, file, after);
  return oss.inject({ method: 'POST', url: '/', payload, headers });
}

/** Every file under a folder, as paths relative to it (none when the folder does not exist). */
export async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile()).map((e) => path.relative(folder, path.join(e.parentPath, e.name))).sort();
}
