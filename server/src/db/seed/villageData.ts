// The village basic data two secretaries have uploaded: photos of the village and the
// documents that describe it, on several days, stored in the bucket under the keys the
// upload page writes ("orbel/<date>/<time>_<name>").
import sharp from 'sharp';
import type { ObjectStore } from '../../oss/objectStore.js';
import type { Queryable } from '../engine.js';
import { PALETTES, sceneSvg, type SceneOptions } from './art.js';
import { type DocumentContent, pdfDocument, spreadsheet, wordDocument } from './documents.js';

/**
 * The bytes come from a function, so loading this module draws nothing. Code that needs only keys
 * or rows never renders a picture or document; the work happens when `seedVillageDataFiles` calls
 * `data()`.
 */
type Drawn = { data: () => Promise<Buffer>; contentType: string };

interface SeedUpload {
  userId: number;
  villageId: number;
  /**
   * In the list below, 1 goes with the photos and 3 with the documents. The type doesn't tie the
   * number to `file`, so a new entry has to pair them itself.
   */
  dataType: 1 | 3;
  name: string;
  /** China's local time "yyyy-MM-dd hh:mm:ss". */
  uploadTime: string;
  file: Drawn;
}

/**
 * `width` and `height` are left out of the options because the caller's options are spread after
 * the fixed 1200 by 900, and would override it.
 */
const photo = (options: Omit<SceneOptions, 'width' | 'height'>): Drawn => ({
  contentType: 'image/jpeg',
  data: () => sharp(Buffer.from(sceneSvg({ width: 1200, height: 900, ...options }))).jpeg({ quality: 80, mozjpeg: true }).toBuffer(),
});
/**
 * The `async` arrow gives all the builders one shape: a plain result becomes a promise, and an
 * exception thrown while building becomes a rejection of `data()`.
 */
const pdf = (doc: DocumentContent): Drawn => ({ contentType: 'application/pdf', data: async () => pdfDocument(doc) });
const word = (doc: DocumentContent): Drawn => ({
  contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  data: async () => wordDocument(doc),
});
const sheet = (name: string, rows: (string | number)[][]): Drawn => ({
  contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  data: async () => spreadsheet(name, rows),
});

const QINGSHI_OVERVIEW: DocumentContent = {
  title: '青石村基本情况',
  subtitle: '浙江省丽水市松阳县大东坝镇青石村村民委员会',
  sections: [
    { heading: '一、村庄概况', lines: ['青石村地处大东坝镇东北部，距镇区12公里，平均海拔620米，辖5个自然村、9个村民小组。', '全村312户1046人，其中常住人口683人，60岁以上老人占31%。'] },
    { heading: '二、土地资源', lines: ['耕地面积1320亩，山地面积8600亩，林地面积7450亩，森林覆盖率82%。', '高山茶园1100亩，香菇种植大棚46个，水果种植面积210亩。'] },
    { heading: '三、主导产业', lines: ['以高山茶叶、食用菌和乡村民宿为主导产业，2024年村集体经济收入68万元。', '现有民宿19家、床位230张，年接待游客约3.2万人次。'] },
    { heading: '四、自然灾害', lines: ['夏季多发短时强降雨，局部有山体滑坡隐患点3处，已纳入县级地质灾害监测。'] },
  ],
};

const QINGSHI_HALF_YEAR: DocumentContent = {
  title: '2025年上半年村集体经济发展报告',
  subtitle: '青石村驻村工作队 2025年6月',
  sections: [
    { heading: '一、总体情况', lines: ['上半年村集体经济经营性收入41.6万元，同比增长18%，春茶收购量创近五年新高。'] },
    { heading: '二、重点工作', lines: ['完成香菇冷链仓储项目选址和立项，争取市级农业项目资金120万元。', '新建茶叶初制加工厂房600平方米，带动32户农户就近务工。'] },
    { heading: '三、下半年打算', lines: ['推进民宿集群提档升级，办好第三届高山茶文化节，拓展线上销售渠道。'] },
  ],
};

