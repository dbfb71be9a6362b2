// Input rules shared by the forms.

/** A mainland mobile number: 1, then 3 to 8, then nine digits. */
export const MOBILE_PATTERN = /^1[3-8]\d{9}$/;

export const PHONE_EMPTY = '请输入手机号';
export const PHONE_INVALID = '手机号码格式错误';

/** The message for a phone input that cannot be used, or null when it is fine. */
export function phoneProblem(phone: string): string | null {
  if (!phone) return PHONE_EMPTY;
  if (!MOBILE_PATTERN.test(phone)) return PHONE_INVALID;
  return null;
}
