// Extra partner units for benchmarks of the long recommendation lists. Never in the
// demo seed: a benchmark calls this on its own database after seeding.
import type { Database } from '../engine.js';
import { LOGOS } from './pictures.js';

const CITIES = ['丽水市', '雅安市', '绥化市', '长沙市', '凯里市', '吕梁市', '保定市', '湘西州'];
const ROADS = ['花园路', '人民路', '解放街', '建设大道', '农科路', '滨江路', '文化街', '新华路'];
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];
const GIVEN = ['建华', '秀英', '志明', '丽君', '国强', '海燕', '文涛', '春梅'];
const BRANCH_WORDS = ['农业', '交通', '水利', '卫健', '教育', '商务', '林业', '住建'];
const ENTERPRISE_WORDS = ['丰源', '绿野', '金穗', '青山', '禾润', '云岭', '溪谷', '田园'];
// Some units without a logo, as among the demo units.
const LOGO_CYCLE = [...Object.values(LOGOS), '', ''];

const pick = <T>(list: readonly T[], i: number) => list[i % list.length];

/**
 * Adds `n` partner units of one kind (4 branches, 5 enterprises) after the existing ones,
 * in one transaction, so that one tab of the recommendations can hold a thousand rows.
 * Names, contacts and addresses vary, so searches still find a part of them.
 */
export async function seedBenchUnits(db: Database, n: number, kind: 4 | 5 = 4): Promise<void> {
  await db.transaction(async (tx) => {
    const last = await tx.get<{ sort: number | null }>('SELECT max(sort) AS sort FROM units');
    const firstSort = Number(last?.sort ?? 0) + 1;
    for (let i = 0; i < n; i++) {
      const city = pick(CITIES, i);
      const name =
        kind === 4 ? `${city}${pick(BRANCH_WORDS, i >> 3)}系统第${i + 1}联建党支部` : `${city}${pick(ENTERPRISE_WORDS, i >> 3)}农业发展${i + 1}号有限公司`;
      await tx.run(
        `INSERT INTO units (kind, name, address, logo, contact_name, contact_phone, contact_email, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          kind,
          name,
          `${city}${pick(ROADS, i >> 2)}${(i % 300) + 1}号`,
          pick(LOGO_CYCLE, i),
          `${pick(SURNAMES, i)}${pick(GIVEN, i >> 1)}`,
          `137${String(i).padStart(8, '0')}`,
          i % 5 === 4 ? '' : `bench${i + 1}@example.cn`,
          firstSort + i,
        ],
      );
    }
  });
}
