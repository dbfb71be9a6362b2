// What a registration form checks before it sends anything, and the record it sends.
// The first failing check wins: required fields in screen order, then the phone number,
// then (unit form) the e-mail address.
import type { RegistForm } from '@/api/account';
import { emailProblem, phoneProblem } from '@/utils/validate';
import type { FormField, JointType, JointValues, SecretaryValues } from './fields';

/** The message for the first required field left empty, or null. */
export function missingField<Name extends string>(fields: readonly FormField<Name>[], values: Record<Name, string>): string | null {
  const empty = fields.find((field) => field.required && !values[field.name]);
  return empty ? empty.placeholder : null;
}

/** The secretary form's phone field is worded "请输入您的手机号", also in the code request. */
export const SECRETARY_PHONE_EMPTY = '请输入您的手机号';

export function secretaryProblem(fields: readonly FormField[], values: SecretaryValues): string | null {
  return missingField(fields, values) ?? phoneProblem(values.phoneNumber, SECRETARY_PHONE_EMPTY);
}

export function jointProblem(fields: readonly FormField[], values: JointValues): string | null {
  return missingField(fields, values) ?? phoneProblem(values.phoneNumber) ?? emailProblem(values.email);
}

const REGION_CODES = ['pcode', 'ccode', 'dcode'] as const;

/** The secretary's record: role 3 and, when a region was picked, its codes by level. The label stays home. */
export function secretaryRecord(values: SecretaryValues, regionValue: readonly string[]): RegistForm {
  const { realName, sex, phoneNumber, verificationCode, township, stationedVillage, unitPosition } = values;
  const record: RegistForm = { realName, sex, phoneNumber, verificationCode, township, stationedVillage, unitPosition, type: 3 };
  REGION_CODES.forEach((field, level) => {
    if (regionValue[level]) record[field] = regionValue[level];
  });
  return record;
}

/** A unit's record: its kind as the role, no region. */
export function jointRecord(values: JointValues, jointType: JointType): RegistForm {
  const { orgName, address, realName, phoneNumber, verificationCode, email } = values;
  return { orgName, address, realName, phoneNumber, verificationCode, email, type: jointType };
}

/** What the region field shows for the picked province, city and district. */
export function regionLabel(items: readonly { name: string }[]): string {
  return items.map((item) => item.name).join('-');
}
