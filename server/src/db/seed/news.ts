// Demo content of the content server: channels of the three kinds and their articles.
import { NEWS_PICTURES } from './pictures.js';

/**
 * Articles point at a channel through its id alone. Nothing in the types ties the two together, so
 * a wrong number still compiles and fails only where the data is used.
 */
export interface SeedChannel {
  /**
   * Chosen by hand and repeated as plain numbers in the article lists below, for instance 8, 9 and
   * 10 in the policy list. Renumbering a channel means changing those literals too, or its
   * articles move to another channel.
   */
  id: number;
  /**
   * The kind decides the grouping of the channels below: ids 1 to 3 have type 1, ids 4 to 7 type 2
   * and ids 8 to 10 type 3.
   */
  type: 1 | 2 | 3;
  name: string;
}

/**
 * An article carries no id of its own. Its cover and the pictures in its body are independent:
 * either may be there without the other, and the same key may serve as both.
 */
export interface SeedArticle {
  /**
   * Must be the id of an entry in the channel list; a plain number, so the compiler can't check
   * it.
   */
  channelId: number;
  title: string;
  /**
   * May be empty: the generated news items leave it blank on every fourth row, which gives readers
   * of the data an article without a named author to cope with.
   */
  author: string;
  /**
   * Local date and time as text without a zone, in the fixed-width form '2025-07-20 09:00:00'.
   * Keep the leading zeros: with them, comparing two values as strings also compares them in time.
   */
  releaseDate: string;
  /**
   * A key from NEWS_PICTURES, or an empty string for an article without a cover. Both cases occur
   * on purpose-built rows and in the generated lists, so code that shows a cover has to handle the
   * blank.
   */
  typeImg: string;
  /** Paragraphs; a paragraph that is a picture key becomes a picture marker. */
  paragraphs: string[];
}

/**
 * Ids run from 1 to 10 without a gap. Channel 7 has to stay without articles, so give a new
 * article of type 2 one of the ids 4, 5 or 6 to keep the empty case.
 */
export const channels: SeedChannel[] = [
  { id: 1, type: 1, name: '节气农事' },
  { id: 2, type: 1, name: '病虫害防治' },
  { id: 3, type: 1, name: '设施农业' },
  { id: 4, type: 2, name: '帮扶要闻' },
  { id: 5, type: 2, name: '基层风采' },
  { id: 6, type: 2, name: '产业帮扶' },
  // Left empty on purpose: a channel without articles.
  { id: 7, type: 2, name: '消费帮扶' },
  { id: 8, type: 3, name: '强农惠农' },
  { id: 9, type: 3, name: '乡村建设' },
  { id: 10, type: 3, name: '补贴申报' },
];

/**
 * Counts from 1, like the file names, and wraps after the last key, so that generated lists can
 * pass a growing number. With eight keys, pic(8) is news-8.jpg, pic(9) is news-1.jpg again and
 * pic(14) is news-6.jpg. The number must be at least 1: pic(0) would compute index -1 and return
 * undefined.
 */
const pic = (n: number) => NEWS_PICTURES[(n - 1) % NEWS_PICTURES.length];