const QINGSHI_INDUSTRY: DocumentContent = {
  title: '青石村特色产业介绍',
  subtitle: '供联建单位对接参考',
  sections: [
    { heading: '高山云雾茶', lines: ['茶园分布在海拔600至900米的山坡上，常年云雾缭绕，以手工炒制的绿茶为主，注册有“青石云雾”商标。'] },
    { heading: '香菇种植', lines: ['采用林下代料栽培，年产鲜菇约180吨，亟需冷链仓储和分拣包装设施，延长销售期。'] },
    { heading: '乡村民宿', lines: ['依托古樟树群和黄泥墙老屋改造民宿，欢迎文旅企业合作运营与推广。'] },
  ],
};

const LIUXI_OVERVIEW: DocumentContent = {
  title: '柳溪村基本情况',
  subtitle: '浙江省丽水市遂昌县金竹镇柳溪村',
  sections: [
    { heading: '一、村庄概况', lines: ['柳溪村依溪而建，全村286户917人，平均海拔780米。'] },
    { heading: '二、主要作物', lines: ['茶园面积3800亩，另有猕猴桃种植260亩，正在建设茶旅融合示范带。'] },
  ],
};

/**
 * Areas are numbers, so they reach `spreadsheet` as numbers rather than text. The total is typed
 * in, not computed: 1320 + 8600 + 7450 + 210 = 17580. The same four areas are quoted in
 * `QINGSHI_OVERVIEW`, so a change here belongs there too.
 */
const LAND_SHEET: (string | number)[][] = [
  ['类别', '面积（亩）', '占比', '备注'],
  ['耕地', 1320, '7.5%', '其中水田460亩'],
  ['山地', 8600, '49.0%', '含荒山320亩'],
  ['林地', 7450, '42.4%', '公益林3100亩'],
  ['水果种植', 210, '1.2%', '杨梅、猕猴桃'],
  ['合计', 17580, '100%', ''],
];

/**
 * The single space matters: `momentOf` swaps it for a "T" before parsing, and `keyOf` takes the
 * first ten characters as the day.
 */
const at = (date: string, time: string) => `${date} ${time}`;
/**
 * `userId` and `villageId` are both plain numbers, so the compiler doesn't notice if they are
 * swapped.
 */
const upload = (userId: number, villageId: number, uploadTime: string, dataType: 1 | 3, name: string, file: Drawn): SeedUpload => ({
  userId,
  villageId,
  uploadTime,
  dataType,
  name,
  file,
});

/**
 * Uploads of one batch share this exact time in their rows; only the milliseconds in their keys
 * differ.
 */
const QINGSHI_FIRST = at('2025-05-16', '09:20:00');
const QINGSHI_SECOND = at('2025-06-03', '15:40:00');
const QINGSHI_THIRD = at('2025-06-20', '10:05:00');
const LIUXI_FIRST = at('2025-06-10', '16:30:00');

/**
 * Order is part of the data, because an entry's position goes into its key. Inserting or removing
 * one in the middle changes the keys of all that follow, so rows and files already stored under
 * the old keys would no longer match; adding at the end leaves the others alone.
 */
