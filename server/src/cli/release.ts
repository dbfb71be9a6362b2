// npm run release -- --platform android|ios --version X.Y.Z [--force] [--url U] [--log T]
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../config.js';
import { connectDatabase, type Database } from '../db/index.js';
import { createReleasesRepository } from '../repositories/releases.js';
import { Refusal, readArgs, runCommand } from './command.js';

const USAGE = `
Announces a new release of the app: the release record the app reads at every start.

  npm run release -- --platform android|ios --version X.Y.Z [--force] [--url U] [--log T]

  --platform  android or ios
  --version   the new version, three numbers (1.2.0); not older than the one announced now
  --force     the update is mandatory (the prompt has no cancel button)
  --url       Android: the http(s) address of the installation package (kept when left out);
              iOS updates open the App Store page the app was built with
  --log       the release notes the prompt shows (kept when left out)

The database is the server's: DATA_DIR (SQLite) or DATABASE_URL (PostgreSQL). The running
server need not stop: the app sees the record at its next start.
`;

const PLATFORMS = { android: 1, ios: 2 } as const;
const VERSION = /^(\d{1,4})\.(\d{1,4})\.(\d{1,4})$/;

/** Versions as numbers, for "not older than": the app itself only asks whether they differ. */
function parts(version: string): number[] | undefined {
  const m = VERSION.exec(version.trim().replace(/^v/i, ''));
  return m ? m.slice(1).map(Number) : undefined;
}

function olderThan(a: number[], b: number[]): boolean {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
}

async function release(wantsHelp: (help: boolean | undefined) => boolean): Promise<void> {
  const { values } = readArgs(
    { platform: { type: 'string' }, version: { type: 'string' }, force: { type: 'boolean' }, url: { type: 'string' }, log: { type: 'string' } },
    false,
  );
  if (wantsHelp(values.help)) return;

  const platform = values.platform?.trim().toLowerCase();
  if (!platform) throw new Refusal('--platform is required: android or ios');
  if (!(platform in PLATFORMS)) throw new Refusal(`--platform must be android or ios, got "${values.platform}"`);
  const type = PLATFORMS[platform as keyof typeof PLATFORMS];
  if (!values.version) throw new Refusal('--version is required, as three numbers: 1.2.0');
  const version = parts(values.version);
  if (!version) throw new Refusal(`--version must be three numbers such as 1.2.0, got "${values.version}"`);
  const url = values.url?.trim();
  if (url !== undefined) {
    if (platform === 'ios') throw new Refusal('--url is for android: iOS updates open the App Store page the app was built with');
    const parsed = URL.canParse(url) ? new URL(url) : undefined;
    if (!parsed || !['http:', 'https:'].includes(parsed.protocol)) throw new Refusal(`--url must be an http(s) address, got "${url}"`);
  }

  let config;
  try {
    config = loadConfig();
  } catch (error) {
    throw new Refusal((error as Error).message);
  }
  // Opening SQLite makes a file where there is none: a wrong DATA_DIR is refused instead.
  if (!config.databaseUrl && !fs.existsSync(path.join(config.dataDir, 'velmora.db'))) {
    throw new Refusal(`there is no database in DATA_DIR (${config.dataDir}): start the server once, or set DATA_DIR`);
  }
  let db: Database;
  try {
    db = await connectDatabase(config);
  } catch (error) {
    throw new Refusal((error as Error).message);
  }
  try {
    const releases = createReleasesRepository(db);
    const current = await releases.find(type);
    const currentParts = current && parts(current.version);
    if (currentParts && olderThan(version, currentParts)) {
      throw new Refusal(`${version.join('.')} is older than the ${platform} release announced now (${current.version})`);
    }
    await releases.announce({ type, version: version.join('.'), forceUpgrade: values.force ? 1 : 0, updateLog: values.log, appDownloadUrl: url });
    const written = (await releases.find(type))!;
    process.stdout.write(
      `Announced ${platform} ${written.version}${written.forceUpgrade ? ' (mandatory)' : ''}: the app offers it at its next start.\n` +
        (platform === 'android' ? `  package: ${written.appDownloadUrl || '(none)'}\n` : '') +
        `  notes: ${written.updateLog || '(none)'}\n`,
    );
  } finally {
    await db.close();
  }
}

await runCommand('release', USAGE, release);