// 节气农事: one reminder per solar term of the first half of the year.
const solarTerms: [string, string, string, string][] = [
  ['立春', '2025-02-03', '气温回升但寒潮仍多，越冬作物要做好防冻保苗。', '抓紧检修农机具，备足种子、化肥等春耕物资。'],
  ['雨水', '2025-02-18', '降水增多，麦田要清沟理墒，防止渍害。', '果园及时修剪整形，清除越冬病枝。'],
  ['惊蛰', '2025-03-05', '春雷始鸣，病虫开始活动，注意监测小麦条锈病。', '早稻做好浸种催芽准备，蔬菜大棚注意通风降湿。'],
  ['春分', '2025-03-20', '昼夜平分，冬小麦进入拔节期，适时追施拔节肥。', '春播作物抢墒播种，茶园做好春茶开采准备。'],
  ['清明', '2025-04-04', '气温明显回升，早稻育秧进入关键期，防范"倒春寒"。', '茶叶采摘要分批及时，确保名优茶品质。'],
  ['谷雨', '2025-04-20', '雨生百谷，春播作物进入播种高峰。', '加强小麦赤霉病防控，抽穗扬花期遇雨要及时用药。'],
  ['立夏', '2025-05-05', '作物生长旺盛，注意防范强对流天气。', '早稻及时追肥晒田，玉米做好间苗定苗。'],
  ['小满', '2025-05-21', '小麦灌浆，做好"一喷三防"，防干热风。', '南方注意防御强降雨，及时疏通田间沟渠。'],
  ['芒种', '2025-06-05', '夏收夏种大忙，抢晴收获小麦，做到颗粒归仓。', '夏播玉米、大豆抢墒播种，提高播种质量。'],
  ['夏至', '2025-06-21', '高温多雨，加强田间排涝和病虫害防治。', '果树做好疏果套袋，畜禽圈舍注意防暑降温。'],
  ['小暑', '2025-07-07', '进入盛夏，水稻分蘖期注意控制无效分蘖。', '防范高温热害，蔬菜做好遮阳降温。'],
  ['大暑', '2025-07-22', '一年中最热时节，早稻抢收、晚稻抢栽，做好"双抢"。', '防汛抗旱两手抓，确保农业生产安全。'],
];

/**
 * Each row gives a term, a date without a time, and two sentences; the time 08:00:00 is appended
 * here. Row 0 becomes '立春农事提醒' of '2025-02-03 08:00:00' with pic(1) as its cover. Indexes 2, 5, 8
 * and 11 get no cover, so inserting a row shifts both the covers and the gaps of the rows after
 * it. The body holds text only, in three paragraphs.
 */
const solarTermArticles: SeedArticle[] = solarTerms.map(([term, date, first, second], i) => ({
  channelId: 1,
  title: `${term}农事提醒`,
  author: '农业气象服务中心',
  releaseDate: `${date} 08:00:00`,
  typeImg: i % 3 === 2 ? '' : pic(i + 1),
  paragraphs: [
    `今日${term}。${first}`,
    second,
    '各地要密切关注天气变化，结合本地实际合理安排农事活动，有问题可通过"书记在线"向农技专家咨询。',
  ],
}));

/**
 * Pictures in a body are written as pic(...) calls standing alone in the array, because
 * articleText recognises a key only when it is the whole paragraph. In the first article pic(3) is
 * both cover and body picture. The third has neither, which covers the plain text case.
 */
const pestArticles: SeedArticle[] = [
  {
    channelId: 2,
    title: '玉米草地贪夜蛾监测防控指南',
    author: '植保站',
    releaseDate: '2025-07-20 09:00:00',
    typeImg: pic(3),
    // Two pictures in a row, each between its markers.
    paragraphs: [
      '草地贪夜蛾进入北迁高峰，玉米苗期至大喇叭口期是防控关键。',
      pic(1),
      pic(3),
      '田间每亩设置性诱捕器1至2个，发现低龄幼虫及时用药，重点喷施心叶和雄穗。',
      '防控用药要选用登记药剂，傍晚施药效果更好。',
    ],
  },
  {
    channelId: 2,
    title: '水稻"两迁"害虫进入防治关键期',
    author: '植保站',
    releaseDate: '2025-07-15 09:30:00',
    typeImg: pic(2),
    paragraphs: [
      '近期稻飞虱、稻纵卷叶螟迁入量明显增加，部分田块已达防治指标。',
      pic(6),
      '建议在低龄若虫高峰期统一用药，注意轮换使用不同作用机理的药剂，延缓抗药性。',
      '施药时田间保持3至5厘米浅水层，施药后5天内不排水，提高防治效果。',
    ],
  },
  {
    channelId: 2,
    title: '小麦赤霉病防控技术要点',
    author: '植保站',
    releaseDate: '2025-04-18 10:00:00',
    typeImg: '',
    paragraphs: [
      '小麦抽穗扬花期遇连阴雨，赤霉病流行风险高，要坚持"见花打药"。',
      '首次用药后5至7天进行第二次防治，选用对路药剂，确保防治质量。',
    ],
  },
  {
    channelId: 2,
    title: '果园秋季清园这样做',
    author: '果树技术推广站',
    releaseDate: '2024-11-02 14:20:00',
    typeImg: pic(7),
    paragraphs: [
      '落叶后及时清扫枯枝落叶和病果，集中深埋或无害化处理，减少越冬病原。',
      '刮除老翘树皮，树干涂白，既能防冻又能消灭越冬害虫。',
      '全园喷施一次石硫合剂，为来年丰产打好基础。',
    ],
  },
];

