/*
 * Holds the catalogue of demo pictures and renders it into the object store. Each entry pairs a
 * storage key with a function that returns SVG, which sharp encodes as JPEG or PNG. Other seed
 * modules store the exported keys as references, so a key has bytes behind it only once
 * seedPictures has finished. The catalogue is built on import, but the drawing waits until
 * seedPictures runs.
 */
import sharp from 'sharp';
import type { ObjectStore } from '../../oss/objectStore.js';
import { emblemSvg, PALETTES, qrCardSvg, sceneSvg, type SceneOptions } from './art.js';

interface SeedPicture {
  key: string;
  svg: () => string;
  format: 'jpeg' | 'png';
}

const scene = (key: string, options: SceneOptions): SeedPicture => ({ key, format: 'jpeg', svg: () => sceneSvg(options) });
const emblem = (key: string, text: string, colour: string, accent: string): SeedPicture => ({
  key,
  format: 'png',
  svg: () => emblemSvg(320, text, colour, accent),
});

export const SERVICE_GROUP_QR = 'seed/service-group-qr.png';
export const BANNERS = ['seed/banner-1.jpg', 'seed/banner-2.jpg', 'seed/banner-3.jpg'] as const;
export const NEWS_PICTURES = Array.from({ length: 8 }, (_, i) => `seed/news/news-${i + 1}.jpg`);
export const STUDY_PICTURES = Array.from({ length: 8 }, (_, i) => `seed/study/study-${i + 1}.jpg`);

const RED = '#c8342b';
const GOLD = '#f6d36b';
const BLUE = '#2f6fb3';
const GREEN = '#3c8d4f';

/**
 * The benchmark units cycle through the values of this object, so a logo added here also lengthens
 * their cycle.
 */
export const LOGOS = {
  agricultureBranch: 'seed/logo/branch-agriculture.png',
  supplyBranch: 'seed/logo/branch-supply.png',
  gridBranch: 'seed/logo/branch-grid.png',
  lvyuan: 'seed/logo/enterprise-lvyuan.png',
  shanshui: 'seed/logo/enterprise-shanshui.png',
  qinghe: 'seed/logo/enterprise-qinghe.png',
  qingshi: 'seed/logo/village-qingshi.png',
  taoyuan: 'seed/logo/village-taoyuan.png',
  fenghe: 'seed/logo/village-fenghe.png',
  shimen: 'seed/logo/village-shimen.png',
} as const;

/**
 * Follows the key order of PALETTES; reordering that object recolours the news and study scenes,
 * but not the banners, which name their palettes.
 */
const palettes = Object.values(PALETTES);

/**
 * A key exported above but absent here is never drawn. The index varies the scenes: news-4.jpg has
 * i = 3, which gives seed 103, no houses, one greenhouse and no terraces.
 */
const catalogue: SeedPicture[] = [
  scene(BANNERS[0], { width: 1500, height: 800, seed: 11, palette: PALETTES.spring, houses: 4, caption: '乡村振兴 携手同行', subCaption: '驻村帮扶 · 共建美丽家园' }),
  scene(BANNERS[1], { width: 1500, height: 800, seed: 23, palette: PALETTES.autumn, greenhouses: 3, houses: 2, caption: '产业兴旺 生活富裕', subCaption: '一村一品 · 特色产业助增收' }),
  scene(BANNERS[2], { width: 1500, height: 800, seed: 37, palette: PALETTES.tea, terraces: true, houses: 3, caption: '书记在线 情系乡邻', subCaption: '学习交流 · 经验分享' }),
  { key: SERVICE_GROUP_QR, format: 'png', svg: () => qrCardSvg(2026, 'Velmora 客服群', '扫一扫，加入客服群') },
  ...NEWS_PICTURES.map((key, i) =>
    scene(key, { width: 1200, height: 675, seed: 100 + i, palette: palettes[i % palettes.length], houses: i % 3, greenhouses: (i + 1) % 3, terraces: i % 2 === 0 }),
  ),
  ...STUDY_PICTURES.map((key, i) =>
    scene(key, { width: 960, height: 720, seed: 200 + i, palette: palettes[(i + 2) % palettes.length], houses: (i + 1) % 4, greenhouses: i % 2, terraces: i % 3 === 0 }),
  ),
  emblem(LOGOS.agricultureBranch, '农', RED, GOLD),
  emblem(LOGOS.supplyBranch, '供销', RED, GOLD),
  emblem(LOGOS.gridBranch, '电', RED, GOLD),
  emblem(LOGOS.lvyuan, '绿源', GREEN, '#d9f0c0'),
  emblem(LOGOS.shanshui, '茶', '#2e7d6b', '#cfeee0'),
  emblem(LOGOS.qinghe, '青禾', BLUE, '#cfe3f7'),
  emblem(LOGOS.qingshi, '青石', '#4f8a3c', '#f1e7a8'),
  emblem(LOGOS.taoyuan, '桃源', '#d0647a', '#fde2e8'),
  emblem(LOGOS.fenghe, '丰禾', '#c98a1f', '#fff0c2'),
  emblem(LOGOS.shimen, '石门', '#5b6f8a', '#dde6f2'),
];

export const SEED_PICTURE_KEYS: readonly string[] = catalogue.map((p) => p.key);

/** Draws every seed picture into the bucket. */
export async function seedPictures(store: ObjectStore): Promise<void> {
  // All pictures are processed concurrently. The first failure rejects the whole call, though
  // others may already be stored by then.
  await Promise.all(
    catalogue.map(async (picture) => {
      const image = sharp(Buffer.from(picture.svg()));
      const data =
        picture.format === 'jpeg' ? await image.jpeg({ quality: 82, mozjpeg: true }).toBuffer() : await image.png({ compressionLevel: 9 }).toBuffer();
      // The content type must follow the same format test as the encoder above.
      await store.put(picture.key, data, picture.format === 'jpeg' ? 'image/jpeg' : 'image/png');
    }),
  );
}
