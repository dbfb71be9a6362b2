// The secretaries' videos: short clips of our own, made at seed time. Each is three shots
// of a drawn countryside scene with a cloud drifting across, a caption over it; the last shot is
// the title card, so the bucket's cover frame (at 10 s, or the last frame of a shorter
// clip) shows the title. Every category of dictionary "00001" but the last has five or more.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { runFfmpeg } from '../../oss/ffmpeg.js';
import type { ObjectStore } from '../../oss/objectStore.js';
import { createLimiter } from '../../util/limiter.js';
import type { Queryable } from '../engine.js';
import { PALETTES, sceneSvg } from './art.js';
import { users, villages } from './accounts.js';
import { directorySecretary, secretaryOf } from './directory.js';

const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";

export interface SeedVideo {
  key: string;
  userId: number;
  typeCode: string;
  title: string;
  desc: string;
  publishTime: string;
  /** The captions of the first two shots; the third is the title card. */
  captions: [string, string];
  /** Seconds of each shot. */
  shots: [number, number, number];
}

type Entry = [userId: number, title: string, desc: string, publishTime: string, captions: [string, string], shots: [number, number, number]];

const PARTY = '0000100001';
const INDUSTRY = '0000100002';
const GOVERNANCE = '0000100003';
const SKILLS = '0000100004';
// '0000100005' (文明乡风) has no videos yet: the tab shows its empty page.

const category = (typeCode: string, entries: Entry[]): SeedVideo[] =>
  entries.map(([userId, title, desc, publishTime, captions, shots], i) => ({
    key: `seed/video/${typeCode}-${i + 1}.mp4`,
    userId,
    typeCode,
    title,
    desc,
    publishTime,
    captions,
    shots,
  }));

