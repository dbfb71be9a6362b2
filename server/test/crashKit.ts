import { randomBytes } from 'node:crypto';
import fsp from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import { loadConfig } from '../src/config.js';
import { base64Json, type Fields, filesUnder, policyDocument, signedFields } from './ossForms.js';
import type { ServerProcess } from './serverProcess.js';

// What the crash tests need around a real server process: pictures, forms, a request
// sent a piece at a time, and a look at the data folder.

/** A BMP of `width`×`height` random pixels: its bytes are stored exactly as sent (BMP has no metadata to strip). */
export function randomBmp(width: number, height: number): Buffer {
  const rowBytes = Math.ceil((width * 3) / 4) * 4;
  const pixels = rowBytes * height;
  const header = Buffer.alloc(54);
  header.write('BM', 0, 'latin1');
  header.writeUInt32LE(54 + pixels, 2);
  header.writeUInt32LE(54, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(width, 18);
  header.writeInt32LE(height, 22);
  header.writeUInt16LE(1, 26);
  header.writeUInt16LE(24, 28);
  header.writeUInt32LE(pixels, 34);
  return Buffer.concat([header, randomBytes(pixels)]);
}

export interface Encoded {
  payload: Buffer;
  contentType: string;
}

/** A multipart form: text fields, then files as [field, file name, bytes]. */
export async function encodeForm(fields: Fields, files: [string, string, Buffer][] = []): Promise<Encoded> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const [field, name, bytes] of files) form.append(field, new Blob([bytes]), name);
  const encoded = new Response(form);
  return { payload: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type')! };
}

/** The signed fields of a bucket upload of `key`, as the app's policy endpoint would give them. */
export function bucketFields(key: string): Fields {
  const config = loadConfig({});
  const policy = base64Json(policyDocument(Date.now() + 3_600_000, [['content-length-range', 0, 100 * 1024 * 1024]]));
  return signedFields(key, policy, config.ossAccessKeyId, config.ossAccessKeySecret);
}

/** A request written by hand on its own connection, so that it can stop anywhere in its body. */
export class SlowRequest {
  private readonly socket: Socket;
  private sent = 0;
  /** Everything the server answered, once it closed the connection (or it was cut). */
  readonly answer: Promise<string>;

  private constructor(socket: Socket, private readonly body: Buffer) {
    this.socket = socket;
    let text = '';
    socket.on('data', (d) => (text += d));
    this.answer = new Promise((resolve) => {
      socket.once('close', () => resolve(text));
      socket.once('error', () => {});
    });
  }

  static async open(origin: string, requestPath: string, headers: Record<string, string>, body: Buffer): Promise<SlowRequest> {
    const url = new URL(origin);
    const socket = connect(Number(url.port), url.hostname);
    await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
    const lines = Object.entries({ Host: url.host, 'Content-Length': String(body.length), Connection: 'close', ...headers }).map(([k, v]) => `${k}: ${v}`);
    socket.write(`POST ${requestPath} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`);
    return new SlowRequest(socket, body);
  }

  /** Sends the body up to byte `end` (exclusive), in pieces of 64 KB as a slow line delivers them. */
  async sendUntil(end: number): Promise<void> {
    while (this.sent < end) {
      const next = Math.min(end, this.sent + 64 * 1024);
      const piece = this.body.subarray(this.sent, next);
      this.sent = next;
      if (!this.socket.write(piece)) await new Promise((resolve) => this.socket.once('drain', resolve));
    }
  }

  sendAll(): Promise<void> {
    return this.sendUntil(this.body.length);
  }

  close(): void {
    this.socket.destroy();
  }
}

/** Polls until `check` holds; fails with `what` after `timeoutMs`. */
export async function until(what: string, check: () => Promise<boolean> | boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The files under a folder with their sizes (an empty list when it does not exist). */
export async function sizesUnder(folder: string): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const file of await filesUnder(folder)) {
    const stats = await fsp.stat(path.join(folder, file)).catch(() => undefined);
    if (stats) sizes.set(file, stats.size);
  }
  return sizes;
}

/** Kills the process outright: no handler of its own runs, as when the machine takes it away. */
export async function kill(server: ServerProcess): Promise<void> {
  await server.stop('SIGKILL');
}
