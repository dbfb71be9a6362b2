// npm run backup -- DIR
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Refusal, readArgs, runCommand } from './command.js';
import { dataFolders, DB_FILE, type Manifest, MANIFEST, relativeToHere, sqliteSettings } from './dataFolder.js';

const USAGE = `
Copies the embedded server's data into DIR while the server runs: the SQLite database by
SQLite's online backup (a consistent copy, however much is being written), then the
bucket's folders in DATA_DIR (oss/ and every other folder beside it).

  npm run backup -- DIR

DIR must not exist yet, or be empty. Restore it with npm run restore -- DIR.
On PostgreSQL (DATABASE_URL) and an S3 store use their own tools; see the README.
`;

async function backup(wantsHelp: (help: boolean | undefined) => boolean): Promise<void> {
  const { values, positionals } = readArgs({}, true);
  if (wantsHelp(values.help)) return;
  if (positionals.length !== 1) throw new Refusal(positionals.length === 0 ? 'name the folder to write the backup into: npm run backup -- DIR' : 'give one folder only');
  const target = path.resolve(positionals[0]);
  const config = sqliteSettings('backup');
  const source = path.join(config.dataDir, DB_FILE);
  if (!fs.existsSync(source)) throw new Refusal(`there is no database in DATA_DIR (${config.dataDir})`);
  if (target === config.dataDir || target.startsWith(`${config.dataDir}${path.sep}`)) throw new Refusal('DIR must be outside DATA_DIR');
  if (fs.existsSync(target) && (!fs.statSync(target).isDirectory() || fs.readdirSync(target).length > 0)) {
    throw new Refusal(`${relativeToHere(target)} exists and is not an empty folder`);
  }

  // Written beside DIR and renamed at the end: a backup that fails half-way leaves no DIR.
  const partial = `${target}.partial-${process.pid}`;
  fs.mkdirSync(partial, { recursive: true });
  try {
    // The database first: every object a row names was stored before its row, so the
    // folders copied after it hold all the objects the copied rows name.
    const db = new BetterSqlite3(source, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      // After the first step the rest goes in one: a backup that steps through the file
      // starts over whenever the running server writes, and might never end.
      await db.backup(path.join(partial, DB_FILE), { progress: () => 0x7fffffff });
    } finally {
      db.close();
    }
    const folders = dataFolders(config.dataDir);
    for (const folder of folders) {
      fs.cpSync(path.join(config.dataDir, folder), path.join(partial, folder), { recursive: true, preserveTimestamps: true });
    }
    const manifest: Manifest = { format: 1, createdAt: new Date().toISOString(), database: DB_FILE, folders };
    fs.writeFileSync(path.join(partial, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
    if (fs.existsSync(target)) fs.rmdirSync(target);
    fs.renameSync(partial, target);
    process.stdout.write(`Backed up ${config.dataDir} into ${relativeToHere(target)}: ${DB_FILE}${folders.map((f) => `, ${f}/`).join('')}\n`);
  } catch (error) {
    fs.rmSync(partial, { recursive: true, force: true });
    throw error;
  }
}

await runCommand('backup', USAGE, backup);