export const seedVideos: SeedVideo[] = [
  ...category(PARTY, [
    [1, '青石村党员先锋岗的一天', '清晨巡山护林，午后进菇棚指导，傍晚到农户家里听意见，记录党员先锋岗的普通一天。', '2025-06-25 18:00:00', ['清晨六点 护林巡山', '菇棚里的技术指导'], [3, 3, 3]],
    [5, '三会一课这样开更有实效', '柳溪村党支部把主题党日搬到茶园，边学边议，解决了茶叶销售难的问题。', '2025-06-12 09:30:00', ['主题党日走进茶园', '边学习边议事'], [3, 4, 5]],
    [8, '党员联户走访记', '石门村每名党员联系十户群众，走访中收集的诉求当天登记、一周回复。', '2025-05-28 16:00:00', ['走进联系户家中', '诉求登记 限时回复'], [3, 3, 3]],
    [6, '支部建在产业链上', '丰禾村把党小组建在合作社、烘干中心和稻渔基地上，党员带头闯市场。', '2025-05-06 10:00:00', ['合作社里的党小组', '党员带头闯市场'], [3, 3, 3]],
    [2, '老党员讲村史', '八十岁的老党员给村里的孩子讲桃源村的变迁，从泥巴路讲到柏油路。', '2025-04-18 15:00:00', ['村史馆里的故事会', '从泥巴路到柏油路'], [3, 3, 3]],
    [secretaryOf('筏铺村'), '茶园党员示范户', '筏铺村党员带头试种新茶品种，示范户茶园亩产值提高三成。', '2024-09-28 10:00:00', ['党员示范茶园', '现场观摩 当场学'], [3, 3, 3]],
  ]),
  ...category(INDUSTRY, [
    [1, '林下香菇丰收季', '青石村林下香菇迎来采收高峰，菇农们忙着采摘、分拣、装箱，冷库连夜运转。', '2025-06-20 08:00:00', ['林下菇棚采收忙', '分拣装箱 连夜发货'], [3, 4, 5]],
    [2, '黄桃从枝头到餐桌', '桃源村的黄桃成熟了，跟着镜头看一颗黄桃怎样从枝头走上城里人的餐桌。', '2025-07-02 11:00:00', ['清晨采摘最新鲜', '分级包装上快车'], [3, 3, 3]],
    [6, '稻渔共生的秘密', '稻田里养河蟹，河蟹除草又肥田，丰禾村的稻渔综合种养让一块田收两份钱。', '2025-05-18 14:00:00', ['稻田里的小河蟹', '一田双收'], [3, 3, 3]],
    [7, '杂粮加工车间探访', '杏花村的小杂粮加工车间投产，谷子、荞麦加工成礼盒装，卖到了全国。', '2025-04-26 10:30:00', ['新建的加工车间', '杂粮变礼盒'], [3, 3, 3]],
    [8, '畲绣合作社的新订单', '石门村畲绣合作社接到文创企业的新订单，四十多位绣娘在家门口就业。', '2025-06-08 17:00:00', ['绣娘们在家门口就业', '一针一线绣出新订单'], [3, 4, 5]],
    [secretaryOf('保定村'), '古堰灌区的精品水果', '保定村依托通济堰灌区发展精品水果，冷库和直播间让果品卖得更远。', '2024-11-22 09:00:00', ['古堰边的果园', '冷库和直播间'], [3, 3, 3]],
  ]),
  ...category(GOVERNANCE, [
    [5, '村规民约上墙更入心', '柳溪村把村规民约编成顺口溜写上墙，移风易俗、环境卫生人人记得住。', '2025-06-16 09:00:00', ['编成顺口溜的村规', '人人记得住'], [3, 3, 3]],
    [8, '网格员的巡查日记', '跟着网格员走一遍石门村，看小事怎样不出网格、大事怎样不出村。', '2025-05-22 15:30:00', ['网格员每日巡查', '小事不出网格'], [3, 3, 3]],
    [7, '积分超市开张啦', '杏花村积分超市开张，村民凭环境整治和志愿服务的积分兑换生活用品。', '2025-04-30 10:00:00', ['参加志愿服务攒积分', '积分兑换生活用品'], [3, 3, 3]],
    [1, '村务公开栏怎么看', '青石村的村务公开栏每月更新，驻村书记教大家看懂每一笔收支。', '2025-03-30 14:00:00', ['每月更新的公开栏', '看懂每一笔收支'], [3, 4, 5]],
    [2, '红白理事会办事记', '桃源村红白理事会帮村民简办喜事，倡导文明新风，一年省下开支三成多。', '2025-03-12 11:00:00', ['理事会上门服务', '喜事简办 新风扑面'], [3, 3, 3]],
  ]),
  ...category(SKILLS, [
    [5, '茶园春季修剪要点', '农技员现场示范茶树春季修剪：剪多深、留几叶、何时剪，一看就会。', '2025-03-08 09:00:00', ['农技员田间示范', '剪多深 留几叶'], [3, 3, 3]],
    [2, '直播带货入门课', '返乡青年直播小组分享经验：怎样选品、怎样写脚本、怎样和网友互动。', '2025-05-15 20:00:00', ['选品是第一步', '脚本和互动技巧'], [3, 3, 3]],
    [6, '农机安全操作示范', '插秧机、收割机开动之前要检查什么？丰禾村农机手现场讲解安全要点。', '2025-04-10 10:00:00', ['开机前的检查', '安全操作要点'], [3, 4, 5]],
    [1, '食用菌接种技术', '菌棒接种是种菇的关键一步，技术员手把手演示消毒、打孔、接种全过程。', '2025-02-20 14:30:00', ['消毒与打孔', '手把手演示接种'], [3, 3, 3]],
    [8, '畲寨讲解员培训', '石门村青年讲解员培训结业，他们用普通话和英语向游客讲述畲寨故事。', '2025-04-02 16:00:00', ['讲解员培训课堂', '讲好畲寨故事'], [3, 3, 3]],
  ]),
];

/** The video records; they name their files by key, which `seedVideoFiles` makes. */
export async function seedVideoRows(q: Queryable): Promise<void> {
  for (const v of seedVideos) {
    await q.run('INSERT INTO videos (user_id, type_code, subject_name, video_desc, video_key, publish_time) VALUES (?, ?, ?, ?, ?, ?)', [
      v.userId,
      v.typeCode,
      v.title,
      v.desc,
      v.key,
      v.publishTime,
    ]);
  }
}

