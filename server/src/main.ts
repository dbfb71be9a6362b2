import { buildApp, buildOssApp } from './app.js';
import { DEMO_OSS_ACCESS_KEY_SECRET, isDevSms, loadConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { seedIfNew } from './db/seed.js';
import { readableLog } from './logLines.js';
import { ObjectStore } from './oss/store.js';

const config = loadConfig();
const logStream = readableLog();
const db = openDatabase(config.dataDir);

const started = Date.now();
if (await seedIfNew(db, new ObjectStore(config.dataDir), config.now())) {
  logStream.write(JSON.stringify({ level: 30, time: Date.now(), msg: `Seeded a new database in ${config.dataDir} (${Date.now() - started} ms)` }) + '\n');
}

const app = await buildApp(config, { db, logStream });
// The bucket logs warnings and errors only, so that start-up prints a single line.
const oss = await buildOssApp(config, { logStream, logLevel: 'warn' });

// Demo conveniences are fine on this machine only.
if (!['127.0.0.1', 'localhost', '::1'].includes(config.host)) {
  if (config.ossAccessKeySecret === DEMO_OSS_ACCESS_KEY_SECRET) {
    app.log.warn('OSS_ACCESS_KEY_SECRET is the demo secret while listening beyond this machine: set your own.');
  }
  if (isDevSms(config)) {
    app.log.warn('SMS_DELIVERY=dev while listening beyond this machine: anyone who reaches /dev/sms can sign in as anyone.');
  }
}

async function shutdown(exitCode: number): Promise<void> {
  await Promise.allSettled([app.close(), oss.close()]);
  db.close();
  process.exit(exitCode);
}
process.once('SIGINT', () => void shutdown(0));
process.once('SIGTERM', () => void shutdown(0));

try {
  const ossAddress = await oss.listen({ host: config.host, port: config.ossPort });
  await app.listen({
    host: config.host,
    port: config.port,
    listenTextResolver: (address) => `Velmora: app and API at ${address}, bucket at ${ossAddress}`,
  });
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  await shutdown(1);
}
