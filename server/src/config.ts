import path from 'node:path';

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
  ossPublicUrl: string;
  ossAccessKeyId: string;
  ossAccessKeySecret: string;
  publicUrl: string;
  /** The clock, in milliseconds since 1970; tests pass a fake one. */
  now: () => number;
}

// Demo credentials for the local bucket only. Any shared deployment sets its own secret:
// the app's fixed upload signature is made with it.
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
    ossPublicUrl: withoutTrailingSlash(text(env.OSS_PUBLIC_URL, `http://127.0.0.1:${ossPort}`)),
    ossAccessKeyId: text(env.OSS_ACCESS_KEY_ID, DEMO_OSS_ACCESS_KEY_ID),
    ossAccessKeySecret: text(env.OSS_ACCESS_KEY_SECRET, DEMO_OSS_ACCESS_KEY_SECRET),
    publicUrl: withoutTrailingSlash(text(env.PUBLIC_URL, `http://127.0.0.1:${port}`)),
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

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
