import closeWithGrace from 'close-with-grace';
import { buildApp, buildOssApp } from './app.js';
import { type Config, DEMO_OSS_ACCESS_KEY_SECRET, isDevSms, loadConfig } from './config.js';
import { type Database, openDatabase } from './db/index.js';
import { seedIfNew } from './db/seed.js';
import { redactedUrl } from './db/url.js';
import { readableLog } from './ops/logLines.js';
import { closeObjectStore, openObjectStore } from './oss/createStore.js';
import type { ObjectStore } from './oss/objectStore.js';
import { sweepStaging } from './oss/sweep.js';
import { rowCommitted } from './domain/publishing/pendingRows.js';
import { createRepositories } from './repositories/index.js';

// LOG_FORMAT=json: the framework's JSON lines as they are, for a log collector; else short readable lines.
const logStream = process.env.LOG_FORMAT?.trim() === 'json' ? process.stdout : readableLog();
const info = (msg: string) => logStream.write(JSON.stringify({ level: 30, time: Date.now(), msg }) + '\n');

/** A setting or a database the server cannot start with: one line, no stack, exit 1. */
function refuseToStart(error: unknown): never {
  process.stderr.write(`Velmora cannot start: ${(error as Error).message ?? String(error)}\n`);
  process.exit(1);
}

let config: Config;
let db: Database;
let store: ObjectStore;
try {
  config = loadConfig();
  db = await openDatabase(config, Date.now());
} catch (error) {
  refuseToStart(error);
}
try {
  store = await openObjectStore(config);
} catch (error) {
  await db.close().catch(() => {});
  refuseToStart(error);
}

const where = config.databaseUrl ? `PostgreSQL at ${redactedUrl(config.databaseUrl)}` : config.dataDir;
const filesWhere = config.ossStore === 's3' ? `S3 bucket ${config.s3.bucket} at ${config.s3.endpoint ?? config.s3.region}` : `${config.dataDir}/oss`;
const started = Date.now();
try {
  // Before anything is written: what a killed process left half done goes first.
  const repos = createRepositories(db);
  const swept = await sweepStaging(store, { committed: rowCommitted(repos), journal: repos.uploadJournal });
  if (swept.folders > 0 || swept.entries > 0) {
    info(`Cleared ${swept.folders} unfinished upload folder(s) and ${swept.entries} unfinished upload(s); removed ${swept.removedObjects.length} object(s) of uncommitted rows`);
  }
  if (await seedIfNew(db, store, config.now())) info(`Seeded a new database in ${where} (${Date.now() - started} ms)`);
} catch (error) {
  await db.close().catch(() => {});
  closeObjectStore(store);
  refuseToStart(error);
}

const app = await buildApp(config, { db, store, logStream });
// The bucket logs warnings and errors only, so that start-up prints a single line; in JSON
// its requests are logged too.
const oss = await buildOssApp(config, { store, logStream, logLevel: config.logFormat === 'json' ? 'info' : 'warn' });

// Demo conveniences are fine on this machine only.
if (!['127.0.0.1', 'localhost', '::1'].includes(config.host)) {
  if (config.ossAccessKeySecret === DEMO_OSS_ACCESS_KEY_SECRET) {
    app.log.warn('OSS_ACCESS_KEY_SECRET is the demo secret while listening beyond this machine: set your own.');
  }
  if (isDevSms(config)) {
    app.log.warn('SMS_DELIVERY=dev while listening beyond this machine: anyone who reaches /dev/sms can sign in as anyone.');
  }
}

/** Stops both servers (requests in flight finish) and closes the pools. */
async function stop(): Promise<void> {
  await Promise.allSettled([app.close(), oss.close()]);
  await db.close().catch(() => {});
  closeObjectStore(store);
}

// SIGTERM or SIGINT: /readyz says 503 at once so that the balancer stops sending, no new
// connection is taken, and what is in flight may finish for SHUTDOWN_GRACE_MS; then exit 0
// (1 when time ran out). A crash is left to crash, as before.
closeWithGrace(
  { delay: config.shutdownGraceMs, skip: ['uncaughtException', 'unhandledRejection'], logger: { error: (message: unknown) => app.log.error(String(message)) } },
  async ({ signal }) => {
    app.readiness.drain();
    if (signal) info(`${signal}: finishing the requests in flight (up to ${config.shutdownGraceMs / 1000} s), then stopping`);
    await stop();
  },
);

try {
  const ossAddress = await oss.listen({ host: config.host, port: config.ossPort });
  await app.listen({
    host: config.host,
    port: config.port,
    listenTextResolver: (address) => `Velmora: app and API at ${address}, bucket at ${ossAddress}, data in ${where}, files in ${filesWhere}`,
  });
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  await stop();
  process.exit(1);
}
