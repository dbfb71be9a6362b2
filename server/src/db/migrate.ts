import fs from 'node:fs';
import type { Database, EngineName } from './engine.js';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const FILE_NAME = /^(\d{3})_([a-z0-9_]+)\.sql$/;

/** The numbered scripts of an engine's folder (`migrations/<engine>/NNN_name.sql`), in order. */
export function migrationsOf(engine: EngineName): Migration[] {
  const folder = new URL(`./migrations/${engine}/`, import.meta.url);
  return fs
    .readdirSync(folder)
    .map((file) => FILE_NAME.exec(file))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ version: Number(match[1]), name: match[2], sql: fs.readFileSync(new URL(match[0], folder), 'utf8') }))
    .sort((a, b) => a.version - b.version);
}

/**
 * Applies, in order and in one transaction, every migration the database has not had,
 * and records each. Processes starting together take turns on one lock, so each script
 * runs once. Returns the versions it applied.
 */
export async function migrate(db: Database, now: number, migrations = migrationsOf(db.engine)): Promise<number[]> {
  return db.transaction(async (tx) => {
    await tx.lock('velmora:migrations');
    await tx.script(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at BIGINT NOT NULL
    )`);
    const rows = await tx.all<{ version: number }>('SELECT version FROM schema_migrations');
    const done = new Set(rows.map((r) => r.version));
    const newest = migrations.at(-1)?.version ?? 0;
    const unknown = [...done].filter((v) => v > newest);
    if (unknown.length > 0) {
      throw new Error(`the database has migration ${Math.max(...unknown)}, newer than this server knows (${newest}): run the newer server`);
    }
    const applied: number[] = [];
    for (const migration of migrations) {
      if (done.has(migration.version)) continue;
      await tx.script(migration.sql);
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [migration.version, migration.name, now]);
      applied.push(migration.version);
    }
    return applied;
  });
}
