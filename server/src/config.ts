import { isIP } from 'node:net';
import path from 'node:path';
import { isPostgresUrl, schemeOf } from './db/url.js';
import type { S3Settings } from './oss/s3Store.js';

/** Everything the server can be told from outside. Read once at start; tests build their own. */
export interface Config {
  host: string;
  port: number;
  ossPort: number;
  /** Absolute path of the data folder (database and bucket files). */
  dataDir: string;
  /** Absolute path of the built app that `/` serves. */
  appDist: string;
  /** "dev": codes go to the log and the dev outbox; anything else: codes are never shown. */
  smsDelivery: string;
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
}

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
    smsDelivery: text(env.SMS_DELIVERY, 'dev'),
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
  };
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
