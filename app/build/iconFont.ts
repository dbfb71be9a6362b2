// Vant's icon font arrives inlined in its CSS (about 26 kB gzip of the first screen's
// CSS) with a fallback on an outside CDN. This build step moves the font into a file of
// its own, which the browser fetches only once a page draws an icon and then caches,
// and drops the outside address: the app loads nothing from hosts it does not know.
import type { Plugin } from 'vite';

const INLINE_FONT = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)/;
const OUTSIDE_FALLBACK = /,\s*url\(["']?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']woff["']\)/g;

export function extractIconFont(css: string): { css: string; font: Buffer | null } {
  const match = INLINE_FONT.exec(css);
  if (!match) return { css: css.replace(OUTSIDE_FALLBACK, ''), font: null };
  return {
    css: css.replace(OUTSIDE_FALLBACK, '').replace(match[0], 'url(__ICON_FONT__) format("woff2")'),
    font: Buffer.from(match[1], 'base64'),
  };
}

export default function iconFontFile(): Plugin {
  return {
    name: 'velmora-icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const { css, font } = extractIconFont(String(asset.source));
        if (!font) {
          asset.source = css;
          continue;
        }
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font });
        const fontFile = this.getFileName(ref);
        // The CSS and the font both live in assets/: the address is relative to the CSS.
        asset.source = css.replace('__ICON_FONT__', fontFile.slice(fontFile.lastIndexOf('/') + 1));
      }
    },
  };
}
