// Browser tests drive the built app in Debian's Chromium against a freshly seeded
// reference server on free ports, with a phone's viewport, touch and user agent.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

const root = new URL('..', import.meta.url).pathname;

export const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

export const DEMO = {
  secretaryUploaded: '13800000001',
  secretaryNew: '13800000002',
  branch: '13800000004',
  enterprise: '13800000005',
} as const;

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** Where the kernel's ports for outgoing connections start. */
const EPHEMERAL_LOW = (() => {
  try {
    return Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]) || 32768;
  } catch {
    return 32768;
  }
})();

/**
 * Two free neighbouring ports: the app and API on the first, the bucket on the next. Both
 * lie below the range of ports for outgoing connections, which any connection the machine
 * opens (the browsers' among them) could take between the probe and the server's listen.
 */
async function freePortPair(): Promise<number> {
  const low = 10000;
  const pairs = Math.floor((Math.max(low + 2000, EPHEMERAL_LOW) - low) / 2);
  for (let i = 0; i < 200; i++) {
    const port = low + Math.floor(Math.random() * pairs) * 2;
    if ((await portFree(port)) && (await portFree(port + 1))) return port;
  }
  throw new Error('no free ports');
}

export interface TestServer {
  url: string;
  ossUrl: string;
  dataDir: string;
  /** Runs SQL on the server's database (to announce a release, say). */
  sql(statement: string, ...params: unknown[]): void;
  smsCode(phone: string): Promise<string>;
  stop(): Promise<void>;
}

/** A server exited because a port it was given was taken after the probe found it free. */
class PortTaken extends Error {}

export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  // Another listener (a test server of another run) can still take a probed port in the
  // second the server spends seeding before it listens: then it starts again on others.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServerOnce(env);
    } catch (e) {
      if (!(e instanceof PortTaken) || attempt === 5) throw e;
    }
  }
}

async function startServerOnce(env: Record<string, string>): Promise<TestServer> {
  const port = await freePortPair();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), OSS_PORT: String(port + 1), DATA_DIR: dataDir, SMS_DELIVERY: 'dev', SMS_IP_LIMIT: '1000', LOGIN_IP_LIMIT: '1000', REGISTER_IP_LIMIT: '1000', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) {
      rmSync(dataDir, { recursive: true, force: true });
      throw new (log.includes('EADDRINUSE') ? PortTaken : Error)(`server exited:\n${log}`);
    }
    try {
      const res = await fetch(`${url}/api/service/getVersionInfo?type=1`);
      if (res.ok) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 150));
  }
  return {
    url,
    ossUrl: `http://127.0.0.1:${port + 1}`,
    dataDir,
    sql(statement, ...params) {
      const db = new Database(join(dataDir, 'velmora.db'));
      try {
        db.prepare(statement).run(...params);
      } finally {
        db.close();
      }
    },
    async smsCode(phone) {
      const res = await fetch(`${url}/dev/sms/${phone}`);
      if (!res.ok) throw new Error(`no code for ${phone}: ${res.status}`);
      return ((await res.json()) as { code: string }).code;
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** The phone every browser test runs on: its screen, touch, language and user agent. */
export const PHONE_DEVICE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: PHONE_UA,
} as const;

export async function phoneContext(
  browser: Browser,
  options: { geolocation?: { latitude: number; longitude: number }; permissions?: string[]; bypassCSP?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    // Only for a test that puts code of its own into the app's page: the app itself always runs under its policy.
    bypassCSP: options.bypassCSP ?? false,
    // A test that holds the app's files back keeps the worker out: it would answer from its cache.
    serviceWorkers: options.serviceWorkers ?? 'allow',
    ...PHONE_DEVICE,
    geolocation: options.geolocation,
    permissions: options.permissions ?? [],
  });
}

/** The page layer on top of the stack. */
export function top(page: Page): Locator {
  return page.locator('section.page--active');
}

/** The selector of the page layer on top of the stack while it shows the page at `path`. */
export function atTop(path: string): string {
  return `section.page--active[data-path="${path}"]`;
}

