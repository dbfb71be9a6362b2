// Input rules shared by the forms.

/** A mainland mobile number: 1, then 3 to 8, then nine digits. */
export const MOBILE_PATTERN = /^1[3-8]\d{9}$/;

export const PHONE_EMPTY = '请输入手机号';
export const PHONE_INVALID = '手机号码格式错误';

/**
 * The message for a phone input that cannot be used, or null when it is fine. Forms whose
 * phone field has a placeholder of its own name the empty field with that text.
 */
export function phoneProblem(phone: string, emptyMessage: string = PHONE_EMPTY): string | null {
  if (!phone) return emptyMessage;
  if (!MOBILE_PATTERN.test(phone)) return PHONE_INVALID;
  return null;
}

/**
 * An e-mail address as the server files it: word characters (letters, digits, "_") in
 * dot-separated groups before the at sign, and a domain of at least two such groups. A
 * hyphen fails on purpose: the server's rule has none.
 */
export const EMAIL_PATTERN = /^\w+(\.\w+)*@\w+(\.\w+)+$/;

export const EMAIL_INVALID = '请输入正确的邮箱!';

/** An empty address is fine (the field is optional); a bad one gets the message. */
export function emailProblem(email: string): string | null {
  if (!email) return null;
  return EMAIL_PATTERN.test(email) ? null : EMAIL_INVALID;
}

/**
 * The account pages' phone rule: somewhere in the text, a run of eleven digits that starts
 * with 1 and a digit from 2 to 9. What stands around the run does not matter here; the
 * server holds the number to the strict rule.
 */
export const PHONE_RUN_PATTERN = /1[2-9]\d{9}/;

export function hasPhoneRun(text: string): boolean {
  return PHONE_RUN_PATTERN.test(text);
}
