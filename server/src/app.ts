import type { Writable } from 'node:stream';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions, LogController, type RouteOptions } from 'fastify';
import { type Config, isDevSms } from './config.js';
import { type Database, openDatabase } from './db/index.js';
import { OssError, sendOssError } from './oss/errors.js';
import { answerOssFrameworkError, ossReadRoutes, ossUploadRoutes } from './oss/routes.js';
import { closeObjectStore, createObjectStore } from './oss/createStore.js';
import { type ObjectStore, StoreUnavailableError } from './oss/objectStore.js';
import { registerAuth } from './plugins/auth.js';
import { registerCompression } from './plugins/compression.js';
import { registerSecurityHeaders } from './plugins/securityHeaders.js';
import './plugins/decorations.js';
import { answerFrameworkError, registerErrorHandling } from './plugins/errors.js';
import { refuseNulInput } from './plugins/textInput.js';
import { createRepositories } from './repositories/index.js';
import { unreadFields } from './routes/schemaParts.js';
import { accountRoutes } from './routes/account.js';
import { readerActionRoutes } from './routes/actions.js';
import { contentRoutes } from './routes/content.js';
import { detailRoutes } from './routes/details.js';
import { directoryRoutes } from './routes/directory.js';
import { devRoutes } from './routes/dev.js';
import { farmMapRoutes } from './routes/farmMap.js';
import { geocoderRoutes } from './routes/geocoder.js';
import { helpRecListRoutes } from './routes/helpRecLists.js';
import { mySpaceRoutes } from './routes/mySpace.js';
import { ossPolicyRoutes } from './routes/ossPolicy.js';
import { publishingRoutes } from './routes/publishing.js';
import { registrationRoutes } from './routes/registration.js';
import { searchRoutes } from './routes/search.js';
import { secretaryOnlineRoutes } from './routes/secretaryOnline.js';
import { serviceListRoutes } from './routes/serviceLists.js';
import { villageDataRoutes } from './routes/villageData.js';
import { weatherRoutes } from './routes/weather.js';
import { webAppRoutes } from './routes/webApp.js';
import { createSmsService } from './sms/codes.js';
import { configuredDelivery } from './sms/delivery.js';
import { healthRoutes } from './ops/health.js';
import { metricsRoutes, uploadsRefused } from './ops/metrics.js';
import { registerOpenApi } from './ops/openapi.js';
import { observeRequests, requestId } from './plugins/observe.js';

export interface AppDeps {
  /** An open, migrated database; when absent the app opens the configured one and closes it with itself. */
  db?: Database;
  /** Where log lines go; no logging when absent. */
  logStream?: Writable;
  logLevel?: string;
  /** Told of every route as it is added: the tests list the routes from the server itself. */
  onRoute?: (route: RouteOptions) => void;
  /** The bucket's object store; when absent the app makes the configured one and lets it go with itself. */
  store?: ObjectStore;
}

// Per-request lines are left out: the log carries codes in dev mode, failures and start-up.
// With LOG_FORMAT=json, `observeRequests` writes one line per request of its own.
function loggerOptions(deps: AppDeps): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId'> {
  return {
    logger: deps.logStream ? { level: deps.logLevel ?? 'info', stream: deps.logStream } : false,
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: requestId,
  };
}

/** The store given, or the configured one, let go when the app closes. */
function ownStore(app: FastifyInstance, config: Config, deps: AppDeps): ObjectStore {
  if (deps.store) return deps.store;
  const store = createObjectStore(config);
  app.addHook('onClose', async () => closeObjectStore(store));
  return store;
}