/** Walks the login screen: confirms the notice if it shows, asks for a code and signs in. */
export async function signIn(page: Page, server: TestServer, phone: string): Promise<void> {
  const screen = page.locator(atTop('/pages/login/login'));
  await screen.waitFor();
  const notice = page.getByRole('button', { name: '好的' });
  if (await notice.isVisible().catch(() => false)) await notice.click();
  await screen.getByPlaceholder('请输入手机号').fill(phone);
  await screen.locator('[data-test="send-code"]').click();
  await screen.locator('[data-test="send-code"]').filter({ hasText: '已发送验证码' }).waitFor();
  await screen.getByPlaceholder('请输入验证码').fill(await server.smsCode(phone));
  await screen.getByRole('button', { name: '登录' }).click();
}

export async function storage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

/** Signs a demo account in through the API and returns its stored user record. */
export async function apiSignIn(server: TestServer, phone: string): Promise<Record<string, unknown>> {
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  const form = (o: Record<string, string>) => new URLSearchParams(o).toString();
  await fetch(`${server.url}/api/sendsms`, { method: 'POST', headers, body: form({ username: phone, proctype: '1' }) });
  const code = await server.smsCode(phone);
  const res = await fetch(`${server.url}/api/login`, { method: 'POST', headers, body: form({ username: phone, verificationCode: code, loginWay: '0' }) });
  const body = (await res.json()) as { code: number; data: Record<string, unknown> };
  if (body.code !== 200) throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(body)}`);
  return body.data;
}

/**
 * The same user's record with a session of its own, as a second sign-in would give: a
 * number gets one code a minute, so a file that needs more sessions of one user mints them.
 */
export function anotherSession(server: TestServer, user: Record<string, unknown>): Record<string, unknown> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  server.sql(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    createHash('sha256').update(token).digest('hex'), user.userId, now, now + 24 * 3600_000,
  );
  return { ...user, token };
}

/**
 * Every tab of `context` starts with `user` stored (or nobody) and the privacy notice seen,
 * put there once a tab before the app's first script, so a reload keeps what the app did since.
 */
export async function seedStorage(context: BrowserContext, user?: Record<string, unknown> | null): Promise<void> {
  await context.addInitScript((stored: string | null) => {
    // Frames without storage (a sandboxed one) have nothing to seed.
    try {
      if (!sessionStorage.getItem('seeded')) {
        if (stored) localStorage.setItem('userInfo', stored);
        localStorage.setItem('privacyModal', '"1"');
        sessionStorage.setItem('seeded', '1');
      }
    } catch {
      /* no storage here */
    }
  }, user ? JSON.stringify(user) : null);
}

/** A page that starts signed in as the given user, with the privacy notice already seen. */
export async function signedInPage(
  browser: Browser,
  server: TestServer,
  user: Record<string, unknown>,
  options: Parameters<typeof phoneContext>[1] = {},
): Promise<Page> {
  const context = await phoneContext(browser, options);
  await seedStorage(context, user);
  const page = await context.newPage();
  await page.goto(server.url + '/');
  return page;
}

/** A finger pulling the top page's content down, as a phone's pull-down refresh. */
export async function pullDown(page: Page): Promise<void> {
  // Sent as text: the test runner's compiler would otherwise add helpers the page lacks.
  await page.evaluate(`(async () => {
    const target = document.querySelector('section.page--active .van-pull-refresh__track');
    const touch = (y) => new Touch({ identifier: 1, target, clientX: 180, clientY: y });
    const fire = (type, y) => {
      const list = type === 'touchend' ? [] : [touch(y)];
      target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: list, targetTouches: list, changedTouches: [touch(y)] }));
    };
    fire('touchstart', 150);
    for (let y = 160; y <= 450; y += 20) {
      fire('touchmove', y);
      await new Promise((r) => requestAnimationFrame(r));
    }
    fire('touchend', 450);
  })()`);
}