const uploads: SeedUpload[] = [
  // 李建国, 青石村 (13800000001)
  upload(1, 1, QINGSHI_FIRST, 1, '村口全景.jpg', photo({ seed: 301, palette: PALETTES.spring, houses: 4 })),
  upload(1, 1, QINGSHI_FIRST, 1, '高山茶园.jpg', photo({ seed: 302, palette: PALETTES.tea, terraces: true, houses: 1 })),
  upload(1, 1, QINGSHI_FIRST, 1, '香菇大棚.jpg', photo({ seed: 303, palette: PALETTES.summer, greenhouses: 4 })),
  upload(1, 1, QINGSHI_FIRST, 3, '青石村基本情况.pdf', pdf(QINGSHI_OVERVIEW)),
  upload(1, 1, QINGSHI_SECOND, 1, '民宿集群.jpg', photo({ seed: 304, palette: PALETTES.dusk, houses: 5 })),
  upload(1, 1, QINGSHI_SECOND, 1, '秋收稻田.jpg', photo({ seed: 305, palette: PALETTES.autumn, houses: 2 })),
  upload(1, 1, QINGSHI_SECOND, 3, '青石村耕地与林地面积统计.xlsx', sheet('土地资源', LAND_SHEET)),
  upload(1, 1, QINGSHI_SECOND, 3, '青石村特色产业介绍.docx', word(QINGSHI_INDUSTRY)),
  upload(1, 1, QINGSHI_THIRD, 1, '云海梯田.jpg', photo({ seed: 306, palette: PALETTES.tea, terraces: true })),
  upload(1, 1, QINGSHI_THIRD, 1, '茶叶加工厂.jpg', photo({ seed: 307, palette: PALETTES.summer, houses: 3, greenhouses: 1 })),
  upload(1, 1, QINGSHI_THIRD, 1, '溪边古村.jpg', photo({ seed: 308, palette: PALETTES.spring, houses: 3, terraces: true })),
  upload(1, 1, QINGSHI_THIRD, 1, '夏日山林.jpg', photo({ seed: 309, palette: PALETTES.summer, houses: 1 })),
  upload(1, 1, QINGSHI_THIRD, 3, '2025年上半年村集体经济发展报告.pdf', pdf(QINGSHI_HALF_YEAR)),
  // 周海峰, 柳溪村 (13900000011)
  upload(5, 3, LIUXI_FIRST, 1, '柳溪茶园.jpg', photo({ seed: 311, palette: PALETTES.tea, terraces: true, houses: 2 })),
  upload(5, 3, LIUXI_FIRST, 1, '溪畔步道.jpg', photo({ seed: 312, palette: PALETTES.spring, houses: 1 })),
  upload(5, 3, LIUXI_FIRST, 3, '柳溪村基本情况.pdf', pdf(LIUXI_OVERVIEW)),
];

/** The moment of a China-time "yyyy-MM-dd hh:mm:ss", in milliseconds since 1970. */
const momentOf = (chinaTime: string) => Date.parse(`${chinaTime.replace(' ', 'T')}+08:00`);

/** The key the upload page writes: the day, then the upload's milliseconds and the file's name. */
const keyOf = (u: SeedUpload, index: number) => `orbel/${u.uploadTime.slice(0, 10)}/${momentOf(u.uploadTime) + index * 37}_${u.name}`;

/**
 * `map` hands `keyOf` the position as its second argument, the same index the two functions below
 * use, so all three agree. The first entry, 09:20 in China, gets 1747358400000 in its key and the
 * second 1747358400037.
 */
export const VILLAGE_DATA_KEYS: readonly string[] = uploads.map(keyOf);

/** Draws and writes every seeded upload into the bucket. */
export async function seedVillageDataFiles(store: ObjectStore): Promise<void> {
  // All files are drawn and stored concurrently, without first asking whether the bucket holds
  // them. The first failure rejects the whole call, though uploads already started may still
  // finish.
  await Promise.all(uploads.map(async (u, i) => store.put(keyOf(u, i), await u.file.data(), u.file.contentType)));
}

/**
 * These are plain inserts with no check for existing rows, so a second run issues them all again.
 * `upload_time` keeps China's local time without an offset, while the key holds the absolute
 * moment.
 */
export async function seedVillageData(q: Queryable): Promise<void> {
  // One insert is awaited before the next, so rows go in by list order.
  for (const [i, u] of uploads.entries()) {
    await q.run(
      'INSERT INTO village_data (user_id, village_id, data_type, data_name, object_key, upload_time) VALUES (?, ?, ?, ?, ?, ?)',
      [u.userId, u.villageId, u.dataType, u.name, keyOf(u, i), u.uploadTime],
    );
  }
}
