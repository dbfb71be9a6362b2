// The checks and small rules of the account pages (basic information, phone change,
// e-mail change), each returning the toast text of the first failing field or null.
import type { AddressParts } from '@/host';
import type { UserInfo } from '@/api/types';
import { EMAIL_PATTERN, hasPhoneRun } from '@/utils/validate';

export const MESSAGES = {
  emailEmpty: '请填写您的邮箱！',
  emailInvalid: '请输入正确的邮箱！',
  placeEmpty: '请填写您的位置信息!',
  phoneEmpty: '手机号码不能为空!',
  phoneInvalid: '手机号码格式不正确!',
  /** The e-mail page words it without the exclamation mark. */
  mailPhoneInvalid: '手机号码格式不正确',
  codeMissing: '验证码输入不正确',
  located: '获取定位成功！',
  notLocated: '获取定位失败！',
} as const;

/**
 * "更新" on the basic information page. An e-mail field that was never filled (the record
 * has none) is held to the pattern, as is one that holds text; only a field emptied by the
 * user is reported as empty.
 */
export function basicInfoProblem(email: string | undefined, place: string | undefined): string | null {
  if (email === '') return MESSAGES.emailEmpty;
  if (!EMAIL_PATTERN.test(String(email))) return MESSAGES.emailInvalid;
  if (!place) return MESSAGES.placeEmpty;
  return null;
}

/** The current and the new number of the phone change. */
export function phoneChangeProblem(phone: string | undefined): string | null {
  if (!phone) return MESSAGES.phoneEmpty;
  if (!hasPhoneRun(phone)) return MESSAGES.phoneInvalid;
  return null;
}

/** "绑定邮箱": the address first, then the code; the server decides whether the code is right. */
export function emailChangeProblem(email: string, code: string): string | null {
  if (!EMAIL_PATTERN.test(email)) return MESSAGES.emailInvalid;
  if (!code) return MESSAGES.codeMissing;
  return null;
}

/** The place a position fix names: its parts joined as they come, without separators. */
export function placeFrom(address: Pick<AddressParts, 'city' | 'district' | 'street' | 'streetNum' | 'poiName'>): string {
  return [address.city, address.district, address.street, address.streetNum, address.poiName].map((part) => part ?? '').join('');
}

/** The stored record with the named fields changed and every other field as it was. */
export function withFields(user: UserInfo, fields: Partial<Pick<UserInfo, 'username' | 'email' | 'stationedVillage'>>): UserInfo {
  return { ...user, ...fields };
}
