import type { Database, Transaction } from '../db/index.js';
import type { NewSecretary, NewUnitMember } from '../domain/registration.js';

// New villages and units go to the end of the lists that show them.
const NEXT_VILLAGE_SORT = '(SELECT COALESCE(max(sort), -1) + 1 FROM villages)';
const NEXT_UNIT_SORT = '(SELECT COALESCE(max(sort), -1) + 1 FROM units)';

export function createRegistrationsRepository(db: Database) {
  /**
   * Runs `write` in one transaction if no user has `phone` yet; undefined when one has.
   * The number's lock makes the check and the insert one step for every process; whatever
   * else gives a user a number takes the same lock.
   */
  const forFreeNumber = (phone: string, write: (tx: Transaction) => Promise<number>) =>
    db.transaction(async (tx) => {
      await tx.lock(`user-phone:${phone}`);
      if (await tx.get('SELECT 1 AS one FROM users WHERE phone = ?', [phone])) return undefined;
      return write(tx);
    });

  const inserted = (row: { id: number } | undefined) => {
    if (!row) throw new Error('an INSERT … RETURNING id returned no row');
    return row.id;
  };

  return {
    /** A village secretary and the village they are stationed in; the new user's id, or undefined when the number is taken. */
    registerSecretary(s: NewSecretary, logo: string, now: number): Promise<number | undefined> {
      return forFreeNumber(s.phone, async (tx) => {
        const region = s.region.label;
        // Written as the seeded villages have it: the region's names, the township, the village.
        const address = `${region.replaceAll('-', '')}${s.township}${s.village}`;
        const villageId = inserted(
          await tx.get<{ id: number }>(
            `INSERT INTO villages (name, region, township, address, logo, province_code, city_code, district_code, sort)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${NEXT_VILLAGE_SORT}) RETURNING id`,
            [s.village, region, s.township, address, logo, s.region.provinceCode, s.region.cityCode, s.region.districtCode],
          ),
        );
        return inserted(
          await tx.get<{ id: number }>(
            `INSERT INTO users (phone, role_id, real_name, nick_name, sex, stationed_village, unit_position, village_id, is_upload, created_at)
             VALUES (?, 3, ?, ?, ?, ?, ?, ?, 0, ?) RETURNING id`,
            [s.phone, s.realName, s.realName, s.sex, s.village, s.unitPosition, villageId, now],
          ),
        );
      });
    },

    /** A partner unit and its first member; the new user's id, or undefined when the number is taken. */
    registerUnitMember(u: NewUnitMember, logo: string, now: number): Promise<number | undefined> {
      return forFreeNumber(u.phone, async (tx) => {
        const unitId = inserted(
          await tx.get<{ id: number }>(
            `INSERT INTO units (kind, name, address, logo, contact_name, contact_phone, contact_email, sort)
             VALUES (?, ?, ?, ?, ?, ?, ?, ${NEXT_UNIT_SORT}) RETURNING id`,
            [u.role, u.orgName, u.address, logo, u.realName, u.phone, u.email],
          ),
        );
        // The member's place is the unit's address, as the seeded members have it.
        return inserted(
          await tx.get<{ id: number }>(
            `INSERT INTO users (phone, role_id, real_name, nick_name, email, stationed_village, unit_position, unit_id, is_upload, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?) RETURNING id`,
            [u.phone, u.role, u.realName, u.realName, u.email, u.address, u.orgName, unitId, now],
          ),
        );
      });
    },
  };
}

export type RegistrationsRepository = ReturnType<typeof createRegistrationsRepository>;
