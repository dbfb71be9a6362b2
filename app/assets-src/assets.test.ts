// The app refers to these PNGs by path and lays them out by size, so a drawing whose PNG
// was not remade, or remade at the wrong size, shows up here rather than on a phone.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

interface Entry { src: string; out: string; width: number; height: number }

// (happy-dom replaces the global URL, so the path is taken from the module's own URL text)
const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, '../public');
const manifest: Entry[] = JSON.parse(readFileSync(join(here, 'manifest.json'), 'utf8'));

const PNG_SIGNATURE = '89504e470d0a1a0a';

/** Size and transparency of a PNG, read from its chunks. */
function readPng(path: string) {
  const bytes = readFileSync(path);
  expect(bytes.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
  const colourType = bytes[25];
  let hasTrns = false;
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'tRNS') hasTrns = true;
    at += 12 + length;
  }
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    // grey+alpha, RGBA, or a palette that carries alpha
    transparent: colourType === 4 || colourType === 6 || (colourType === 3 && hasTrns),
  };
}

describe('rendered pictures', () => {
  const drawings = manifest.filter((e) => e.out.endsWith('.svg'));
  it.each(drawings)('$out is the $width×$height drawing $src', ({ src, out, width, height }) => {
    const served = readFileSync(join(publicDir, out), 'utf8');
    expect(served).toMatch(new RegExp(`^<svg [^>]*width="${width}" height="${height}"`));
    expect(served.length).toBeLessThanOrEqual(readFileSync(join(here, src), 'utf8').length);
  });

  it.each(manifest.filter((e) => !e.out.endsWith('.svg')))('$out is a $width×$height PNG drawn from $src', ({ src, out, width, height }) => {
    expect(existsSync(join(here, src))).toBe(true);
    const png = readPng(join(publicDir, out));
    expect({ width: png.width, height: png.height }).toEqual({ width, height });
  });

  const toolIcons = manifest.filter((e) => e.out.startsWith('static/tools_icons/'));
  it.each(toolIcons)('tool icon $out stays well under 10 KB', ({ out }) => {
    expect(statSync(join(publicDir, out)).size).toBeLessThan(10 * 1024);
  });

  // Glyphs sit on the tab bar, in input rows or on pages of any colour; the logo has
  // rounded corners. Their backgrounds must stay see-through.
  it.each([
    'static/image/icon_home_nor.png',
    'static/image/icon_home_sel.png',
    'static/image/icon_service_nor.png',
    'static/image/icon_service_sel.png',
    'static/image/icon_my_nor.png',
    'static/image/icon_my_sel.png',
    'static/image/icon_phone.png',
    'static/image/icon_lock.png',
    'common/image/icon_nodata.png',
    'static/logo-512.png',
    ...manifest.filter((e) => e.out.startsWith('common/image/icons/')).map((e) => e.out),
  ])('%s keeps a transparent background', (out) => {
    expect(readPng(join(publicDir, out)).transparent).toBe(true);
  });
});
