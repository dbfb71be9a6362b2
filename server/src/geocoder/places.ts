// The places the reference geocoder knows: the demo villages and partner units of the seed
// (server/src/db/seed/accounts.ts) where their addresses put them, a few real places
// around them, and the centres of the provincial capitals of the demo area and of
// Beijing. Positions are WGS-84 degrees, as phones report them. The demo villages are made
// up; they sit in their real counties, near the townships their addresses name.
import type { AddressParts } from '../../../shared/address.js';

export type { AddressParts };

export interface Place extends AddressParts {
  lat: number;
  lng: number;
}

type Row = [lat: number, lng: number, province: string, city: string, district: string, street: string, streetNum: string, poiName: string];

const ZJ = '浙江省';
const LISHUI = '丽水市';
const HN = '湖南省';
const XIANGXI = '湘西土家族苗族自治州';
const SC = '四川省';
const YAAN = '雅安市';
const HLJ = '黑龙江省';
const SX = '山西省';
const GZ = '贵州省';
const QDN = '黔东南苗族侗族自治州';
const HB = '河北省';

const TABLE: readonly Row[] = [
  // The demo villages: the township is the street, the village the place.
  [28.35, 119.37, ZJ, LISHUI, '松阳县', '大东坝镇', '', '青石村'],
  [28.55, 119.82, ZJ, LISHUI, '莲都区', '雅溪镇', '', '桃源村'],
  [28.5, 119.13, ZJ, LISHUI, '遂昌县', '金竹镇', '', '柳溪村'],
  [28.02, 120.22, ZJ, LISHUI, '青田县', '方山乡', '', '丰禾村'],
  [28.5, 120.3, ZJ, LISHUI, '缙云县', '大洋镇', '', '杏花村'],
  [28.08, 119.5, ZJ, LISHUI, '云和县', '安溪畲族乡', '', '石门村'],
  [38.92, 114.05, HB, '保定市', '阜平县', '龙泉镇', '', '白塔村'],
  // The partner units at their addresses.
  [28.452, 119.915, ZJ, LISHUI, '莲都区', '花园路', '18号', '市农业农村局机关第一党支部'],
  [28.447, 119.918, ZJ, LISHUI, '莲都区', '中山街', '126号', '市供销合作社机关党支部'],
  [28.455, 119.925, ZJ, LISHUI, '莲都区', '大众街', '15号', '市人民医院内科党支部'],
  [29.995, 103.04, SC, YAAN, '雨城区', '新康路', '88号', '国网供电公司营销党支部'],
  [46.637, 126.975, HLJ, '绥化市', '北林区', '西直路', '9号', '市第一中学教工党支部'],
  [28.42, 119.87, ZJ, LISHUI, '莲都区', '绿谷大道', '66号', '绿源农业科技有限公司'],
  [30.085, 103.1, SC, YAAN, '名山区', '蒙顶山大道', '201号', '山水茶业有限公司'],
  [28.215, 112.885, HN, '长沙市', '岳麓区', '麓谷大道', '627号', '丰收农产品电商有限公司'],
  [45.705, 126.68, HLJ, '哈尔滨市', '香坊区', '农科路', '12号', '青禾种业股份有限公司'],
  [26.57, 107.985, GZ, QDN, '凯里市', '开元大道', '35号', '云上文旅发展有限公司'],
  // Real places around them.
  [28.449, 119.482, ZJ, LISHUI, '松阳县', '', '', '松阳县人民政府'],
  [28.467, 119.923, ZJ, LISHUI, '莲都区', '', '', '丽水市人民政府'],
  [28.572, 109.482, HN, XIANGXI, '花垣县', '', '', '花垣县人民政府'],
  [28.262, 109.698, HN, XIANGXI, '吉首市', '', '', '吉首市人民政府'],
  [30.069, 103.109, SC, YAAN, '名山区', '', '', '雅安市名山区人民政府'],
  [30.08, 103.055, SC, YAAN, '名山区', '', '', '蒙顶山景区'],
  [46.88, 127.508, HLJ, '绥化市', '庆安县', '', '', '庆安县人民政府'],
  [37.266, 111.788, SX, '吕梁市', '汾阳市', '', '', '汾阳市人民政府'],
  [37.37, 111.8, SX, '吕梁市', '汾阳市', '杏花村镇', '', '杏花村镇人民政府'],
  [26.497, 108.175, GZ, QDN, '雷山县', '西江镇', '', '西江千户苗寨'],
  [26.378, 108.077, GZ, QDN, '雷山县', '', '', '雷山县人民政府'],
  [38.849, 114.195, HB, '保定市', '阜平县', '', '', '阜平县人民政府'],
  // Centres of the capitals.
  [30.246, 120.15, ZJ, '杭州市', '西湖区', '', '', '西湖风景名胜区'],
  [28.195, 112.977, HN, '长沙市', '芙蓉区', '', '', '五一广场'],
  [30.657, 104.066, SC, '成都市', '青羊区', '', '', '天府广场'],
  [45.773, 126.617, HLJ, '哈尔滨市', '道里区', '中央大街', '', '中央大街'],
  [37.866, 112.568, SX, '太原市', '迎泽区', '', '', '五一广场'],
  [26.571, 106.711, GZ, '贵阳市', '南明区', '', '', '甲秀楼'],
  [39.903, 116.397, '北京市', '北京市', '东城区', '', '', '天安门广场'],
];

export const PLACES: readonly Place[] = TABLE.map(([lat, lng, province, city, district, street, streetNum, poiName]) => ({
  lat,
  lng,
  province,
  city,
  district,
  street,
  streetNum,
  poiName,
}));
