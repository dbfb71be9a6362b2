// Pictures chosen in a real browser: a large phone photo comes back shrunk, upright and
// renamed, and goes to the bucket under a registration key whose public address serves it.
// The host's media and upload code is bundled as it is and loaded into a page of the app,
// and driven by taps, since a browser opens a file chooser only for a user's gesture.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vue from '@vitejs/plugin-vue';
import sharp from 'sharp';
import { build, type Rolldown } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { phoneContext, type TestServer } from './harness';
import { shareServerAndBrowser } from './serverAndBrowser';

const root = new URL('..', import.meta.url).pathname;

let server: TestServer;
let browser: Browser;
let bundle: { js: string; css: string };

/** chooseImage and the registration upload, as one script that sets `velmoraUnderTest`. */
async function bundleHost(): Promise<{ js: string; css: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-under-test-'));
  const entry = join(dir, 'entry.ts');
  writeFileSync(entry, "export { chooseImage } from '@/host/media';\nexport { uploadRegistrationPicture } from '@/utils/ossutil';\n");
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    root,
    resolve: { alias: { '@': join(root, 'app/src') } },
    define: { 'process.env.NODE_ENV': '"production"', __APP_VERSION__: '"test"' },
    plugins: [vue()],
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'velmoraUnderTest', fileName: () => 'under-test.js' } },
  }).finally(() => rmSync(dir, { recursive: true, force: true }))) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const files = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
  const text = (ext: string) => files.filter((f) => f.fileName.endsWith(ext)).map((f) => ('code' in f ? f.code : String(f.source))).join('\n');
  return { js: text('.js'), css: text('.css') };
}

/**
 * A portrait photo as a phone camera stores it: the pixels lie on their side (3000 × 2000)
 * and the EXIF orientation 6 tells viewers to turn them. Upright it is red at the top and
 * blue at the bottom, with noise between so that it weighs what a real photo weighs.
 */
async function sidewaysPhoto(): Promise<Buffer> {
  const width = 2000;
  const height = 3000;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      if (y < 300) pixels.set([230, 20, 20], i);
      else if (y >= height - 300) pixels.set([20, 20, 230], i);
      else pixels.set([Math.random() * 255, Math.random() * 255, Math.random() * 255], i);
    }
  }
  // rotate(270) lays the upright picture on its side; orientation 6 turns it back for viewers.
  return sharp(pixels, { raw: { width, height, channels: 3 } }).rotate(270).jpeg({ quality: 92 }).withMetadata({ orientation: 6 }).toBuffer();
}

shareServerAndBrowser((s, b) => {
  [server, browser] = [s, b];
}, { alongside: async () => { bundle = await bundleHost(); } });

async function appPage(): Promise<Page> {
  // The host under test comes in its own bundle, added to the page inline, which the app's policy refuses.
  const context = await phoneContext(browser, { bypassCSP: true });
  // The privacy notice, already seen, would cover the chooser's sheet.
  await context.addInitScript(() => localStorage.setItem('privacyModal', '"1"'));
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await page.addStyleTag({ content: bundle.css });
  await page.addScriptTag({ content: bundle.js });
  // A button over the app that starts the choice, as a page's add box would.
  await page.evaluate(`(() => {
    const button = document.createElement('button');
    button.id = 'choose';
    button.textContent = 'choose';
    button.style.cssText = 'position:fixed;left:0;top:0;z-index:9999;width:120px;height:60px';
    button.onclick = () => {
      window.choice = velmoraUnderTest.chooseImage(JSON.parse(button.dataset.options)).then(
        (result) => result,
        (error) => ({ failed: error.message }),
      );
    };
    document.body.appendChild(button);
  })()`);
  return page;
}

interface Picked {
  path: string;
  name: string;
  size: number;
  type: string;
}

/** What a local path or address holds: its type, its size and its upright picture's edges. */
async function look(page: Page, address: string) {
  return page.evaluate(`(async () => {
    const blob = await (await fetch(${JSON.stringify(address)}.split('#/')[0])).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(bitmap, 0, 0);
    const at = (y) => Array.from(ctx.getImageData(Math.floor(bitmap.width / 2), y, 1, 1).data.slice(0, 3));
    return { type: blob.type, size: blob.size, width: bitmap.width, height: bitmap.height, top: at(20), bottom: at(bitmap.height - 20) };
  })()`) as Promise<{ type: string; size: number; width: number; height: number; top: number[]; bottom: number[] }>;
}

const reddish = ([r, g, b]: number[]) => r > 180 && g < 80 && b < 80;
const bluish = ([r, g, b]: number[]) => b > 180 && r < 80 && g < 80;

describe('choosing a picture in the browser', () => {
  it('a large photo from the album comes back shrunk to 1920 px, upright, as a .jpg, and uploads', async () => {
    const photo = await sidewaysPhoto();
    assert.ok(photo.length > 2 * 1024 * 1024, `the test photo should weigh over 2 MB, not ${photo.length}`);
    const page = await appPage();
    await page.locator('#choose').evaluate((b, o) => ((b as HTMLElement).dataset.options = o), JSON.stringify({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }));

    await page.locator('#choose').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'IMG_20260412_081502.JPG', mimeType: 'image/jpeg', buffer: photo });
    const result = (await page.evaluate('window.choice')) as { tempFilePaths: string[]; tempFiles: Picked[] };

    const [picked] = result.tempFiles;
    assert.equal(picked.name, 'IMG_20260412_081502.jpg');
    assert.equal(picked.type, 'image/jpeg');
    assert.ok(picked.path.startsWith('blob:') && picked.path.endsWith('#/IMG_20260412_081502.jpg'), picked.path);
    assert.deepEqual(result.tempFilePaths, [picked.path]);
    const local = await look(page, picked.path);
    assert.deepEqual([local.width, local.height], [1280, 1920]);
    assert.ok(reddish(local.top) && bluish(local.bottom), `upright: red top ${local.top}, blue bottom ${local.bottom}`);
    assert.ok(local.size < photo.length / 2, `shrunk from ${photo.length} to ${local.size} bytes`);
    assert.equal(local.size, picked.size);

    const address = (await page.evaluate(`velmoraUnderTest.uploadRegistrationPicture(${JSON.stringify(picked.path)})`)) as string;
    assert.match(address, new RegExp(`^${server.ossUrl}/test/\\d+_IMG_20260412_081502\\.jpg$`));
    const stored = await look(page, address);
    assert.deepEqual([stored.type, stored.size, stored.width, stored.height], ['image/jpeg', local.size, 1280, 1920]);
  });

  it('a small picture kept original comes back as it was', async () => {
    const png = await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 20, g: 160, b: 60 } } }).png().toBuffer();
    const page = await appPage();
    await page.locator('#choose').evaluate((b, o) => ((b as HTMLElement).dataset.options = o), JSON.stringify({ count: 1, sizeType: ['original'], sourceType: ['album'] }));
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#choose').click();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png });
    const { tempFiles } = (await page.evaluate('window.choice')) as { tempFiles: Picked[] };
    assert.deepEqual(tempFiles.map((f) => [f.name, f.type, f.size]), [['logo.png', 'image/png', png.length]]);
  });
});
