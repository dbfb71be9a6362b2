// Dictionaries and the study-exchange entries written by the demo secretaries.
import { STUDY_PICTURES } from './pictures.js';

export interface SeedDictEntry {
  pcode: string;
  code: string;
  name: string;
}

const entries = (pcode: string, names: string[]): SeedDictEntry[] =>
  names.map((name, i) => ({ pcode, code: `${pcode}${String(i + 1).padStart(5, '0')}`, name }));

export const dictEntries: SeedDictEntry[] = [
  ...entries('00001', ['党建引领', '产业发展', '乡村治理', '技能培训', '文明乡风']),
  // "文化振兴" has no entries: the Home tab must still get its (empty) group.
  ...entries('00002', ['致富有道', '组织管理', '人才培养', '乡村治理', '文化振兴']),
];

export interface SeedStudy {
  userId: number;
  typeCode: string;
  title: string;
  body: string[];
  images: string[];
  publishTime: string;
}

const img = (...n: number[]) => n.map((i) => STUDY_PICTURES[i - 1]);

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
];
