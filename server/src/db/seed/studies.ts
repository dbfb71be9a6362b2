// Dictionaries and the study-exchange entries written by the demo secretaries.
import { STUDY_PICTURES } from './pictures.js';

/**
 * One entry of a two-level dictionary: pcode names the group, and code is the full code within it,
 * already starting with the pcode.
 */
export interface SeedDictEntry {
  pcode: string;
  code: string;
  name: string;
}

/**
 * Codes come from the position in the list: the group code, then the 1-based position padded to
 * five digits. The third name of group '00002' gets '0000200003'. Add new names at the end only:
 * inserting or reordering would change the meaning of codes that the entries below and
 * directory.ts hold as literals.
 */
const entries = (pcode: string, names: string[]): SeedDictEntry[] =>
  names.map((name, i) => ({ pcode, code: `${pcode}${String(i + 1).padStart(5, '0')}`, name }));

/**
 * '乡村治理' occurs in both groups, as '0000100003' and as '0000200004', so a name alone doesn't
 * identify an entry; use the code. The studies below take their categories from the second group.
 */
export const dictEntries: SeedDictEntry[] = [
  ...entries('00001', ['党建引领', '产业发展', '乡村治理', '技能培训', '文明乡风']),
  ...entries('00002', ['致富有道', '组织管理', '人才培养', '乡村治理', '文化振兴']),
];

export interface SeedStudy {
  userId: number;
  /**
   * A full code of group '00002', not the position alone. It is a plain string, so a code that no
   * dictionary entry has goes unnoticed by the compiler.
   */
  typeCode: string;
  title: string;
  /**
   * Paragraphs of plain text. Pictures are kept apart in images and not placed between paragraphs,
   * as they are in the news articles.
   */
  body: string[];
  /**
   * Keys in display order; an empty array stands for an entry without pictures. The directory's
   * own study entries are stored with their keys joined by commas, so a key must not contain one.
   */
  images: string[];
  publishTime: string;
}

/**
 * Counts from 1 and keeps the order given: img(8, 1) yields study-8.jpg, then study-1.jpg. It
 * doesn't wrap like pic in news.ts, so with eight keys a 0 or a 9 would put undefined in the list.
 */
const img = (...n: number[]) => n.map((i) => STUDY_PICTURES[i - 1]);

/**
 * Not sorted by time, so use publishTime for any order. The user ids lie far below 201, where the
 * directory secretaries begin, and so never mean one of those. Before removing an entry or
 * changing its pictures, check the spread of picture counts: in category '0000200004', for
 * example, only the entry with img(6) has exactly one.
 */
