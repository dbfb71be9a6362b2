import { isIP } from 'node:net';
import path from 'node:path';
import { isPostgresUrl, schemeOf } from './db/url.js';
import type { S3Settings } from './oss/s3Store.js';
import { messageText, UCS2_SMS_CHARS } from './sms/template.js';

/** Everything the server can be told from outside. Read once at start; tests build their own. */
export interface Config {
  host: string;
  port: number;
  ossPort: number;
  /** Absolute path of the data folder (database and bucket files). */
  dataDir: string;
  /** Absolute path of the built app that `/` serves. */
  appDist: string;
  /** "dev": codes go to the log and the dev outbox; "smpp" and "http": a real gateway, codes never shown. */
  smsDelivery: SmsDeliveryMode;
  /** Code sends allowed per client address per hour. */
  smsIpLimit: number;
  /** Codes one number may receive in any 24 hours, all purposes together. */
  smsPhoneLimit: number;
  /** Sign-in attempts per client address per hour, whichever numbers they name. */
  loginIpLimit: number;
  /** Sign-in attempts naming one number per hour, from whichever addresses. */
  loginPhoneLimit: number;
  /** Registration attempts (those that get as far as the number and its code) per client address per hour. */
  registerIpLimit: number;
  ossPublicUrl: string;
  /** The bucket's name, which upload policies may name in a `bucket` condition. */
  ossBucket: string;
  ossAccessKeyId: string;
  ossAccessKeySecret: string;
  /** Upload policies handed out without a session (registration pictures) per client address per hour. */
  ossPolicyIpLimit: number;
  publicUrl: string;
  /**
   * The servers the built app was pointed at by its own settings (VITE_API_BASE,
   * VITE_NEWS_BASE, VITE_WEATHER_BASE, VITE_OSS_BASE), when the server is given them too:
   * the pages' Content-Security-Policy allows them. Unset, the app uses this server and
   * its bucket.
   */
  appBases: { api?: string; news?: string; weather?: string; oss?: string };
  /** postgres://… selects PostgreSQL; undefined keeps SQLite in `dataDir`. */
  databaseUrl: string | undefined;
  /** Connections each process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** PostgreSQL read replicas (postgres://…) for reads that may be a moment stale; empty: every read on the primary. */
  databaseReplicaUrls: string[];
  /** Where the bucket keeps its objects: `folder` (DATA_DIR/oss) or `s3` (the store below). */
  ossStore: 'folder' | 's3';
  /** The S3 store, used when `ossStore` is `s3`. */
  s3: S3Settings;
  /**
   * The proxies whose X-Forwarded-For is believed (addresses, CIDR ranges or the names
   * loopback / linklocal / uniquelocal); false believes nobody, so `request.ip` is the peer.
   */
  trustProxy: false | string[];
  /** The clock, in milliseconds since 1970; tests pass a fake one. */
  now: () => number;
  // Running it for real: the SMS gateway, metrics, logs and shutdown.
  /** smpp://system_id:password@host:port of the SMS centre (ssmpp:// for TLS); set when smsDelivery is "smpp". */
  smppUrl: string | undefined;
  /** The sender the SMS centre shows; empty lets the centre choose. */
  smppSourceAddr: string;
  /** Milliseconds between enquire_link requests that keep the SMPP session alive. */
  smppEnquireLinkMs: number;
  /** Where "http" delivery posts each code; set when smsDelivery is "http". */
  smsHttpUrl: string | undefined;
  /** The HMAC-SHA256 key of the X-Velmora-Signature header; set when smsDelivery is "http". */
  smsHttpSecret: string | undefined;
  /** The message text, with {code} and {minutes}. */
  smsTemplate: string;
  /** How long a gateway may take to bind, accept a message or answer a post. */
  smsTimeoutMs: number;
  /** The bearer token /metrics asks for; undefined turns /metrics off. */
  metricsToken: string | undefined;
  /** "pretty": short readable lines; "json": one JSON line per event and per request. */
  logFormat: 'pretty' | 'json';
  /** How long requests in flight may take to finish after SIGTERM or SIGINT. */
  shutdownGraceMs: number;
}

export type SmsDeliveryMode = 'dev' | 'smpp' | 'http';

/** The text of a code message unless SMS_TEMPLATE says otherwise. */
export const DEFAULT_SMS_TEMPLATE = '【Velmora】您的验证码是{code}，{minutes}分钟内有效，请勿告诉他人。';

// Demo credentials for the local bucket only. Any shared deployment sets its own secret:
// the upload policies the main server hands out are signed with it.
export const DEMO_OSS_ACCESS_KEY_ID = 'VMDEMOLOCALBUCKETKEY2026';
export const DEMO_OSS_ACCESS_KEY_SECRET = 'velmora-local-demo-secret-change-me';

export type Env = Record<string, string | undefined>;

