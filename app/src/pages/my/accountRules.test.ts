// The account pages' rules: the e-mail and phone patterns, the field checks in their
// order, and the place a position fix names.
import { describe, expect, it } from 'vitest';
import { EMAIL_PATTERN, hasPhoneRun } from '@/utils/validate';
import { basicInfoProblem, emailChangeProblem, MESSAGES, phoneChangeProblem, placeFrom, withFields } from './accountRules';

describe('the e-mail pattern', () => {
  // Hyphens and plus signs fail on either side of the @, while dots and underscores pass before
  // it. The domain needs a dot with something after it, so both `li@example` and a trailing dot
  // fail.
  it.each([
    ['li.jianguo@example.cn', true],
    ['a_b@c.d.e', true],
    ['li@mail-box.cn', false],
    ['li-jianguo@example.cn', false],
    ['li+tag@example.cn', false],
    ['li @example.cn', false],
    ['li@example', false],
    ['@example.cn', false],
    ['li@example.cn.', false],
  ])('%s → %s', (address, matches) => {
    expect(EMAIL_PATTERN.test(address)).toBe(matches);
  });
});

describe('the phone pattern', () => {
  // The pattern looks for a run of digits inside the text, not a whole-text match: twelve digits
  // or a +86 prefix still pass, but hyphens break the run. A second digit of 2 is enough, 1 is
  // not.
  it.each([
    ['13800000001', true],
    ['12000000000', true],
    ['19912345678', true],
    ['139123456789', true],
    ['+86 13912345678', true],
    ['11012345678', false],
    ['1391234567', false],
    ['139-1234-5678', false],
    ['', false],
  ])('%j → %s', (text, passes) => {
    expect(hasPhoneRun(text)).toBe(passes);
  });
});

describe('checks, first failing field first', () => {
  // An undefined e-mail is tested as the text "undefined", which has no @, so it is reported as
  // invalid and not as empty.
  it.each([
    ['an emptied e-mail field', '', '青石村', MESSAGES.emailEmpty],
    ['a record without e-mail', undefined, '青石村', MESSAGES.emailInvalid],
    ['a hyphen in the domain', 'li@mail-box.cn', '青石村', MESSAGES.emailInvalid],
    ['an empty place', 'li@example.cn', '', MESSAGES.placeEmpty],
    ['both wrong: the e-mail is named', 'li', '', MESSAGES.emailInvalid],
    ['both fine', 'li@example.cn', '青石村', null],
  ])('basic information, %s', (_case, email, place, message) => {
    expect(basicInfoProblem(email, place)).toBe(message);
  });

  // Unlike the e-mail check, an empty and an undefined number give the same message.
  it.each([
    ['', MESSAGES.phoneEmpty],
    [undefined, MESSAGES.phoneEmpty],
    ['1234', MESSAGES.phoneInvalid],
    ['139123456789', null],
  ])('phone change, number %j', (phone, message) => {
    expect(phoneChangeProblem(phone)).toBe(message);
  });

  // The code is only checked for being present.
  it.each([
    ['li@mail-box.cn', '123456', MESSAGES.emailInvalid],
    ['li@example.cn', '', MESSAGES.codeMissing],
    ['li@example.cn', '123456', null],
  ])('e-mail change, %s with code %j', (email, code, message) => {
    expect(emailChangeProblem(email, code)).toBe(message);
  });
});

describe('the stored record', () => {
  it('a place joins the parts as they come, without separators', () => {
    // The empty `streetNum` adds nothing, so the street runs straight into the place name.
    expect(placeFrom({ city: '丽水市', district: '松阳县', street: '云岭镇', streetNum: '', poiName: '青石村村委会' })).toBe('丽水市松阳县云岭镇青石村村委会');
  });

  it('a change keeps every other field', () => {
    const user = { userId: 1, roleId: 3, username: '13800000001', email: 'a@b.cn', token: 't', avatarUrl: 'http://b/1' };
    expect(withFields(user, { username: '13912345678' })).toEqual({ ...user, username: '13912345678' });
    // `withFields` must return a copy; the record passed in keeps its old number.
    expect(user.username).toBe('13800000001');
  });
});
