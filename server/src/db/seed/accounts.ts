// Demo villages, partner units and their people. Names of villages, units and people are
// made up; the villages with a secretary lie in real towns of the directory's city, so the
// directory leads to them, and the other places are real so that addresses read naturally.
import { LOGOS } from './pictures.js';

/**
 * A village row before it is written. There is no address field, because `villageAddress` builds
 * it from `region`, `township` and `name`, and no sort field, because `seedPeople` takes the
 * position in the array.
 */
export interface SeedVillage {
  id: number;
  name: string;
  /**
   * Province, city and county joined by hyphens. The villages table stores it in this form, while
   * the address has the hyphens taken out.
   */
  region: string;
  township: string;
  logo: string;
  description: string;
}

/**
 * A partner unit with its contact written out as plain text. Nothing links the contact to a
 * `SeedUser`, so where the same person also has an account, as in unit 1 and user 3, a changed
 * phone or e-mail must be edited in both lists.
 */
export interface SeedUnit {
  id: number;
  /**
   * Agrees with the `roleId` of the unit's members: users of role 4 belong to units of kind 4, and
   * those of role 5 to units of kind 5.
   */
  kind: 4 | 5;
  name: string;
  address: string;
  logo: string;
  contactName: string;
  contactPhone: string;
  contactEmail: string;
}

/**
 * An account tied to either a village or a unit. `seedPeople` stores the missing one of the two
 * ids as NULL.
 */
export interface SeedUser {
  id: number;
  phone: string;
  roleId: 3 | 4 | 5;
  realName: string;
  nickName: string;
  sex: '男' | '女';
  email: string;
  /**
   * An address, not a bare village name. Users of role 3 get their village's through `stationed`;
   * the others repeat their unit's `address` by hand, so the two must be changed together.
   */
  stationedVillage: string;
  unitPosition: string;
  /**
   * Set for role 3, while roles 4 and 5 carry `unitId` instead. It should name the same village as
   * the id passed to `stationed`, since the two are written separately.
   */
  villageId?: number;
  unitId?: number;
  /**
   * Stored as 1 or 0.
   */
  isUpload: boolean;
}

/**
 * Array order becomes the `sort` column, so moving an entry changes its sort value but not its id.
 * Users refer to these ids, and village 7 has no user here.
 */
export const villages: SeedVillage[] = [
  {
    id: 1,
    name: '青石村',
    region: '浙江省-丽水市-松阳县',
    township: '大东坝镇',
    logo: LOGOS.qingshi,
    description: '青石村地处大东坝镇东北部，全村312户1046人，以高山茶叶、食用菌和民宿为主导产业。',
  },
  {
    id: 2,
    name: '桃源村',
    region: '浙江省-丽水市-莲都区',
    township: '雅溪镇',
    logo: LOGOS.taoyuan,
    description: '桃源村有耕地2100亩，近年发展黄桃、猕猴桃种植和林下养殖，村集体经济稳步增长。',
  },
  {
    id: 3,
    name: '柳溪村',
    region: '浙江省-丽水市-遂昌县',
    township: '金竹镇',
    logo: '',
    description: '柳溪村依溪而建，茶园面积3800亩，正在建设茶旅融合示范带。',
  },
  {
    id: 4,
    name: '丰禾村',
    region: '浙江省-丽水市-青田县',
    township: '方山乡',
    logo: LOGOS.fenghe,
    description: '丰禾村是优质水稻产区，稻渔综合种养面积逐年扩大，建有村级粮食烘干中心。',
  },
  {
    id: 5,
    name: '杏花村',
    region: '浙江省-丽水市-缙云县',
    township: '大洋镇',
    logo: '',
    description: '杏花村以杂粮和核桃种植为主，发展小杂粮深加工和电商销售。',
  },
  {
    id: 6,
    name: '石门村',
    region: '浙江省-丽水市-云和县',
    township: '安溪畲族乡',
    logo: LOGOS.shimen,
    description: '石门村是传统畲寨，保留古民居建筑群，发展畲族彩带、刺绣和乡村旅游。',
  },
  {
    id: 7,
    name: '白塔村',
    region: '河北省-保定市-阜平县',
    township: '龙泉镇',
    logo: '',
    description: '白塔村驻村书记正在轮换中。',
  },
];

/**
 * Used for both the village's own row and its secretary's `stationedVillage`, so the two texts
 * agree.
 */
export function villageAddress(v: SeedVillage): string {
  // `replaceAll` matters because a region holds two hyphens: 浙江省-丽水市-松阳县 with 大东坝镇 and 青石村 gives
  // 浙江省丽水市松阳县大东坝镇青石村.
  return `${v.region.replaceAll('-', '')}${v.township}${v.name}`;
}