export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const host = text(env.HOST, '127.0.0.1');
  const port = portNumber('PORT', env.PORT, 8080);
  const ossPort = portNumber('OSS_PORT', env.OSS_PORT, port + 1);
  return {
    host,
    port,
    ossPort,
    dataDir: path.resolve(cwd, text(env.DATA_DIR, 'data')),
    appDist: path.resolve(cwd, text(env.APP_DIST, 'app/dist')),
    smsDelivery: oneOf('SMS_DELIVERY', env.SMS_DELIVERY, ['dev', 'smpp', 'http']),
    smsIpLimit: positiveInt('SMS_IP_LIMIT', env.SMS_IP_LIMIT, 30),
    smsPhoneLimit: positiveInt('SMS_PHONE_LIMIT', env.SMS_PHONE_LIMIT, 10),
    loginIpLimit: positiveInt('LOGIN_IP_LIMIT', env.LOGIN_IP_LIMIT, 60),
    loginPhoneLimit: positiveInt('LOGIN_PHONE_LIMIT', env.LOGIN_PHONE_LIMIT, 30),
    registerIpLimit: positiveInt('REGISTER_IP_LIMIT', env.REGISTER_IP_LIMIT, 20),
    ossPublicUrl: withoutTrailingSlash(text(env.OSS_PUBLIC_URL, `http://127.0.0.1:${ossPort}`)),
    ossBucket: bucketName(env.OSS_BUCKET),
    ossAccessKeyId: text(env.OSS_ACCESS_KEY_ID, DEMO_OSS_ACCESS_KEY_ID),
    ossAccessKeySecret: text(env.OSS_ACCESS_KEY_SECRET, DEMO_OSS_ACCESS_KEY_SECRET),
    ossPolicyIpLimit: positiveInt('OSS_POLICY_IP_LIMIT', env.OSS_POLICY_IP_LIMIT, 20),
    publicUrl: withoutTrailingSlash(text(env.PUBLIC_URL, `http://127.0.0.1:${port}`)),
    appBases: {
      api: originOf('VITE_API_BASE', env.VITE_API_BASE),
      news: originOf('VITE_NEWS_BASE', env.VITE_NEWS_BASE),
      weather: originOf('VITE_WEATHER_BASE', env.VITE_WEATHER_BASE),
      oss: originOf('VITE_OSS_BASE', env.VITE_OSS_BASE),
    },
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: positiveInt('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10),
    databaseReplicaUrls: replicaUrls(env.DATABASE_REPLICA_URLS),
    ossStore: storeKind(env.OSS_STORE),
    s3: s3Settings(env),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    now: Date.now,
    ...gatewaySettings(env),
    smppEnquireLinkMs: positiveInt('SMPP_ENQUIRE_LINK_MS', env.SMPP_ENQUIRE_LINK_MS, 30_000),
    smsTemplate: smsTemplate(env.SMS_TEMPLATE, env.SMS_DELIVERY),
    smsTimeoutMs: positiveInt('SMS_TIMEOUT_MS', env.SMS_TIMEOUT_MS, 5000),
    metricsToken: metricsToken(env.METRICS_TOKEN),
    logFormat: oneOf('LOG_FORMAT', env.LOG_FORMAT, ['pretty', 'json']),
    shutdownGraceMs: positiveInt('SHUTDOWN_GRACE_MS', env.SHUTDOWN_GRACE_MS, 10_000),
  };
}

/** A setting with a fixed set of values; the first is the default. */
function oneOf<T extends string>(name: string, value: string | undefined, values: readonly [T, ...T[]]): T {
  const chosen = text(value, values[0]);
  if (!(values as readonly string[]).includes(chosen)) throw new Error(`${name} must be one of ${values.join(', ')}; got "${chosen}"`);
  return chosen as T;
}

/** The gateway's address and secrets, each required by the delivery mode that uses it. */
function gatewaySettings(env: Env): Pick<Config, 'smppUrl' | 'smppSourceAddr' | 'smsHttpUrl' | 'smsHttpSecret'> {
  const mode = text(env.SMS_DELIVERY, 'dev');
  const smppUrl = env.SMPP_URL?.trim() || undefined;
  const smsHttpUrl = env.SMS_HTTP_URL?.trim() || undefined;
  const smsHttpSecret = env.SMS_HTTP_SECRET?.trim() || undefined;
  if (mode === 'smpp') {
    // The address carries the password: it is never repeated in the message.
    const url = smppUrl && URL.canParse(smppUrl) ? new URL(smppUrl) : undefined;
    if (!url || !['smpp:', 'ssmpp:'].includes(url.protocol) || !url.hostname || !url.username) {
      throw new Error('SMPP_URL must be smpp://system_id:password@host:port (or ssmpp:// for TLS) when SMS_DELIVERY=smpp');
    }
  }
  if (mode === 'http') {
    const url = smsHttpUrl && URL.canParse(smsHttpUrl) ? new URL(smsHttpUrl) : undefined;
    if (!url || !['http:', 'https:'].includes(url.protocol)) throw new Error('SMS_HTTP_URL must be an http(s) address when SMS_DELIVERY=http');
    if (!smsHttpSecret || smsHttpSecret.length < 16) throw new Error('SMS_HTTP_SECRET must be set, at least 16 characters, when SMS_DELIVERY=http');
  }
  return { smppUrl, smppSourceAddr: env.SMPP_SOURCE_ADDR?.trim() ?? '', smsHttpUrl, smsHttpSecret };
}