export const studies: SeedStudy[] = [
  {
    userId: 1,
    typeCode: '0000200001',
    title: '小香菇撑起致富伞：青石村食用菌产业发展纪实',
    body: [
      '青石村山多地少，过去村民靠外出务工维持生计。',
      '驻村工作队调研后确定发展林下食用菌，先建示范棚，再由党员带头种植。',
      '如今全村有菇棚120个，带动130户农户增收，村集体年收入突破50万元。',
    ],
    images: img(1, 2, 3),
    publishTime: '2025-06-26 10:00:00',
  },
  {
    userId: 2,
    typeCode: '0000200001',
    title: '土特产搭上直播快车',
    body: ['桃源村组织返乡青年成立直播小组，每周三场直播推介黄桃和腊肉。', '第一书记亲自出镜，三个月卖出农产品40多万元。'],
    images: img(4),
    publishTime: '2025-06-02 20:30:00',
  },
  {
    userId: 6,
    typeCode: '0000200001',
    title: '稻渔综合种养 一水两用一田双收',
    body: ['丰禾村在稻田中养殖河蟹，河蟹吃杂草和害虫，粪便又能肥田。', '稻米品质提升后注册了商标，售价翻了一番。'],
    images: img(5, 6),
    publishTime: '2025-05-10 09:15:00',
  },
  {
    userId: 1,
    typeCode: '0000200002',
    title: '党员积分制管理的三点做法',
    body: ['一是细化积分项目，把学习、志愿服务、带头致富都纳入积分。', '二是每月公示积分，接受群众监督。', '三是积分与评先评优挂钩，激发党员内生动力。'],
    images: img(7),
    publishTime: '2025-06-15 16:00:00',
  },
  {
    userId: 5,
    typeCode: '0000200002',
    title: '村级事务"四议两公开"的实践体会',
    body: ['重大事项坚持党支部提议、两委商议、党员大会审议、村民代表会议决议。', '决议公开、实施结果公开，村务更透明，群众更满意。'],
    images: [],
    publishTime: '2025-05-20 11:00:00',
  },
  {
    userId: 8,
    typeCode: '0000200002',
    title: '建立村党组织书记月例会制度',
    body: ['每月召开一次例会，交流工作进展、研究解决难题。', '例会制度让村干部之间互学互比，工作作风明显转变。'],
    images: img(8, 1),
    publishTime: '2025-04-12 14:30:00',
  },
  {
    userId: 2,
    typeCode: '0000200003',
    title: '乡村振兴需要更多"新农人"',
    body: ['桃源村为返乡创业青年提供场地和贷款担保，两年吸引23名青年回村。', '新农人带来了新理念、新技术，成为村里发展的生力军。'],
    images: img(2),
    publishTime: '2025-06-08 10:40:00',
  },
  {
    userId: 7,
    typeCode: '0000200003',
    title: '培育本土人才的三条路径',
    body: ['组织种养能手外出学习，回来后办田间课堂。', '与职业院校合作开设订单班，培养电商和农机人才。', '选派年轻党员担任村级后备干部。'],
    images: img(3, 4),
    publishTime: '2025-03-28 09:00:00',
  },
  {
    userId: 5,
    typeCode: '0000200004',
    title: '用好村规民约 共建文明乡村',
    body: ['柳溪村把移风易俗、环境卫生写进村规民约，由村民议事会监督执行。', '红白事大操大办少了，邻里纠纷也明显减少。'],
    images: img(6),
    publishTime: '2025-06-20 15:20:00',
  },
  {
    userId: 8,
    typeCode: '0000200004',
    title: '网格化管理让服务更贴心',
    body: ['石门村划分8个网格，每个网格由一名党员担任网格员。', '群众有事找网格员，小事不出网格，大事不出村。'],
    images: img(5, 7, 8),
    publishTime: '2025-05-25 10:00:00',
  },
  // With those above, every category has entries with no, one, three and five pictures.
  {
    userId: 6,
    typeCode: '0000200001',
    title: '合作社分红大会上的笑脸',
    body: ['丰禾村水稻合作社今年首次分红，入社农户平均每户分得4200元。', '合作社坚持统一育秧、统一收购、统一销售，让农户种粮更有底气。'],
    images: [],
    publishTime: '2025-04-18 09:00:00',
  },
  {
    userId: 8,
    typeCode: '0000200001',
    title: '一根银针绣出致富路',
    body: ['石门村把畲绣作为致富产业，组织绣娘成立合作社。', '合作社与文创企业合作开发围巾、挎包等产品，线上线下同步销售。', '绣娘们在家门口就业，既照顾了老人孩子，又增加了收入。'],
    images: img(1, 2, 3, 4, 5),
    publishTime: '2025-03-22 15:00:00',
  },
  {
    userId: 7,
    typeCode: '0000200002',
    title: '村级财务公开的几点做法',
    body: ['每月在公开栏和村微信群同步公布收支明细。', '大额支出事前公示，接受村民代表监督。'],
    images: img(6, 7, 8),
    publishTime: '2025-03-10 10:00:00',
  },
  {
    userId: 1,
    typeCode: '0000200002',
    title: '党员联户 服务到家',
    body: ['青石村每名党员联系5至10户群众，定期走访、收集诉求。', '一年来党员帮助群众解决实际困难60余件。'],
    images: img(2, 4, 6, 8, 1),
    publishTime: '2025-02-26 14:00:00',
  },
  {
    userId: 6,
    typeCode: '0000200003',
    title: '把课堂搬到稻田里',
    body: ['农技员在田间现场讲解插秧密度和水层管理，村民边看边学。', '田间课堂每期只讲一个技术点，讲透讲实。'],
    images: [],
    publishTime: '2025-05-14 08:30:00',
  },
  {
    userId: 8,
    typeCode: '0000200003',
    title: '培养畲寨自己的讲解员',
    body: ['村里选拔8名青年参加导游培训，如今都能用普通话和英语讲解畲寨历史。', '讲解员队伍让游客更懂畲寨，也让青年看到了留在家乡的希望。'],
    images: img(5, 6, 7),
    publishTime: '2025-04-22 11:00:00',
  },
  {
    userId: 5,
    typeCode: '0000200003',
    title: '师带徒让制茶技艺后继有人',
    body: ['柳溪村请老茶师每人带两名徒弟，手把手传授炒茶技艺。', '徒弟出师后在村茶厂就业，茶叶品质保持稳定。'],
    images: img(8, 7, 6, 5, 4),
    publishTime: '2025-02-14 09:00:00',
  },
  {
    userId: 2,
    typeCode: '0000200004',
    title: '红白理事会管住了大操大办',
    body: ['桃源村成立红白理事会，制定办事标准，倡导简办。', '一年下来，全村红白事开支减少三成多。'],
    images: [],
    publishTime: '2025-04-30 10:00:00',
  },
  {
    userId: 7,
    typeCode: '0000200004',
    title: '积分超市激发治理活力',
    body: ['杏花村设立积分超市，村民参与环境整治、志愿服务可获得积分。', '积分可兑换生活用品，村里的环境越来越好。', '积分超市的物资由帮扶单位捐赠和村集体出资共同保障。'],
    images: img(1, 3, 5, 7, 2),
    publishTime: '2025-03-05 15:30:00',
  },
  {
    userId: 1,
    typeCode: '0000200005',
    title: '村晚唱出新风尚',
    body: ['青石村连续三年举办村晚，节目全部由村民自编自演。', '村晚上表彰好婆婆、好媳妇，文明新风深入人心。'],
    images: [],
    publishTime: '2025-02-08 19:30:00',
  },
  {
    userId: 5,
    typeCode: '0000200005',
    title: '茶山上的农家书屋',
    body: ['柳溪村农家书屋藏书三千余册，每周开放五天。', '书屋还开设了茶叶种植技术专柜，成了村民学技术的加油站。'],
    images: img(4),
    publishTime: '2025-05-30 16:00:00',
  },
  {
    userId: 8,
    typeCode: '0000200005',
    title: '三月三里的文化传承',
    body: ['石门村每年举办畲族三月三歌会，对山歌、编彩带、长桌宴吸引众多游客。', '节庆活动由村民自主组织，传统文化在传承中焕发新活力。'],
    images: img(2, 5, 8),
    publishTime: '2025-01-20 10:00:00',
  },
  {
    userId: 2,
    typeCode: '0000200005',
    title: '乡村少年宫开课了',
    body: ['桃源村利用闲置校舍建起乡村少年宫，开设书法、舞蹈、科普课程。', '志愿者老师来自县城学校和帮扶单位，孩子们周末有了好去处。', '少年宫还组织孩子们参加县里的艺术展演，获得了好成绩。'],
    images: img(3, 6, 7, 8, 1),
    publishTime: '2025-06-06 10:00:00',
  },
];
