import { apiError, type ErrorName } from '../errors.js';
import type { RegionPick, Regions } from './regions.js';
import { MOBILE_PHONE } from '../util/phone.js';

/** The unit form's e-mail rule: word characters in dotted groups, one "@", a dotted domain; no hyphen anywhere. */
export const EMAIL = /^\w+(\.\w+)*@\w+(\.\w+)+$/;

/** The `regist` form of either registration form widget, every value as text. */
export interface RegistBody {
  type?: string;
  realName?: string;
  sex?: string;
  phoneNumber?: string;
  verificationCode?: string;
  township?: string;
  stationedVillage?: string;
  unitPosition?: string;
  pcode?: string;
  ccode?: string;
  dcode?: string;
  orgName?: string;
  address?: string;
  email?: string;
  imgLogo?: string;
}

interface Common {
  phone: string;
  code: string;
  realName: string;
  /** The public address of the uploaded picture, or "" without one. */
  logoAddress: string;
}

export interface NewSecretary extends Common {
  role: 3;
  sex: '男' | '女';
  township: string;
  village: string;
  unitPosition: string;
  region: RegionPick;
}

export interface NewUnitMember extends Common {
  role: 4 | 5;
  orgName: string;
  address: string;
  email: string;
}

export type NewAccount = NewSecretary | NewUnitMember;

/** The first rule a form breaks, in the order the app checks its fields, or its account. */
export function readRegistration(body: RegistBody, regions: Regions): NewAccount {
  const field = (name: keyof RegistBody) => (body[name] ?? '').trim();
  const need = (name: keyof RegistBody, refusal: ErrorName) => {
    if (field(name) === '') throw apiError(refusal);
    return field(name);
  };
  const type = field('type');

  if (type === '3') {
    const realName = need('realName', 'noRealName');
    const sex = field('sex');
    if (sex !== '男' && sex !== '女') throw apiError('noSex');
    const phone = need('phoneNumber', 'noOwnPhone');
    const code = need('verificationCode', 'noCode');
    // A secretary's region is required, picked down to the last level its branch has (a
    // region the picker shows with fewer levels sends fewer codes). Gaps are not a pick.
    const codes = [field('pcode'), field('ccode'), field('dcode')];
    while (codes.length > 0 && codes[codes.length - 1] === '') codes.pop();
    const region = codes.includes('') ? ({ kind: 'unfinished' } as const) : regions.lookup(codes);
    if (region.kind === 'unfinished') throw apiError('noRegion');
    const township = need('township', 'noTownship');
    const village = need('stationedVillage', 'noVillage');
    if (!MOBILE_PHONE.test(phone)) throw apiError('badPhone');
    if (region.kind === 'unknown') throw apiError('badRegion');
    return { role: 3, realName, sex, phone, code, township, village, unitPosition: field('unitPosition'), region: region.pick, logoAddress: field('imgLogo') };
  }

  if (type === '4' || type === '5') {
    const orgName = need('orgName', type === '4' ? 'noBranchName' : 'noEnterpriseName');
    const realName = need('realName', 'noContact');
    const phone = need('phoneNumber', 'noPhone');
    const code = need('verificationCode', 'noCode');
    if (!MOBILE_PHONE.test(phone)) throw apiError('badPhone');
    const email = field('email');
    if (email !== '' && !EMAIL.test(email)) throw apiError('badEmail');
    return { role: type === '4' ? 4 : 5, orgName, address: field('address'), realName, phone, code, email, logoAddress: field('imgLogo') };
  }

  throw apiError('badRegistType');
}

/** Where the registration forms' pictures go: their own folder, or a signed-in user's. */
const LOGO_FOLDERS = ['test/', 'orbel/'];

/**
 * The bucket key of a picture address, when the address is one of our bucket's, in a
 * folder uploads may write, and names a plain key (no query, no fragment, no "..");
 * otherwise undefined.
 */
export function logoKeyOf(address: string, ossPublicUrl: string): string | undefined {
  const prefix = `${ossPublicUrl}/`;
  if (!address.startsWith(prefix)) return undefined;
  const key = address.slice(prefix.length);
  if (!LOGO_FOLDERS.some((folder) => key.startsWith(folder))) return undefined;
  if (/[?#\\\0]/.test(key) || key.split('/').some((s) => s === '' || s === '.' || s === '..')) return undefined;
  return key;
}
