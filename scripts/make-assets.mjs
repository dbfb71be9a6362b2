// Renders the app's drawings (app/assets-src/*.svg) to the PNGs it serves from app/public/.
// The PNGs are kept in the repository; run this after changing a drawing or the manifest:
//   node scripts/make-assets.mjs
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const sourceDir = join(root, 'app/assets-src');
const publicDir = join(root, 'app/public');

// Each entry: { src, out, width, height, palette? }. `palette: false` keeps full colour for
// drawings whose smooth gradients would band in 256 colours.
const manifest = JSON.parse(await readFile(join(sourceDir, 'manifest.json'), 'utf8'));

async function render({ src, width, height, palette = true }) {
  const svg = await readFile(join(sourceDir, src));
  // Rasterise at the final size (not a downscale of a big render) so that strokes land on
  // the pixel grid the way they were drawn; one drawing can serve several sizes.
  const drawn = await sharp(svg).metadata();
  const density = (72 * width) / drawn.width;
  const image = sharp(svg, { density }).resize(width, height, { fit: 'fill' });
  return palette
    ? image.png({ palette: true, quality: 95, effort: 10, compressionLevel: 9 }).toBuffer()
    : image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

// A drawing served as it is (`out` ending in .svg): the login header is a few gradients
// and paths, a twentieth of its PNG on the wire and sharp on any screen. Comments and
// the blanks between tags go; the drawing stays as written.
async function copyDrawing({ src }) {
  const svg = await readFile(join(sourceDir, src), 'utf8');
  return Buffer.from(svg.replace(/<!--[\s\S]*?-->/g, '').replace(/>\s+</g, '><').trim() + '\n');
}

for (const entry of manifest) {
  const png = entry.out.endsWith('.svg') ? await copyDrawing(entry) : await render(entry);
  const target = join(publicDir, entry.out);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, png);
  console.log(`${entry.out.padEnd(40)} ${entry.width}x${entry.height}  ${(png.length / 1024).toFixed(1)} KB`);
}
