import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { loadConfig, type Config } from '../config.js';
import { Refusal } from './command.js';

/** The embedded database's file in DATA_DIR, and the files SQLite keeps beside it. */
export const DB_FILE = 'velmora.db';
export const isDatabaseFile = (name: string) => name === DB_FILE || name.startsWith(`${DB_FILE}-`);
/** What marks a folder as a backup of this server. */
export const MANIFEST = 'velmora-backup.json';

export interface Manifest {
  format: 1;
  createdAt: string;
  database: string;
  /** The bucket's folders (and any other folder of DATA_DIR) copied beside the database. */
  folders: string[];
}

/** The server's settings, for a command that works on the embedded default only. */
export function sqliteSettings(command: 'backup' | 'restore'): Config {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    throw new Refusal((error as Error).message);
  }
  if (config.databaseUrl) {
    const tool = command === 'backup' ? 'pg_dump (or pg_basebackup)' : 'pg_restore (or psql for a plain dump)';
    throw new Refusal(`DATABASE_URL is set: ${command} PostgreSQL with its own tools, ${tool}, and an S3 store with its own (see the README)`);
  }
  return config;
}

/** The folders of DATA_DIR that are not SQLite's and not left aside by a restore (".…"). */
export function dataFolders(dataDir: string): string[] {
  if (!fs.existsSync(dataDir)) return [];
  return fs
    .readdirSync(dataDir, { withFileTypes: true })
    .filter((e) => e.isDirectory() && !e.name.startsWith('.'))
    .map((e) => e.name)
    .sort();
}

/**
 * Whether a server has the database open. Each connection to a database in WAL mode holds
 * a lock on its shared-memory file for as long as it is open, idle or not; a connection in
 * exclusive locking mode gets its lock only when no other has the file open. The returned
 * connection keeps the database to itself until it is closed.
 */
export function takeDatabase(file: string): { release: () => void } {
  const db = new BetterSqlite3(file, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
    db.exec('COMMIT');
  } catch (error) {
    db.close();
    const code = (error as { code?: string }).code;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
      throw new Refusal(`a server has ${file} open: stop it first (restore writes into a stopped server's DATA_DIR)`);
    }
    throw error;
  }
  return { release: () => db.close() };
}

/** A fresh stamp for names of folders: 2027-01-03T13-40-05. */
export const stamp = () => new Date().toISOString().slice(0, 19).replace(/:/g, '-');

export const relativeToHere = (p: string) => path.relative(process.cwd(), p) || '.';
