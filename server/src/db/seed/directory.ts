// Village secretaries stationed in real villages of the demo city (丽水市, 浙江省), so the
// village directory shows a real area: with the demo villages (accounts.ts), which lie in
// real towns of the same city, every county but 景宁畲族自治县 has villages with a
// secretary. Village names are the real ones; the people are made up.
import { KIND } from '../../domain/contentKinds.js';
import { DIRECTORY_CITY as CITY, DIRECTORY_PROVINCE as PROVINCE } from '../../domain/villageDirectory.js';
import type { Queryable } from '../engine.js';
import { STUDY_PICTURES } from './pictures.js';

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

/** The directory secretary's user id, by village name: the village has the same id. */
export function secretaryOf(village: string): number {
  const index = STATIONED_SECRETARIES.findIndex(([, , name]) => name === village);
  if (index < 0) throw new Error(`no directory village ${village}`);
  return FIRST_ID + index;
}

/** The village and the name of a directory secretary, by user id. */
export function directorySecretary(userId: number): { village: string; secretary: string } | undefined {
  const row = STATIONED_SECRETARIES[userId - FIRST_ID];
  return row && { village: row[2], secretary: row[3] };
}

type Shared = [village: string, kind: 'experience' | 'invitation', title: string, typeCode: string, paragraphs: string[], pictures: number[], publishTime: string];

// What some of the directory's secretaries have shared, so their villages' tiles count
// something. Older than the demo accounts' items: the Home tab's cards keep showing those.
const SHARED: readonly Shared[] = [
  ['保定村', 'experience', '古堰灌区里的精品水果', '0000200001', ['保定村依托通济堰灌区发展精品水果，统一品种、统一标准、统一品牌。', '村集体牵头建起冷库和直播间，果品卖得更远。'], [1, 4], '2024-11-20 09:00:00'],
  ['保定村', 'invitation', '诚邀果品企业共建冷链', '0000200001', ['村里精品水果年产800吨，缺少冷链和分级设备。', '欢迎农业企业前来洽谈共建。'], [2], '2024-11-25 10:00:00'],
  ['温溪村', 'experience', '侨乡资源回流乡村', '0000200003', ['温溪村组织在外乡贤回乡座谈，引来三个返乡创业项目。', '村里设立乡贤议事会，为项目落地跑腿服务。'], [3, 6], '2024-10-18 15:00:00'],
  ['高潮村', 'experience', '小五金车间进村', '0000200001', ['高潮村把闲置厂房改建为共富车间，承接周边企业的组装订单。', '六十余名留守妇女在家门口就业，人均月增收两千元。'], [5], '2024-12-02 14:00:00'],
  ['筏铺村', 'experience', '茶园里的党员示范户', '0000200002', ['筏铺村党员带头试种新茶品种，示范户茶园亩产值提高三成。', '支部每月组织茶农现场观摩，经验当场学、当场用。'], [7, 8], '2024-09-26 10:00:00'],
  ['筏铺村', 'invitation', '邀请茶叶加工技术指导', '0000200002', ['村里新建茶叶初制所，急需加工技术指导。', '欢迎农技单位、茶企结对帮扶。'], [4], '2024-10-08 09:30:00'],
  ['崇头村', 'experience', '木玩产业带富一方', '0000200001', ['崇头村发展木制玩具来料加工，家家户户有活干。', '村里成立加工服务站，统一接单、统一验货。'], [2, 3], '2024-08-30 16:00:00'],
  ['一村村', 'experience', '青瓷作坊里的年轻人', '0000200005', ['一村村引导返乡青年开设青瓷作坊，传承龙泉青瓷烧制技艺。', '作坊与研学机构合作，一年接待学生三千人次。'], [1, 6], '2024-07-15 11:00:00'],
];

/** The directory secretaries' experiences and invitations. */
export async function seedDirectoryContent(q: Queryable): Promise<void> {
  for (const [village, kind, title, typeCode, paragraphs, pictures, publishTime] of SHARED) {
    const secretary = secretaryOf(village);
    const images = pictures.map((i) => STUDY_PICTURES[i - 1]).join(',');
    if (kind === 'experience') {
      await q.run('INSERT INTO study_exchanges (user_id, type_code, subject_name, subject_desc, images, publish_time) VALUES (?, ?, ?, ?, ?, ?)', [
        secretary, typeCode, title, paragraphs.join('\n'), images, publishTime,
      ]);
    } else {
      await q.run(
        `INSERT INTO help_records (service_code, user_id, unit_id, village_id, subject_type, subject_name, subject_desc, images, publish_time)
         VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
        [KIND.invitation, secretary, secretary, typeCode, title, paragraphs.join('\r\n'), images, publishTime],
      );
    }
  }
}
