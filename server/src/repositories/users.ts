import type { Reader } from '../db/index.js';
import { freshReads } from '../db/freshReads.js';

export interface UserProfile {
  id: number;
  phone: string;
  roleId: number;
  realName: string;
  nickName: string;
  sex: string;
  avatar: string;
  email: string;
  stationedVillage: string;
  unitPosition: string;
  villageId: number | null;
  villageName: string;
  unitId: number | null;
  unitName: string;
  isUpload: boolean;
}

/**
 * The row as PROFILE_SELECT names its columns; a column added there needs its field here and its
 * line in `toProfile`.
 */
interface ProfileRow {
  id: number;
  phone: string;
  role_id: number;
  real_name: string;
  nick_name: string;
  sex: string;
  avatar: string;
  email: string;
  stationed_village: string;
  unit_position: string;
  village_id: number | null;
  village_name: string | null;
  unit_id: number | null;
  unit_name: string | null;
  is_upload: number;
}

/**
 * The LEFT JOINs keep a user who has no village or unit. The text ends after the joins so that a
 * WHERE or a further JOIN can follow, and BY_SESSION adds its column at the first SELECT.
 */
const PROFILE_SELECT = `
  SELECT u.id, u.phone, u.role_id, u.real_name, u.nick_name, u.sex, u.avatar, u.email,
         u.stationed_village, u.unit_position, u.village_id, v.name AS village_name,
         u.unit_id, n.name AS unit_name, u.is_upload
  FROM users u
  LEFT JOIN villages v ON v.id = u.village_id
  LEFT JOIN units n ON n.id = u.unit_id`;

/**
 * A missing village or unit leaves its id null but its name ''. Only a stored 1 makes `isUpload`
 * true.
 */
function toProfile(row: ProfileRow): UserProfile {
  return {
    id: row.id,
    phone: row.phone,
    roleId: row.role_id,
    realName: row.real_name,
    nickName: row.nick_name,
    sex: row.sex,
    avatar: row.avatar,
    email: row.email,
    stationedVillage: row.stationed_village,
    unitPosition: row.unit_position,
    villageId: row.village_id,
    villageName: row.village_name ?? '',
    unitId: row.unit_id,
    unitName: row.unit_name ?? '',
    isUpload: row.is_upload === 1,
  };
}

const BY_PHONE = `${PROFILE_SELECT} WHERE u.phone = ?`;
// Every signed-in request asks this, so session and user come in one statement.
const BY_SESSION = `${PROFILE_SELECT.replace('SELECT', 'SELECT s.expires_at AS session_expires_at,')}
  JOIN sessions s ON s.user_id = u.id
  WHERE s.token_hash = ? AND s.expires_at > ?`;

/** The user of a live session, and when that session expires. */
export interface SignedIn {
  user: UserProfile;
  sessionExpiresAt: number;
}

export function createUsersRepository(db: Reader) {
  // Every signed-in request asks for its session: on SQLite it is read again only when the
  // database changed (a sign-out, a renewal, a changed profile anywhere), see `freshReads`.
  const sessions = freshReads(db);
  const readSession = async (tokenHash: string, now: number): Promise<SignedIn | undefined> => {
    const row = await db.get<ProfileRow & { session_expires_at: number }>(BY_SESSION, [tokenHash, now]);
    return row && { user: toProfile(row), sessionExpiresAt: row.session_expires_at };
  };
  return {
    async findByPhone(phone: string): Promise<UserProfile | undefined> {
      const row = await db.get<ProfileRow>(BY_PHONE, [phone]);
      return row && toProfile(row);
    },
    /** The user of a live session and when that session expires, or undefined. */
    async findBySession(tokenHash: string, now: number): Promise<SignedIn | undefined> {
      const found = await sessions.read(tokenHash, () => readSession(tokenHash, now), (s) => s !== undefined);
      // A session kept from an earlier read may have run out since.
      if (found && found.sessionExpiresAt <= now) return readSession(tokenHash, now);
      return found;
    },
    async isRegistered(phone: string): Promise<boolean> {
      return (await db.get('SELECT 1 AS one FROM users WHERE phone = ?', [phone])) !== undefined;
    },
    /** `avatar` is the picture's bucket key. */
    async setAvatar(id: number, avatar: string): Promise<void> {
      await db.run('UPDATE users SET avatar = ? WHERE id = ?', [avatar, id]);
    },
    async setEmail(id: number, email: string): Promise<void> {
      await db.run('UPDATE users SET email = ? WHERE id = ?', [email, id]);
    },
    /** The place the user is stationed, free text as the account page edits it. */
    async setStationedPlace(id: number, place: string): Promise<void> {
      await db.run('UPDATE users SET stationed_village = ? WHERE id = ?', [place, id]);
    },
    async setEmailAndStationedPlace(id: number, email: string, place: string): Promise<void> {
      await db.run('UPDATE users SET email = ?, stationed_village = ? WHERE id = ?', [email, place, id]);
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