// ---------------------------------------------------------------------------------------
// Drawing and encoding

const WIDTH = 480;
const HEIGHT = 270;
// Few frames: the clips are drawn stills with a drifting cloud, and encoding them is the
// slow part of seeding.
const FPS = 8;

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Tiles show the cover cut to 16:10, which takes about 24 px off each side of the frame:
// captions keep clear of the edges.
const MARGIN = 44;

/** A caption on a transparent frame: a line in a soft box, or (the title card) title and publisher on a band. */
function captionSvg(text: string, byline?: string): string {
  const badge =
    `<rect x="${MARGIN - 4}" y="14" width="74" height="24" rx="12" fill="#c8342b" opacity="0.92"/>` +
    `<text x="${MARGIN + 33}" y="31" text-anchor="middle" font-family="${FONT}" font-size="13" font-weight="700" fill="#ffffff">书记在线</text>`;
  const body = byline
    ? `<rect y="${HEIGHT - 92}" width="${WIDTH}" height="92" fill="#000000" opacity="0.48"/>` +
      `<text x="${MARGIN}" y="${HEIGHT - 50}" font-family="${FONT}" font-size="27" font-weight="700" fill="#ffffff">${escapeXml(text)}</text>` +
      `<text x="${MARGIN}" y="${HEIGHT - 20}" font-family="${FONT}" font-size="15" fill="#ffffff" opacity="0.9">${escapeXml(byline)}</text>`
    : `<rect x="${MARGIN - 4}" y="${HEIGHT - 58}" width="${Math.min(WIDTH - 2 * MARGIN, 36 + [...text].length * 20)}" height="40" rx="8" fill="#000000" opacity="0.45"/>` +
      `<text x="${MARGIN + 14}" y="${HEIGHT - 31}" font-family="${FONT}" font-size="20" fill="#ffffff">${escapeXml(text)}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${badge}${body}</svg>`;
}

const palettes = Object.values(PALETTES);

function byline(v: SeedVideo): string {
  const user = users.find((u) => u.id === v.userId);
  const village = villages.find((vl) => vl.id === user?.villageId);
  const inDirectory = directorySecretary(v.userId);
  const [place, name] = user ? [village?.name, user.realName] : [inDirectory?.village, inDirectory?.secretary];
  return [place, name && `${name} 书记`].filter(Boolean).join(' · ');
}

/** The scenes the clips are shot in, drawn once per seeding; each clip takes three of them. */
const SCENES = 7;

function sceneOf(i: number): string {
  return sceneSvg({
    width: WIDTH,
    height: HEIGHT,
    seed: 500 + i * 7,
    palette: palettes[i % palettes.length],
    houses: i % 4,
    greenhouses: (i + 1) % 3,
    terraces: i % 2 === 0,
  });
}

/** Which scenes clip `n` is shot in: three different ones, in an order of its own. */
const scenesOfClip = (n: number) => [n % SCENES, (n + 3) % SCENES, (n + 5) % SCENES];

/** The captions of one clip's three shots; the last is the title card. */
const captionsOf = (v: SeedVideo) => [captionSvg(v.captions[0]), captionSvg(v.captions[1]), captionSvg(v.title, byline(v))];

const CLOUD_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="130" height="56"><g fill="#ffffff" opacity="0.9">' +
  '<ellipse cx="66" cy="34" rx="52" ry="18"/><ellipse cx="36" cy="37" rx="30" ry="14"/><ellipse cx="90" cy="25" rx="28" ry="20"/></g></svg>';

type RawPicture = { file: string; size: string };

/**
 * The ffmpeg arguments that join three shots with their captions into one H.264 clip. The
 * scene stands still and a cloud drifts over it: x264 spends its effort on what moves, so
 * a clip costs a fraction of a whole-frame pan. Each picture is converted once and then
 * repeated (the loop filter), and each encoder keeps to one thread: many small encodes run
 * side by side at seed time.
 */