/**
 * Unlike the other hand-written lists for a single channel, this one isn't in date order: December
 * 2024 comes before March 2025, then January 2025 and November 2024. Whoever needs newest first
 * must sort by releaseDate and not rely on array order. The lone opening marker in the last
 * article passes through articleText unchanged, as that string isn't a picture key.
 */
const greenhouseArticles: SeedArticle[] = [
  {
    channelId: 3,
    title: '冬季大棚蔬菜管理"四要"',
    author: '蔬菜产业技术团队',
    releaseDate: '2024-12-10 09:00:00',
    typeImg: pic(3),
    paragraphs: [
      '一要保温：夜间加盖保温被，棚膜破损及时修补。',
      '二要增光：保持棚膜清洁，晴天早揭晚盖，延长光照时间。',
      '三要控湿：采用膜下滴灌，中午适当通风排湿，减少病害发生。',
      '四要防灾：大雪前加固棚架，及时清除棚顶积雪。',
    ],
  },
  {
    channelId: 3,
    title: '智能温室让种菜"有数"',
    author: '农业信息中心',
    releaseDate: '2025-03-12 15:40:00',
    typeImg: pic(5),
    paragraphs: [
      '温室内的传感器实时采集温度、湿度和土壤墒情，数据同步到管理人员手机上。',
      pic(4),
      '卷帘、通风、灌溉可以远程一键控制，每亩每年节省人工约30个。',
    ],
  },
  {
    channelId: 3,
    title: '大棚草莓高架栽培要点',
    author: '蔬菜产业技术团队',
    releaseDate: '2025-01-10 10:00:00',
    typeImg: pic(6),
    // A paragraph of single lines: bare line feeds, which stay as they are.
    paragraphs: [
      '高架栽培让草莓离开地面，采摘省力，病害也少。',
      '栽培槽规格：\n槽宽40厘米\n槽深25厘米\n槽间距90厘米',
      '基质以草炭、珍珠岩和椰糠按比例混合，定植前浇透水。',
    ],
  },
  {
    channelId: 3,
    title: '设施大棚用地政策提示',
    author: '农业信息中心',
    releaseDate: '2024-11-20 16:00:00',
    typeImg: '',
    // The editor opened a picture marker and never closed it: readers see it as text.
    paragraphs: [
      '设施农业用地按农用地管理，不需办理农用地转用审批手续。',
      '_img_start_现场照片待补充',
      '看护房、农资存放等辅助设施用地规模要符合当地规定，不得改变用途。',
    ],
  },
];

// 帮扶要闻: more than one page of ten, newest first.
const newsHeadlines: [string, string, string][] = [
  ['青石村召开产业发展座谈会', '2025-06-28 16:30:00', '市农业农村局机关第一党支部与青石村党支部共同研究食用菌产业提质方案，明确了冷库建设和品牌打造两项重点任务。'],
  ['绿源农业科技公司与桃源村签订黄桃收购协议', '2025-06-20 11:00:00', '协议约定保底价收购，预计带动62户农户每户增收3000元以上。'],
  ['驻村第一书记培训班开班', '2025-06-12 09:00:00', '培训围绕产业发展、基层治理和群众工作展开，来自各县的86名驻村第一书记参加。'],
  ['丰禾村粮食烘干中心投入使用', '2025-05-30 10:20:00', '烘干中心日处理能力200吨，解决了秋收季节粮食晾晒难的问题。'],
  ['联建支部走访慰问困难群众', '2025-05-22 15:00:00', '党员们为困难群众送去米面油等生活物资，并详细了解家庭生产生活情况。'],
  ['石门村畲绣合作社首批订单交付', '2025-05-15 14:10:00', '合作社组织40余名绣娘按期完成订单，平均每人增收1800元。'],
  ['柳溪村茶旅融合示范带开工', '2025-05-06 09:40:00', '示范带全长6.5公里，将串联茶园、古茶树群和民宿集群。'],
  ['杏花村小杂粮加工车间建成', '2025-04-25 16:00:00', '车间配备清选、包装生产线，村里的小米、荞麦有了自己的品牌。'],
  ['市供销社助力农产品进社区', '2025-04-16 10:30:00', '在城区设立12个爱心助农销售点，村里的新鲜蔬菜当天就能上架。'],
  ['青禾种业向丰禾村捐赠优质稻种', '2025-04-03 11:15:00', '捐赠稻种可供800亩稻田使用，技术人员将全程跟踪指导。'],
  ['桃源村举办农村电商培训班', '2025-03-21 09:30:00', '培训讲解了网店运营、短视频拍摄和直播带货技巧，40余名村民参加。'],
  ['驻村工作队春耕一线帮农忙', '2025-03-08 08:50:00', '工作队员与村民一起育秧、整地，协调解决农资调运问题。'],
];

