// Lighthouse 12.2.3 mobile scores (its default: a mid-range phone, simulated slow 4G) for
// one screen of the app. Chromium is started with a debugging port and a profile of its
// own; the stored user goes into its local storage first and Lighthouse is told to keep
// it, so the Home tab can be scored signed in.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';

export interface Scores {
  performance: number;
  accessibility: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export async function lighthouseScores(url: string, storage: Record<string, string>): Promise<Scores | null> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lh-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  });
  try {
    // The blank page of the same origin takes the stored user without starting the app
    // (nor its service worker): Lighthouse scores a first visit.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL('/blank.html', url).href);
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
    await page.goto('about:blank');
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: true,
    });
    const categories = result?.lhr.categories;
    if (!categories?.performance || !categories.accessibility) return null;
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