// 市第一中学教工党支部 has given no phone or e-mail: its card shows "无" for both.
export const units: SeedUnit[] = [
  { id: 1, kind: 4, name: '市农业农村局机关第一党支部', address: '丽水市莲都区花园路18号', logo: LOGOS.agricultureBranch, contactName: '陈志强', contactPhone: '13800000004', contactEmail: 'chenzhiqiang@example.cn' },
  { id: 2, kind: 4, name: '市供销合作社机关党支部', address: '丽水市莲都区中山街126号', logo: LOGOS.supplyBranch, contactName: '刘芳', contactPhone: '13900000021', contactEmail: 'liufang@example.cn' },
  { id: 3, kind: 4, name: '市人民医院内科党支部', address: '丽水市莲都区大众街15号', logo: '', contactName: '黄伟', contactPhone: '13900000022', contactEmail: '' },
  { id: 4, kind: 4, name: '国网供电公司营销党支部', address: '雅安市雨城区新康路88号', logo: LOGOS.gridBranch, contactName: '杨帆', contactPhone: '13900000023', contactEmail: 'yangfan@example.cn' },
  { id: 5, kind: 4, name: '市第一中学教工党支部', address: '绥化市北林区西直路9号', logo: '', contactName: '何静', contactPhone: '', contactEmail: '' },
  { id: 11, kind: 5, name: '绿源农业科技有限公司', address: '丽水市经济开发区绿谷大道66号', logo: LOGOS.lvyuan, contactName: '赵晓明', contactPhone: '13800000005', contactEmail: 'zhaoxiaoming@example.cn' },
  { id: 12, kind: 5, name: '山水茶业有限公司', address: '雅安市名山区蒙顶山大道201号', logo: LOGOS.shanshui, contactName: '林涛', contactPhone: '13900000031', contactEmail: 'lintao@example.cn' },
  { id: 13, kind: 5, name: '丰收农产品电商有限公司', address: '长沙市岳麓区麓谷大道627号', logo: '', contactName: '许文', contactPhone: '13900000032', contactEmail: '' },
  { id: 14, kind: 5, name: '青禾种业股份有限公司', address: '哈尔滨市香坊区农科路12号', logo: LOGOS.qinghe, contactName: '马骏', contactPhone: '13900000033', contactEmail: 'majun@example.cn' },
  { id: 15, kind: 5, name: '云上文旅发展有限公司', address: '凯里市开元大道35号', logo: '', contactName: '宋佳', contactPhone: '13900000034', contactEmail: 'songjia@example.cn' },
];

/**
 * Runs while `users` is being built at import, so it must stand after `villages` and before
 * `users`. An id missing from `villages` makes `villageAddress` read a field of undefined, and the
 * import throws.
 */
const stationed = (villageId: number) => villageAddress(villages.find((v) => v.id === villageId)!);

/**
 * Ids are explicit, so a new user needs an unused one; `insertRows` later calls `syncIds` to move
 * the id sequence past them. Villages and units are inserted before these rows, which refer to
 * them by id.
 */
export const users: SeedUser[] = [
  // The four demo accounts.
  { id: 1, phone: '13800000001', roleId: 3, realName: '李建国', nickName: '建国书记', sex: '男', email: 'lijianguo@example.cn', stationedVillage: stationed(1), unitPosition: '市农业农村局 驻村第一书记', villageId: 1, isUpload: true },
  { id: 2, phone: '13800000002', roleId: 3, realName: '王秀兰', nickName: '秀兰', sex: '女', email: 'wangxiulan@example.cn', stationedVillage: stationed(2), unitPosition: '市财政局 驻村第一书记', villageId: 2, isUpload: false },
  { id: 3, phone: '13800000004', roleId: 4, realName: '陈志强', nickName: '陈志强', sex: '男', email: 'chenzhiqiang@example.cn', stationedVillage: '丽水市莲都区花园路18号', unitPosition: '市农业农村局机关第一党支部 书记', unitId: 1, isUpload: false },
  { id: 4, phone: '13800000005', roleId: 5, realName: '赵晓明', nickName: '晓明', sex: '男', email: 'zhaoxiaoming@example.cn', stationedVillage: '丽水市经济开发区绿谷大道66号', unitPosition: '绿源农业科技有限公司 副总经理', unitId: 11, isUpload: false },
  // Secretaries of the other villages.
  { id: 5, phone: '13900000011', roleId: 3, realName: '周海峰', nickName: '海峰', sex: '男', email: 'zhouhaifeng@example.cn', stationedVillage: stationed(3), unitPosition: '市农业科学院 驻村第一书记', villageId: 3, isUpload: true },
  { id: 6, phone: '13900000012', roleId: 3, realName: '吴丽娟', nickName: '丽娟', sex: '女', email: 'wulijuan@example.cn', stationedVillage: stationed(4), unitPosition: '县农业技术推广中心 驻村第一书记', villageId: 4, isUpload: true },
  { id: 7, phone: '13900000013', roleId: 3, realName: '郑文斌', nickName: '文斌', sex: '男', email: '', stationedVillage: stationed(5), unitPosition: '市商务局 驻村第一书记', villageId: 5, isUpload: true },
  { id: 8, phone: '13900000014', roleId: 3, realName: '孙亮', nickName: '孙书记', sex: '男', email: 'sunliang@example.cn', stationedVillage: stationed(6), unitPosition: '市文化和旅游局 驻村第一书记', villageId: 6, isUpload: true },
  // Members of partner units.
  { id: 9, phone: '13900000021', roleId: 4, realName: '刘芳', nickName: '刘芳', sex: '女', email: 'liufang@example.cn', stationedVillage: '丽水市莲都区中山街126号', unitPosition: '市供销合作社机关党支部 组织委员', unitId: 2, isUpload: false },
  { id: 10, phone: '13900000031', roleId: 5, realName: '林涛', nickName: '林涛', sex: '男', email: 'lintao@example.cn', stationedVillage: '雅安市名山区蒙顶山大道201号', unitPosition: '山水茶业有限公司 总经理', unitId: 12, isUpload: false },
];