/**
 * Index arithmetic spreads the variants over the twelve headlines. Indexes 3, 7 and 11 have no
 * author, 4 and 9 have no cover, and even ones get a picture between two texts. Index 4 therefore
 * has a body picture, pic(8), but no cover, while index 9 has no picture at all. The body uses i +
 * 4 against i + 3 for the cover, so the two differ within one article. Adding a headline at the
 * top shifts all these combinations.
 */
const helpNews: SeedArticle[] = newsHeadlines.map(([title, releaseDate, lead], i) => ({
  channelId: 4,
  title,
  author: i % 4 === 3 ? '' : '驻村帮扶工作办公室',
  releaseDate,
  typeImg: i % 5 === 4 ? '' : pic(i + 3),
  paragraphs:
    i % 2 === 0
      ? [lead, pic(i + 4), '下一步，双方将建立常态化联系机制，推动帮扶工作走深走实。']
      : [lead, '村民们表示，帮扶工作实实在在，日子越过越有奔头。'],
}));

/**
 * The last article has a single paragraph, so its text comes out of articleText without any line
 * break. The third has no cover and no body picture.
 */
const grassrootsArticles: SeedArticle[] = [
  {
    channelId: 5,
    title: '"板凳会"开到田间地头',
    author: '青石村党支部',
    releaseDate: '2025-06-18 19:00:00',
    typeImg: pic(1),
    paragraphs: [
      '每月的板凳会上，村干部和村民围坐在一起，大事小情摆上桌面商量。',
      '今年以来，通过板凳会收集群众意见45条，办结42条。',
    ],
  },
  {
    channelId: 5,
    title: '一位驻村书记的民情日记',
    author: '吴丽娟',
    releaseDate: '2025-05-28 21:10:00',
    typeImg: pic(8),
    paragraphs: [
      '驻村两年，我记满了三本民情日记，每一页都是乡亲们的期盼。',
      pic(2),
      '看到烘干中心建起来、稻谷卖上好价钱，我觉得所有的辛苦都值得。',
    ],
  },
  {
    channelId: 5,
    title: '村里来了"科技特派员"',
    author: '柳溪村',
    releaseDate: '2025-04-09 10:00:00',
    typeImg: '',
    paragraphs: ['市农科院的专家常驻村里，手把手教茶农修剪、施肥和病虫害绿色防控。', '茶叶品质提高了，收购价每斤涨了5元。'],
  },
  {
    channelId: 5,
    title: '巾帼志愿服务队活跃在村头巷尾',
    author: '桃源村妇联',
    releaseDate: '2025-03-08 09:00:00',
    typeImg: pic(6),
    paragraphs: ['志愿服务队开展环境整治、关爱留守儿童等活动，成为乡村治理的一支生力军。'],
  },
];

/**
 * The first and last articles have a body picture that differs from the cover; the second has a
 * cover only, and the third has no picture.
 */
