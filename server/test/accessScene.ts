// Two users of one role on a fresh server, each with items of their own, and what the
// access table needs to look at their data: the rows each one owns and the bucket's files.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { KIND } from '../src/domain/contentKinds.js';
import { FolderStore } from '../src/oss/folderStore.js';
import type { OwnItemKind } from '../src/plugins/decorations.js';
import { envelope, reader, type Reader, testServer, type TestServer } from './helpers.js';

export const OSS = 'http://oss.test:9000';

export type Fields = Record<string, string>;
export type Role = 'secretary' | 'unit';

/** A is the one signed in; B is the other user of the same role, whose data must stay as it is. */
const PHONES: Record<Role, { a: string; b: string }> = {
  secretary: { a: '13800000001', b: '13800000002' },
  unit: { a: '13800000004', b: '13900000021' },
};

export interface Scene {
  server: TestServer;
  app: FastifyInstance;
  store: FolderStore;
  role: Role;
  a: Reader & { phone: string };
  b: Reader & { phone: string };
}

export const picture = () => sharp({ create: { width: 8, height: 6, channels: 3, background: '#3c8d4f' } }).png().toBuffer();

/** A picture form as the publishing pages send it: the text fields, then one picture as images_0, then `after`. */
export async function pictureForm(fields: Fields, after: Fields = {}) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('images_0', new Blob([await picture()], { type: 'image/png' }), 'IMG_0.png');
  for (const [name, value] of Object.entries(after)) form.append(name, value);
  const encoded = new Response(form);
  return { payload: Buffer.from(await encoded.arrayBuffer()), headers: { 'content-type': encoded.headers.get('content-type')! } };
}

/** Stores a file as the app's uploader would have; its public address. */
export async function uploaded(s: Scene, key: string, bytes: Buffer, type: string): Promise<string> {
  await s.store.put(key, bytes, type);
  return `${OSS}/${key}`;
}

/**
 * What a user of the scene owns besides the seed: likes and collections, and for a
 * secretary a village upload and an experience with a picture of this server's (files
 * that a wrong delete would take away).
 */
async function giveItems(s: Scene, who: Reader): Promise<void> {
  for (const path of ['/api/action/like/up', '/api/action/collect/up']) {
    for (const step of [1, 2]) {
      const marked = envelope(await who.post(path, { serviceType: KIND.experience, subjectId: String(Number(who.userId) + step) }));
      if (marked.code !== 200) throw new Error(`${path} refused: ${marked.msg}`);
    }
  }
  if (s.role !== 'secretary') return;
  const url = await uploaded(s, `orbel/2025-06-01/17487360000${who.userId}_村口.png`, await picture(), 'image/png');
  const submitted = envelope(await who.post('/api/upload/basicVillageData', { type: '1', url, dataName: '村口.png' }));
  if (submitted.code !== 200) throw new Error(`village data refused: ${submitted.msg}`);
  const { payload, headers } = await pictureForm({ curUserId: who.userId, subjectName: '春茶开采', subjectType: '0000200001', experienceDesc: '经验' });
  const published = envelope(
    await s.app.inject({ method: 'POST', url: '/api/upload/experienceShare', payload, headers: { ...headers, authorization: `Bearer ${who.token}` } }),
  );
  if (published.code !== 200) throw new Error(`experience refused: ${published.msg}`);
}

export async function openScene(role: Role): Promise<Scene> {
  const server = await testServer({ env: { OSS_PUBLIC_URL: OSS } });
  const { app } = server;
  const signIn = async (phone: string) => Object.assign(await reader(app, phone), { phone });
  const s: Scene = { server, app, store: new FolderStore(server.dir), role, a: await signIn(PHONES[role].a), b: await signIn(PHONES[role].b) };
  await giveItems(s, s.b);
  await giveItems(s, s.a);
  return s;
}

// ---------------------------------------------------------------------------------------
// Whose items are whose, read straight from the tables.

const ITEM_QUERIES: Record<OwnItemKind, string> = {
  experience: 'SELECT id AS "ref" FROM study_exchanges WHERE user_id = ? ORDER BY id',
  helpRecord: 'SELECT id AS "ref" FROM help_records WHERE user_id = ? ORDER BY id',
  video: 'SELECT id AS "ref" FROM videos WHERE user_id = ? ORDER BY id',
  villageUpload: 'SELECT id AS "ref" FROM village_data WHERE user_id = ? ORDER BY id',
  // A collection is named as the lists name it, "<kind>:<id>".
  mark: `SELECT service_type || ':' || subject_id AS "ref" FROM item_collections WHERE user_id = ? ORDER BY service_type, subject_id`,
};

/** The ids of a user's items of one kind, as texts the way the app sends them. */
export async function itemsOf(s: Scene, kind: OwnItemKind, who: Reader): Promise<string[]> {
  const rows = await s.server.db.all<{ ref: string | number }>(ITEM_QUERIES[kind], [Number(who.userId)]);
  return rows.map((r) => String(r.ref));
}

/** The first id of a table, for the requests that read any published item. */
export async function firstId(s: Scene, table: string, where = '1 = 1'): Promise<string> {
  const row = await s.server.db.get<{ id: number }>(`SELECT min(id) AS "id" FROM ${table} WHERE ${where}`);
  if (!row?.id) throw new Error(`the seed has nothing in ${table}`);
  return String(row.id);
}

// ---------------------------------------------------------------------------------------
// Snapshots: what a refused request must leave as it found it.

/** The tables of what users own and publish; sessions, codes and limits move with every request. */
const DATA_TABLES = ['users', 'units', 'villages', 'study_exchanges', 'help_records', 'videos', 'village_data', 'item_likes', 'item_collections', 'item_reads'];

type Row = Record<string, unknown>;

async function tableRows(s: Scene): Promise<Record<string, Row[]>> {
  const out: Record<string, Row[]> = {};
  for (const table of DATA_TABLES) {
    const rows = await s.server.db.all<Row>(`SELECT * FROM ${table}`);
    out[table] = rows.map((r) => JSON.stringify(r)).sort().map((t) => JSON.parse(t) as Row);
  }
  return out;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name))).sort();
}

/** Every data row, and every file of the bucket: its objects, their types, and what is still being written. */
export async function everything(s: Scene) {
  const files = await Promise.all(['oss', 'oss-meta', 'oss-staging'].map(async (root) => (await filesUnder(path.join(s.server.dir, root))).map((f) => `${root}/${f}`)));
  return { rows: await tableRows(s), files: files.flat() };
}

/** B's account, B's rows in every table, and whether each bucket file they name is still there. */
export async function dataOf(s: Scene, who: Reader) {
  const id = Number(who.userId);
  const rows = await tableRows(s);
  const own = Object.fromEntries(
    Object.entries(rows).map(([table, list]) => [table, list.filter((r) => Number(table === 'users' ? r.id : r.user_id) === id)]),
  );
  const keys = Object.values(own)
    .flat()
    .flatMap((r) => Object.values(r))
    .flatMap((v) => (typeof v === 'string' ? v.split(',') : []))
    .map((k) => k.trim())
    .filter((k) => k.startsWith('orbel/'));
  const files = await Promise.all(keys.map(async (key) => [key, (await s.store.stat(key).catch(() => undefined)) !== undefined] as const));
  return { own, files };
}