function encodeArgs(files: { scene: RawPicture; caption: RawPicture }[], cloud: RawPicture, shots: readonly number[], out: string): string[] {
  const raw = (p: RawPicture) => ['-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', p.size, '-i', p.file];
  const inputs = [...files.flatMap((f) => [...raw(f.scene), ...raw(f.caption)]), ...raw(cloud)];
  const cloudInput = 2 * files.length;
  const clouds = `[${cloudInput}:v]format=yuva420p,split=${files.length}${files.map((_f, i) => `[k${i}]`).join('')}`;
  const graph = files
    .map((_f, i) => {
      const d = shots[i];
      const hold = `loop=loop=${d * FPS - 1}:size=1:start=0,setpts=N/${FPS}/TB`;
      const drift = `overlay=x='-130+${WIDTH + 130}*t/${d}':y=${34 + 14 * i}:format=yuv420`;
      return (
        `[${2 * i}:v]format=yuv420p,${hold}[s${i}];[k${i}]${hold}[kh${i}];[s${i}][kh${i}]${drift}[m${i}];` +
        `[${2 * i + 1}:v]format=yuva420p,${hold}[c${i}];[m${i}][c${i}]overlay=0:0:format=yuv420,fade=t=in:st=0:d=0.4,setsar=1[v${i}]`
      );
    })
    .join(';');
  const joined = `${clouds};${graph};${files.map((_f, i) => `[v${i}]`).join('')}concat=n=${files.length}:v=1:a=0[out]`;
  return [
    '-threads', '1',
    ...inputs,
    ...['-filter_complex', joined, '-filter_complex_threads', '1', '-map', '[out]', '-r', String(FPS)],
    // A key frame every second, so a fast snapshot lands close to the time asked for.
    ...['-c:v', 'libx264', '-threads', '1', '-preset', 'superfast', '-crf', '28', '-g', String(FPS), '-profile:v', 'main', '-movflags', '+faststart', '-y', out],
  ];
}

/** Draws an SVG as raw RGBA pixels: nothing to compress for us, nothing to decode for ffmpeg. */
async function rawPicture(svg: string, file: string): Promise<RawPicture> {
  const { data, info } = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  await writeFile(file, data);
  return { file, size: `${info.width}x${info.height}` };
}

interface Pictures {
  scenes: RawPicture[];
  cloud: RawPicture;
}

async function makeVideo(v: SeedVideo, n: number, folder: string, pictures: Pictures): Promise<Buffer> {
  const scenes = scenesOfClip(n);
  const files = await Promise.all(
    captionsOf(v).map(async (caption, shot) => ({
      scene: pictures.scenes[scenes[shot]],
      caption: await rawPicture(caption, path.join(folder, `${n}-${shot}-caption.rgba`)),
    })),
  );
  const out = path.join(folder, `${n}.mp4`);
  await runFfmpeg(encodeArgs(files, pictures.cloud, v.shots, out), 60_000);
  return readFile(out);
}

/** Clips made at once, one core each; a machine with fewer cores shares them. */
const ENCODES_AT_ONCE = Math.max(2, Math.min(20, availableParallelism()));

/** Makes the clip of every seeded video that the bucket does not hold yet. */
export async function seedVideoFiles(store: ObjectStore): Promise<void> {
  const missing: [SeedVideo, number][] = [];
  for (const [n, v] of seedVideos.entries()) if (!(await store.stat(v.key))) missing.push([v, n]);
  if (missing.length === 0) return;
  const folder = await mkdtemp(path.join(tmpdir(), 'velmora-seed-video-'));
  const limiter = createLimiter(ENCODES_AT_ONCE);
  try {
    const pictures: Pictures = {
      scenes: await Promise.all(Array.from({ length: SCENES }, (_, i) => rawPicture(sceneOf(i), path.join(folder, `scene-${i}.rgba`)))),
      cloud: await rawPicture(CLOUD_SVG, path.join(folder, 'cloud.rgba')),
    };
    await Promise.all(missing.map(([v, n]) => limiter.run(async () => store.put(v.key, await makeVideo(v, n, folder, pictures), 'video/mp4'))));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