const industryArticles: SeedArticle[] = [
  {
    channelId: 6,
    title: '小香菇长成大产业',
    author: '驻村帮扶工作办公室',
    releaseDate: '2025-06-25 10:00:00',
    typeImg: pic(4),
    paragraphs: [
      '青石村利用林下资源发展食用菌，建成标准化菇棚120个。',
      pic(5),
      '村集体与企业合作建设冷链仓储，香菇错峰销售，价格提高两成。',
    ],
  },
  {
    channelId: 6,
    title: '"企业+合作社+农户"模式带动黄桃增收',
    author: '产业帮扶专栏',
    releaseDate: '2025-05-18 11:30:00',
    typeImg: pic(7),
    paragraphs: ['企业提供种苗和技术，合作社统一管理，农户按标准种植，形成了稳定的利益联结。'],
  },
  {
    channelId: 6,
    title: '稻渔共生走出生态富民路',
    author: '产业帮扶专栏',
    releaseDate: '2025-04-28 09:20:00',
    typeImg: '',
    paragraphs: ['丰禾村推广稻田养蟹，一水两用、一田双收，亩均增收1500元。', '稻田少用化肥农药，大米品质提升，供不应求。'],
  },
  {
    channelId: 6,
    title: '消费帮扶专柜走进机关食堂',
    author: '产业帮扶专栏',
    releaseDate: '2025-03-26 12:00:00',
    typeImg: pic(2),
    paragraphs: [
      '市直机关食堂设立消费帮扶专柜，结对村的大米、茶叶和香菇每周上新。',
      pic(8),
      '专柜开设半年，销售额已超过60万元，农户拿到了实实在在的收入。',
    ],
  },
];

