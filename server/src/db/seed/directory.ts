// Village secretaries stationed in real villages of the demo city (丽水市, 浙江省), so the
// village directory shows a real area: every county but 景宁畲族自治县 has villages with a
// secretary, in two or three of its towns. Village names are the real ones; the people are
// made up.
import { DIRECTORY_CITY as CITY, DIRECTORY_PROVINCE as PROVINCE } from '../../villageDirectory.js';
import type { Queryable } from '../engine.js';

/** County, town, village, secretary; in the order the villages are sorted. */
export const STATIONED_SECRETARIES: readonly (readonly [string, string, string, string])[] = [
  ["莲都区", "碧湖镇", "保定村", "王建华"],
  ["莲都区", "碧湖镇", "概头村", "赵晓东"],
  ["莲都区", "碧湖镇", "魏村", "高丽萍"],
  ["莲都区", "大港头镇", "石侯村", "宋志刚"],
  ["莲都区", "大港头镇", "西黄村", "董海燕"],
  ["青田县", "温溪镇", "温溪村", "傅国平"],
  ["青田县", "温溪镇", "学神村", "蒋春梅"],
  ["青田县", "温溪镇", "尹山头村", "阎永强"],
  ["青田县", "东源镇", "东源村", "汪红霞"],
  ["青田县", "东源镇", "红光村", "姚卫东"],
  ["缙云县", "壶镇镇", "高潮村", "郝秀英"],
  ["缙云县", "壶镇镇", "工联村", "秦明辉"],
  ["缙云县", "壶镇镇", "农兴村", "龙玉兰"],
  ["缙云县", "新建镇", "洋山村", "黎振宇"],
  ["缙云县", "新建镇", "韩畈村", "龚慧敏"],
  ["遂昌县", "新路湾镇", "远路口村", "杨立新"],
  ["遂昌县", "新路湾镇", "三井村", "胡雪芳"],
  ["遂昌县", "新路湾镇", "大马埠村", "罗德胜"],
  ["遂昌县", "北界镇", "大谷岭村", "冯婷婷"],
  ["遂昌县", "北界镇", "苏村", "邓俊杰"],
  ["松阳县", "古市镇", "筏铺村", "苏美玲"],
  ["松阳县", "古市镇", "东角垄村", "薛长青"],
  ["松阳县", "古市镇", "黄圩村", "夏桂香"],
  ["松阳县", "玉岩镇", "玉岩村", "方文涛"],
  ["松阳县", "玉岩镇", "溪口村", "金静怡"],
  ["松阳县", "象溪镇", "南坑源村", "毛宏伟"],
  ["松阳县", "象溪镇", "南坑口村", "邵小燕"],
  ["云和县", "崇头镇", "崇头村", "汤子豪"],
  ["云和县", "崇头镇", "梅源村", "贺凤英"],
  ["云和县", "崇头镇", "南山村", "刘家明"],
  ["云和县", "石塘镇", "规溪村", "徐佳琪"],
  ["云和县", "石塘镇", "双港村", "郭忠诚"],
  ["庆元县", "黄田镇", "东西村", "韩爱华"],
  ["庆元县", "黄田镇", "曹岭村", "曹旭东"],
  ["庆元县", "黄田镇", "桐山村", "彭晓霞"],
  ["庆元县", "竹口镇", "崔家田村", "丁军"],
  ["庆元县", "竹口镇", "大泽村", "杜建华"],
  ["龙泉市", "八都镇", "一村村", "姜晓东"],
  ["龙泉市", "八都镇", "四村村", "邹丽萍"],
  ["龙泉市", "八都镇", "章府会村", "崔志刚"],
  ["龙泉市", "上垟镇", "源底村", "顾海燕"],
  ["龙泉市", "上垟镇", "木岱口村", "钱国平"],
];

// Given names read as women's; the others as men's.
const WOMEN = new Set(['丽萍', '海燕', '春梅', '红霞', '秀英', '玉兰', '慧敏', '雪芳', '婷婷', '美玲', '桂香', '静怡', '小燕', '凤英', '佳琪', '晓霞']);

// Far above the hand-written demo rows, so both can grow without meeting.
const FIRST_ID = 201;

export async function seedDirectoryVillages(q: Queryable, now: number): Promise<void> {
  for (const [index, [county, town, village, secretary]] of STATIONED_SECRETARIES.entries()) {
    const id = FIRST_ID + index;
    const region = `${PROVINCE}-${CITY}-${county}`;
    await q.run(
      'INSERT INTO villages (id, name, region, township, address, logo, description, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [id, village, region, town, `${PROVINCE}${CITY}${county}${town}${village}`, '', `${village}位于${county}${town}，驻村第一书记${secretary}。`, 100 + index],
    );
    await q.run(
      `INSERT INTO users (id, phone, role_id, real_name, nick_name, sex, avatar, email, stationed_village,
                          unit_position, village_id, unit_id, is_upload, created_at)
       VALUES (?, ?, 3, ?, ?, ?, '', '', ?, '驻村第一书记', ?, NULL, 0, ?)`,
      [id, `137100${String(id).padStart(5, '0')}`, secretary, secretary, WOMEN.has(secretary.slice(1)) ? '女' : '男', `${PROVINCE}${CITY}${county}${town}${village}`, id, now],
    );
  }
}
