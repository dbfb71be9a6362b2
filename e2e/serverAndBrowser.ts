// The server and browser a test file's cases share, started before the first case and
// stopped after the last: each file says only what it keeps of them and what it prepares.
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer, type TestServer } from './harness';

export interface SharedRunOptions {
  /** Settings for the server beyond the harness's own (its per-client limits, say). */
  env?: Record<string, string>;
  /** Slow work of the file's own that needs neither (a bundle, a video), run while they start. */
  alongside?: () => Promise<unknown>;
}

/**
 * Starts a freshly seeded server and a browser together before the file's first case and
 * hands both to `ready` (which keeps them and may sign users in, seed texts, …); after
 * the last case it closes whichever of them started.
 */
export function shareServerAndBrowser(
  ready: (server: TestServer, browser: Browser) => unknown,
  options: SharedRunOptions = {},
): void {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    [server, browser] = await Promise.all([startServer(options.env), launchBrowser(), options.alongside?.()]);
    await ready(server, browser);
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });
}