/** A bearer token as the server reads them: 16 to 200 letters, digits, "-" and "_". */
function metricsToken(value: string | undefined): string | undefined {
  const token = value?.trim();
  if (!token) return undefined;
  if (!/^[A-Za-z0-9_-]{16,200}$/.test(token)) throw new Error('METRICS_TOKEN must be 16 to 200 letters, digits, "-" and "_"');
  return token;
}

function smsTemplate(value: string | undefined, mode: string | undefined): string {
  const template = text(value, DEFAULT_SMS_TEMPLATE);
  if (!template.includes('{code}')) throw new Error('SMS_TEMPLATE must contain {code}');
  // An SMS centre is given one message, not a chain of parts.
  const length = messageText(template, { code: '000000' }).length;
  if (text(mode, 'dev') === 'smpp' && length > UCS2_SMS_CHARS) {
    throw new Error(`SMS_TEMPLATE must fit one SMS of ${UCS2_SMS_CHARS} characters with its code filled in; it has ${length}`);
  }
  return template;
}

export function isDevSms(config: Pick<Config, 'smsDelivery'>): boolean {
  return config.smsDelivery === 'dev';
}

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function positiveInt(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a positive whole number, got "${value}"`);
  return n;
}

function portNumber(name: string, value: string | undefined, fallback: number): number {
  const n = positiveInt(name, value, fallback);
  if (n > 65535) throw new Error(`${name} must be at most 65535, got "${value}"`);
  return n;
}

/** Bucket names as the storage service allows them: 3 to 63 lower-case letters, digits and inner hyphens. */
function bucketName(value: string | undefined): string {
  const name = text(value, 'velmora');
  if (!/^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/.test(name)) {
    throw new Error(`OSS_BUCKET must be 3 to 63 lower-case letters, digits and hyphens, not starting or ending with a hyphen; got "${name}"`);
  }
  return name;
}

function databaseUrl(value: string | undefined): string | undefined {
  const url = value?.trim();
  if (!url) return undefined;
  if (!isPostgresUrl(url)) {
    throw new Error(`DATABASE_URL must be a postgres://user@host:port/database address (or unset for SQLite), got ${schemeOf(url)}`);
  }
  return url;
}

function replicaUrls(value: string | undefined): string[] {
  const urls = (value ?? '').split(',').map((u) => u.trim()).filter(Boolean);
  const bad = urls.find((u) => !isPostgresUrl(u));
  if (bad !== undefined) throw new Error(`DATABASE_REPLICA_URLS must list postgres://user@host:port/database addresses, got ${schemeOf(bad)}`);
  return urls;
}

function storeKind(value: string | undefined): 'folder' | 's3' {
  const kind = text(value, 'folder');
  if (kind !== 'folder' && kind !== 's3') throw new Error(`OSS_STORE must be folder or s3, got "${kind}"`);
  return kind;
}

function s3Settings(env: Env): S3Settings {
  const endpoint = env.S3_ENDPOINT?.trim() || undefined;
  if (endpoint !== undefined && originOf('S3_ENDPOINT', endpoint) === undefined) throw new Error('S3_ENDPOINT must be an http(s) address');
  const pathStyle = env.S3_FORCE_PATH_STYLE?.trim().toLowerCase();
  if (pathStyle && !['1', '0', 'true', 'false', 'on', 'off'].includes(pathStyle)) {
    throw new Error(`S3_FORCE_PATH_STYLE must be on or off, got "${env.S3_FORCE_PATH_STYLE}"`);
  }
  return {
    endpoint: endpoint?.replace(/\/+$/, ''),
    bucket: text(env.S3_BUCKET, text(env.OSS_BUCKET, 'velmora')),
    region: text(env.S3_REGION, 'us-east-1'),
    accessKeyId: env.S3_ACCESS_KEY_ID?.trim() || undefined,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY?.trim() || undefined,
    // Path-style addresses (host/bucket/key) for a store of one's own: its name need not resolve per bucket.
    forcePathStyle: pathStyle ? ['1', 'true', 'on'].includes(pathStyle) : endpoint !== undefined,
  };
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

function trustedProxies(value: string | undefined): false | string[] {
  const raw = value?.trim() ?? '';
  if (raw === '' || raw === 'false' || raw === 'off') return false;
  const entries = raw.split(',').map((e) => e.trim()).filter(Boolean);
  const bad = entries.find((e) => !isProxyEntry(e));
  if (bad !== undefined) {
    throw new Error(
      `TRUST_PROXY must list the proxies' addresses or ranges (e.g. 127.0.0.1,10.0.0.0/8) or loopback, linklocal, uniquelocal; got "${bad}"`,
    );
  }
  return entries;
}

/** The origin (scheme, host, port) of an http(s) address setting; undefined when unset. */
function originOf(name: string, value: string | undefined): string | undefined {
  const raw = value?.trim();
  if (!raw) return undefined;
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw new Error(`${name} must be an http(s) address, got "${raw}"`);
  return url.origin;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
