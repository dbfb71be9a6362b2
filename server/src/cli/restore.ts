// npm run restore -- DIR
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Refusal, readArgs, runCommand } from './command.js';
import { dataFolders, DB_FILE, isDatabaseFile, type Manifest, MANIFEST, relativeToHere, sqliteSettings, stamp, takeDatabase } from './dataFolder.js';

const USAGE = `
Puts a backup made by npm run backup back into DATA_DIR, for a server that is stopped.

  npm run restore -- DIR

Refused while a server has the database in DATA_DIR open. What DATA_DIR held before is not
deleted: it is moved into DATA_DIR/.before-restore-<time>/, to remove once the restored
server is found good. On PostgreSQL (DATABASE_URL) use its own tools; see the README.
`;

function readManifest(dir: string): Manifest {
  const file = path.join(dir, MANIFEST);
  if (!fs.existsSync(file)) throw new Refusal(`${relativeToHere(dir)} is not a backup of this server (it has no ${MANIFEST})`);
  let manifest: Manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest;
  } catch {
    throw new Refusal(`${relativeToHere(file)} cannot be read`);
  }
  if (manifest.format !== 1 || manifest.database !== DB_FILE || !Array.isArray(manifest.folders)) throw new Refusal(`${relativeToHere(file)} is not one this server writes`);
  for (const name of [DB_FILE, ...manifest.folders]) {
    if (name.includes('/') || name.startsWith('.') || !fs.existsSync(path.join(dir, name))) throw new Refusal(`the backup lacks ${name}`);
  }
  return manifest;
}

/** The backup's database must open and pass SQLite's own check before anything is moved. */
function checkDatabase(file: string): void {
  let db: BetterSqlite3.Database | undefined;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    const result = db.pragma('quick_check', { simple: true });
    if (result !== 'ok') throw new Error(String(result));
  } catch (error) {
    throw new Refusal(`the backup's ${DB_FILE} is damaged: ${(error as Error).message}`);
  } finally {
    db?.close();
  }
}

async function restore(wantsHelp: (help: boolean | undefined) => boolean): Promise<void> {
  const { values, positionals } = readArgs({}, true);
  if (wantsHelp(values.help)) return;
  if (positionals.length !== 1) throw new Refusal(positionals.length === 0 ? 'name the backup folder: npm run restore -- DIR' : 'give one folder only');
  const source = path.resolve(positionals[0]);
  if (!fs.existsSync(source) || !fs.statSync(source).isDirectory()) throw new Refusal(`${relativeToHere(source)} is not a folder`);
  const manifest = readManifest(source);
  checkDatabase(path.join(source, DB_FILE));
  const { dataDir } = sqliteSettings('restore');

  fs.mkdirSync(dataDir, { recursive: true });
  const current = path.join(dataDir, DB_FILE);
  // Held until the end: no server can open the database while it is being replaced.
  const held = fs.existsSync(current) ? takeDatabase(current) : undefined;
  const when = stamp();
  const staging = path.join(dataDir, `.restoring-${when}`);
  const aside = path.join(dataDir, `.before-restore-${when}`);
  try {
    // Copied into DATA_DIR first, then moved into place by renames on the one file system.
    fs.mkdirSync(staging);
    fs.copyFileSync(path.join(source, DB_FILE), path.join(staging, DB_FILE));
    for (const folder of manifest.folders) fs.cpSync(path.join(source, folder), path.join(staging, folder), { recursive: true, preserveTimestamps: true });

    const before = [...fs.readdirSync(dataDir).filter(isDatabaseFile), ...dataFolders(dataDir)];
    if (before.length > 0) {
      fs.mkdirSync(aside);
      for (const name of before) fs.renameSync(path.join(dataDir, name), path.join(aside, name));
    }
    for (const name of fs.readdirSync(staging)) fs.renameSync(path.join(staging, name), path.join(dataDir, name));
    fs.rmdirSync(staging);
    process.stdout.write(
      `Restored the backup of ${manifest.createdAt} into ${dataDir}.\n` +
        (before.length > 0 ? `What was there is kept in ${aside}; remove it once the restored server is found good.\n` : ''),
    );
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw error;
  } finally {
    held?.release();
  }
}

await runCommand('restore', USAGE, restore);
