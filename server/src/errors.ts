/**
 * Every refusal the server answers with, in one place. `status` is the HTTP status, `code`
 * the envelope code. Business refusals travel as HTTP 200, because the app shows the
 * server's `msg` only on a 2xx reply.
 */
export const errorCatalogue = {
  badPhone: { status: 200, code: 400, msg: '手机号码格式错误' },
  phoneRegistered: { status: 200, code: 400, msg: '该手机号已注册' },
  phoneUnregistered: { status: 200, code: 400, msg: '该手机号未注册' },
  notOwnPhone: { status: 200, code: 400, msg: '请使用本账号绑定的手机号' },
  badProctype: { status: 200, code: 400, msg: '不支持的验证码类型' },
  badLoginWay: { status: 200, code: 400, msg: '不支持的登录方式' },
  codeMissing: { status: 200, code: 400, msg: '请先获取验证码' },
  codeWrong: { status: 200, code: 400, msg: '验证码错误' },
  codeExpired: { status: 200, code: 400, msg: '验证码已过期，请重新获取' },
  codeVoid: { status: 200, code: 400, msg: '验证码错误次数过多，请重新获取' },
  tooFrequent: { status: 200, code: 429, msg: '发送过于频繁，请稍后再试' },
  dailyCodeCap: { status: 200, code: 429, msg: '今日验证码发送次数已达上限' },
  // the SMS gateway refused the message or did not answer in time
  smsFailed: { status: 200, code: 503, msg: '短信发送失败，请稍后再试' },
  // sign-in and registration attempts over a per-address or per-number limit
  tooManyAttempts: { status: 200, code: 429, msg: '操作过于频繁，请稍后再试' },
  // registration: the empty-field messages are the forms' own placeholders
  badRegistType: { status: 200, code: 400, msg: '不支持的注册类型' },
  noRealName: { status: 200, code: 400, msg: '请输入您的真实姓名' },
  noSex: { status: 200, code: 400, msg: '请选择您的性别' },
  noOwnPhone: { status: 200, code: 400, msg: '请输入您的手机号' },
  noPhone: { status: 200, code: 400, msg: '请输入手机号' },
  noCode: { status: 200, code: 400, msg: '请输入手机验证码' },
  noRegion: { status: 200, code: 400, msg: '请选择所属省市区' },
  noTownship: { status: 200, code: 400, msg: '请输入所属乡镇' },
  noVillage: { status: 200, code: 400, msg: '请输入所属派驻村' },
  noBranchName: { status: 200, code: 400, msg: '请输入联建支部名称' },
  noEnterpriseName: { status: 200, code: 400, msg: '请输入企业支部名称' },
  noContact: { status: 200, code: 400, msg: '请输入联系人' },
  badRegion: { status: 200, code: 400, msg: '所选省市区不存在，请重新选择' },
  badEmail: { status: 200, code: 400, msg: '请输入正确的邮箱!' },
  badLogo: { status: 200, code: 400, msg: '图片地址无效，请重新上传' },
  // my space
  noPlace: { status: 200, code: 400, msg: '请填写所在地' },
  ambiguousItem: { status: 200, code: 400, msg: '所选内容无法确定，请刷新列表后重试' },
  // upload policies
  badUploadScope: { status: 200, code: 400, msg: '不支持的上传类型' },
  tooManyUploadGrants: { status: 200, code: 429, msg: '上传凭证申请过于频繁，请稍后再试' },
  // farming weather (/xnapi)
  badPosition: { status: 200, code: 400, msg: '经纬度无效，请使用十进制度数' },
  unknownProvince: { status: 200, code: 400, msg: '未找到该省份' },
  unknownStation: { status: 200, code: 400, msg: '未找到该站点' },
  badDate: { status: 200, code: 400, msg: '日期无效，请使用yyyyMMdd格式' },
  badPeriod: { status: 200, code: 400, msg: '开始日期不能晚于结束日期' },
  periodTooLong: { status: 200, code: 400, msg: '查询时段不能超过366天' },
  badThreshold: { status: 200, code: 400, msg: '界限温度应为0到30之间的数值' },
  badIndexType: { status: 200, code: 400, msg: '不支持的指数类型' },
  notExist: { status: 200, code: 4444, msg: '内容不存在' },
  badRequest: { status: 400, code: 400, msg: '请求参数错误' },
  loginRequired: { status: 401, code: 401, msg: '请先登录' },
  forbidden: { status: 403, code: 403, msg: '无权访问' },
  notFound: { status: 404, code: 404, msg: '接口不存在' },
  internal: { status: 500, code: 500, msg: '服务器内部错误' },
  storeUnavailable: { status: 503, code: 503, msg: '文件服务暂时不可用，请稍后再试' },
} as const satisfies Record<string, { status: number; code: number; msg: string }>;

/**
 * The union of the catalogue's literal keys, so a misspelt name fails to compile, and a renamed or
 * removed entry breaks each use of the old name at build time.
 */
export type ErrorName = keyof typeof errorCatalogue;

/**
 * A refusal in throwable form: it copies its catalogue entry's numbers onto itself, so whoever
 * catches it can answer without another lookup, and it keeps the key for code that must tell
 * refusals apart.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly code: number;

  constructor(readonly errorName: ErrorName) {
    // Looking the entry up before `super` is allowed because it does not touch `this`; the
    // parameter property `errorName` is assigned only once `super` has returned.
    const entry = errorCatalogue[errorName];
    super(entry.msg);
    // Without this the inherited name would be `Error`; with it, `String(error)` for
    // `loginRequired` reads "ApiError: 请先登录".
    this.name = 'ApiError';
    // The two numbers can differ and are not interchangeable: `tooFrequent` has status 200 with
    // code 429, while `forbidden` has 403 for both.
    this.status = entry.status;
    this.code = entry.code;
  }
}

/**
 * Returns the error and does not throw it, so a caller has to write `throw apiError('codeWrong')`;
 * a bare call has no effect.
 */
export function apiError(name: ErrorName): ApiError {
  return new ApiError(name);
}

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/**
 * The code is fixed at 200. The default message applies only when `msg` is left out or undefined,
 * so an empty string is kept. Undefined `data` would lose its key in JSON; null keeps it.
 */
export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data };
}

/**
 * Builds the body alone and leaves out the entry's `status`, which the caller must set on the
 * reply itself. For example, `refusal('notExist')` gives code 4444, msg '内容不存在' and null data.
 */
export function refusal(name: ErrorName): Envelope<null> {
  const { code, msg } = errorCatalogue[name];
  return { code, msg, data: null };
}
