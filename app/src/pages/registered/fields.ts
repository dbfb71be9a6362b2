// The fields of the two registration forms in screen order. The order is also the order
// of the required check, and a field's placeholder is its message when it is left empty.

/** The field glyphs under /common/image/icons/. */
export type FieldIcon = 'name' | 'phone' | 'code' | 'town' | 'hometown' | 'village' | 'work' | 'address' | 'email';

export type FieldInput = 'text' | 'numeric' | 'radio' | 'picker';

export interface FormField<Name extends string = string> {
  name: Name;
  label: string;
  placeholder: string;
  input: FieldInput;
  required: boolean;
  icon?: FieldIcon;
  maxlength?: number;
  /** The choices of a radio row. */
  options?: readonly string[];
}

export const SEX_OPTIONS = ['男', '女'] as const;

export const SECRETARY_FIELDS = [
  { name: 'realName', label: '姓名', input: 'text', placeholder: '请输入您的真实姓名', required: true, icon: 'name' },
  { name: 'sex', label: '性别', input: 'radio', placeholder: '请选择您的性别', required: true, options: SEX_OPTIONS },
  { name: 'phoneNumber', label: '手机号', input: 'numeric', placeholder: '请输入您的手机号', required: true, icon: 'phone', maxlength: 11 },
  { name: 'verificationCode', label: '验证码', input: 'numeric', placeholder: '请输入手机验证码', required: true, icon: 'code', maxlength: 6 },
  { name: 'region', label: '省市区', input: 'picker', placeholder: '请选择所属省市区', required: true, icon: 'town' },
  { name: 'township', label: '乡镇', input: 'text', placeholder: '请输入所属乡镇', required: true, icon: 'hometown' },
  { name: 'stationedVillage', label: '派驻村', input: 'text', placeholder: '请输入所属派驻村', required: true, icon: 'village' },
  { name: 'unitPosition', label: '单位职务', input: 'text', placeholder: '请选择您的派出单位及职务', required: false, icon: 'work' },
] as const satisfies readonly FormField[];

export type SecretaryFieldName = (typeof SECRETARY_FIELDS)[number]['name'];
export type SecretaryValues = Record<SecretaryFieldName, string>;

/** "4" a partner party branch, "5" a partner enterprise: the role its user will have. */
export type JointType = '4' | '5';

export type JointFieldName = 'orgName' | 'address' | 'realName' | 'phoneNumber' | 'verificationCode' | 'email';
export type JointValues = Record<JointFieldName, string>;

// Only the organisation's name and address are worded by kind; the labels stay the same.
const ORG_WORDING: Record<JointType, { orgName: string; address: string }> = {
  '4': { orgName: '请输入联建支部名称', address: '请输入联建支部地址' },
  '5': { orgName: '请输入企业支部名称', address: '请输入企业支部地址' },
};

export function jointFields(jointType: JointType): FormField<JointFieldName>[] {
  const wording = ORG_WORDING[jointType];
  return [
    { name: 'orgName', label: '名称', input: 'text', placeholder: wording.orgName, required: true, icon: 'town' },
    { name: 'address', label: '地址', input: 'text', placeholder: wording.address, required: false, icon: 'address' },
    { name: 'realName', label: '联系人', input: 'text', placeholder: '请输入联系人', required: true, icon: 'name' },
    { name: 'phoneNumber', label: '手机号', input: 'numeric', placeholder: '请输入您的手机号', required: true, icon: 'phone', maxlength: 11 },
    { name: 'verificationCode', label: '验证码', input: 'numeric', placeholder: '请输入手机验证码', required: true, icon: 'code', maxlength: 6 },
    { name: 'email', label: '邮箱', input: 'text', placeholder: '请输入邮箱', required: false, icon: 'email' },
  ];
}

/** An empty record of a form's fields; the secretary's sex starts at "男". */
export function emptyValues<Name extends string>(fields: readonly FormField<Name>[]): Record<Name, string> {
  const values = {} as Record<Name, string>;
  for (const field of fields) values[field.name] = field.options?.[0] ?? '';
  return values;
}