// The policy list shows pictures on its second, fourth, … rows: the first channel's
// pictures sit there.
const policyArticles: SeedArticle[] = [
  {
    channelId: 8,
    title: '解读：今年强农惠农政策有哪些新变化',
    author: '政策研究室',
    releaseDate: '2025-06-10 09:00:00',
    typeImg: '',
    paragraphs: [
      '今年的强农惠农政策突出稳粮保供、产业发展和农民增收三个重点。',
      '耕地地力保护补贴、农机购置与应用补贴等继续实施，补贴资金直接发放到农户账户。',
      '各地将进一步简化申报流程，推动政策早落地、早见效。',
    ],
  },
  {
    channelId: 8,
    title: '关于做好防止返贫动态监测帮扶工作的要点',
    author: '政策研究室',
    releaseDate: '2025-05-12 10:00:00',
    typeImg: pic(2),
    paragraphs: ['对监测对象做到早发现、早干预、早帮扶，落实针对性帮扶措施。', '驻村工作队要定期走访，及时掌握群众生产生活情况。'],
  },
  {
    channelId: 8,
    title: '新型农业经营主体扶持政策问答',
    author: '农村经营管理站',
    releaseDate: '2025-04-02 14:00:00',
    typeImg: '',
    paragraphs: ['家庭农场、农民合作社可申请项目支持、贷款贴息和技术培训。', pic(8), '符合条件的主体可向所在乡镇农业服务中心咨询申报。'],
  },
  {
    channelId: 8,
    title: '高标准农田建设政策解读',
    author: '政策研究室',
    releaseDate: '2025-02-20 09:30:00',
    typeImg: pic(3),
    paragraphs: ['高标准农田建设重点完善灌排设施、改良土壤、建设田间道路。', '建成后的农田要落实管护责任，确保长期发挥效益。'],
  },
  {
    channelId: 8,
    title: '驻村第一书记工作职责与保障措施',
    author: '政策研究室',
    releaseDate: '2025-01-08 10:00:00',
    typeImg: '',
    paragraphs: ['驻村第一书记主要承担建强村党组织、推进强村富民、提升治理水平、为民办事服务等职责。', '派出单位要落实工作经费和生活补助，为驻村干部办理保险。'],
  },
  {
    channelId: 8,
    title: '脱贫地区特色产业发展支持政策',
    author: '政策研究室',
    releaseDate: '2024-12-05 09:00:00',
    typeImg: pic(4),
    paragraphs: ['支持脱贫地区发展乡村特色产业，培育一批区域公用品牌。', '衔接资金用于产业发展的比例保持稳定，重点支持联农带农效果好的项目。'],
  },
  {
    channelId: 9,
    title: '农村人居环境整治提升行动要点',
    author: '乡村建设专栏',
    releaseDate: '2025-06-01 10:00:00',
    typeImg: pic(1),
    paragraphs: ['持续推进农村厕所革命、生活垃圾和污水治理，建设美丽宜居乡村。'],
  },
  {
    channelId: 9,
    title: '村级公益事业一事一议财政奖补说明',
    author: '乡村建设专栏',
    releaseDate: '2025-04-22 15:00:00',
    typeImg: '',
    paragraphs: ['村内道路、桥梁、饮水等公益项目，经村民议事通过后可申请财政奖补。', '项目实施要公开透明，接受群众监督。'],
  },
  {
    channelId: 9,
    title: '数字乡村建设指引发布',
    author: '乡村建设专栏',
    releaseDate: '2025-03-15 11:00:00',
    typeImg: pic(5),
    paragraphs: ['推动网络基础设施向村延伸，发展农村电商、智慧农业和数字化治理。'],
  },
  {
    channelId: 9,
    title: '村庄规划编制工作指引',
    author: '乡村建设专栏',
    releaseDate: '2025-02-12 09:30:00',
    typeImg: pic(7),
    paragraphs: [
      '村庄规划要统筹产业发展、村民居住、公共服务和生态保护。',
      '编制过程中要充分听取村民意见，规划成果经村民会议讨论通过后公布。',
      pic(4),
      '已有规划的村庄，可根据发展需要适时修编。',
    ],
  },
  {
    channelId: 10,
    title: '耕地地力保护补贴申报指南',
    author: '补贴申报服务台',
    releaseDate: '2025-03-01 09:00:00',
    typeImg: '',
    paragraphs: ['补贴对象为拥有耕地承包权的种地农民，按确权面积发放。', '请在规定时间内到村委会核对面积信息，如有变化及时申报。'],
  },
  {
    channelId: 10,
    title: '农机购置补贴办理流程',
    author: '补贴申报服务台',
    releaseDate: '2025-02-25 10:30:00',
    typeImg: pic(6),
    paragraphs: ['购机者自主选机购机，凭发票等材料在线申请补贴。', pic(3), '审核通过后，补贴资金直接发放到购机者账户。'],
  },
  {
    channelId: 10,
    title: '光伏发电补贴申请常见问题',
    author: '补贴申报服务台',
    releaseDate: '2025-01-16 14:00:00',
    typeImg: pic(8),
    paragraphs: ['村级光伏电站收益主要用于公益岗位和小型公益事业。', '申请材料包括项目备案、并网验收和收益分配方案。'],
  },
  {
    channelId: 10,
    title: '农业保险保费补贴政策一览',
    author: '补贴申报服务台',
    releaseDate: '2024-12-20 09:00:00',
    typeImg: '',
    paragraphs: ['水稻、小麦、玉米等主要粮食作物保险保费由各级财政给予补贴。', '发生灾害后请及时报案，配合查勘定损。'],
  },
];

/**
 * Grouped by channel and not sorted by date across channels. A new list has to be spread in here,
 * or its articles are never exported. As entries have no id, anything that numbers them by
 * position would see later numbers move when an article is inserted.
 */
export const articles: SeedArticle[] = [
  ...solarTermArticles,
  ...pestArticles,
  ...greenhouseArticles,
  ...helpNews,
  ...grassrootsArticles,
  ...industryArticles,
  ...policyArticles,
];

/** The body as the content server keeps it: CR LF paragraphs, picture keys as markers. */
export function articleText(article: SeedArticle): string {
  // A paragraph counts as a picture only if it equals a key exactly; a key inside a sentence stays
  // text. For the paragraphs text, pic(1), pic(3), text, the two keys become
  // '_img_start_seed/news/news-1.jpg_img_end_' and the same with news-3. The separator stands only
  // between paragraphs, so there is none at the end, and bare line feeds within a paragraph
  // survive.
  return article.paragraphs
    .map((p) => (NEWS_PICTURES.includes(p) ? `_img_start_${p}_img_end_` : p))
    .join('\r\n');
}