/** The main server: API under /api, content server under /psp, farming weather under /xnapi, the built app at /. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  // Behind a load balancer, `request.ip` is the phone's address only for the proxies named.
  const app = Fastify({ ...loggerOptions(deps), frameworkErrors: answerFrameworkError, trustProxy: config.trustProxy });
  if (deps.onRoute) app.addHook('onRoute', deps.onRoute);

  // Tier 1: what every route stands on.
  const db = deps.db ?? (await openDatabase(config, config.now()));
  if (!deps.db) app.addHook('onClose', async () => db.close());
  const repos = createRepositories(db);
  const store = ownStore(app, config, deps);
  const { delivery, close: closeDelivery } = configuredDelivery(config, app.log, repos.devOutbox);
  app.addHook('onClose', closeDelivery);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('repos', repos);
  app.decorate('store', store);
  app.decorate('sms', createSmsService({ repo: repos.smsCodes, now: config.now, ipLimit: config.smsIpLimit, phoneLimit: config.smsPhoneLimit, delivery }));
  await app.register(formbody);
  await registerCompression(app);
  await registerSecurityHeaders(app, config);
  registerErrorHandling(app);
  observeRequests(app, 'api', config.logFormat === 'json');
  // Before the routes: the document is made from them as they are added.
  await registerOpenApi(app);
  await healthRoutes(app);
  app.readiness.add('object store', () => store.check());
  // A replica that does not answer leaves the process ready: its reads go to the primary.
  for (const [i, replica] of (db.readReplicas?.() ?? []).entries()) {
    app.readiness.add(`database replica ${i + 1}`, () => replica.get('SELECT 1 AS one'), { required: false });
  }
  await metricsRoutes(app);

  // Tier 2: who is asking, and whether what they send can be stored at all.
  registerAuth(app);
  refuseNulInput(app);

  // Tier 3: routes, grouped as the app's api areas.
  await app.register(accountRoutes, { prefix: '/api' });
  await app.register(registrationRoutes, { prefix: '/api' });
  await app.register(ossPolicyRoutes, { prefix: '/api' });
  await app.register(serviceListRoutes, { prefix: '/api' });
  await app.register(helpRecListRoutes, { prefix: '/api' });
  await app.register(detailRoutes, { prefix: '/api' });
  await app.register(readerActionRoutes, { prefix: '/api' });
  await app.register(secretaryOnlineRoutes, { prefix: '/api' });
  await app.register(searchRoutes, { prefix: '/api' });
  await app.register(publishingRoutes, { prefix: '/api' });
  await app.register(mySpaceRoutes, { prefix: '/api' });
  await app.register(villageDataRoutes, { prefix: '/api' });
  await app.register(directoryRoutes, { prefix: '/api' });
  await app.register(geocoderRoutes, { prefix: '/geo' });
  await app.register(contentRoutes, { prefix: '/psp' });
  await app.register(weatherRoutes, { prefix: '/xnapi' });
  if (isDevSms(config)) await app.register(devRoutes);
  await app.register(farmMapRoutes);
  await app.register(webAppRoutes);

  return app;
}

/** A refused upload's reason, as the metrics count it: the service's error code, else the status. */
function refusalReason(error: FastifyError | OssError | StoreUnavailableError): string {
  if (error instanceof OssError) return error.code;
  if (error instanceof StoreUnavailableError) return 'ServiceUnavailable';
  return String(error.statusCode ?? 500);
}

/** The bucket: its own port, because a bucket address has no path. */
export async function buildOssApp(config: Config, deps: Omit<AppDeps, 'db'> = {}): Promise<FastifyInstance> {
  const app = Fastify({ ...loggerOptions(deps), frameworkErrors: answerOssFrameworkError });
  if (deps.onRoute) app.addHook('onRoute', deps.onRoute);
  observeRequests(app, 'bucket', config.logFormat === 'json');
  const store = ownStore(app, config, deps);

  // Pictures are read from pages of another origin, and the app's uploads come from them too.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    // Every reply is taken as the type it says, never as what its bytes look like.
    reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer');
  });
  app.options('/*', { config: { auth: 'public' }, schema: { querystring: unreadFields } }, async (_request, reply) =>
    reply
      .status(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST')
      .header('Access-Control-Allow-Headers', '*')
      .header('Access-Control-Max-Age', '86400')
      .send(),
  );
  app.setNotFoundHandler((_request, reply) => sendOssError(reply, 404, 'NoSuchKey', 'The specified key does not exist.'));
  app.setErrorHandler((error: FastifyError | OssError | StoreUnavailableError, request, reply) => {
    // A refused upload may leave most of its body unread: close rather than read it all.
    if (request.method === 'POST') reply.header('Connection', 'close');
    if (request.method === 'POST') uploadsRefused.inc({ reason: refusalReason(error) });
    if (error instanceof OssError) return sendOssError(reply, error.status, error.code, error.message);
    if (error instanceof StoreUnavailableError) {
      request.log.warn(error.message);
      return sendOssError(reply.header('Retry-After', '5'), 503, 'ServiceUnavailable', 'The object store is unavailable. Please try again.');
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendOssError(reply, status, 'InvalidRequest', 'The request is not valid.');
    request.log.error({ err: error }, 'bucket request failed');
    return sendOssError(reply, 500, 'InternalError', 'We encountered an internal error. Please try again.');
  });

  await app.register(ossReadRoutes, { store });
  const settings = { bucket: config.ossBucket, accessKeyId: config.ossAccessKeyId, accessKeySecret: config.ossAccessKeySecret, now: config.now };
  await app.register(ossUploadRoutes, { store, settings, publicUrl: config.ossPublicUrl });
  return app;
}
