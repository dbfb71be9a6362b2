import type { Envelope } from '../../errors.js';

/**
 * The refusals of publishing and of deleting one's own items. Like the catalogue's business
 * refusals they travel as HTTP 200 with their own code, because the app shows `msg` only
 * from a 2xx reply: the picture forms show it in a 3-second toast, the other pages through
 * the client layer. The picture texts are the forms' own.
 */
export const REFUSALS = {
  noPictures: { code: 400, msg: '请上传图片' },
  tooManyPictures: { code: 400, msg: '最多支持6张图片' },
  pictureTooLarge: { code: 400, msg: '图片超出大小，最大支持30M' },
  badPictureFormat: { code: 400, msg: '请选择格式为.jpg,.png,.jpeg,.gif,.bmp的图片' },
  badPictureField: { code: 400, msg: '图片字段无效，请重新上传' },
  unreadablePicture: { code: 400, msg: '图片文件已损坏，请重新选择' },
  pictureTooManyPixels: { code: 400, msg: '图片尺寸过大，请缩小后重新上传' },
  noSubject: { code: 400, msg: '请输入主题名称' },
  subjectTooLong: { code: 400, msg: '主题名称不能超过140个字' },
  descriptionTooLong: { code: 400, msg: '描述不能超过20000个字' },
  badSubjectType: { code: 400, msg: '所选主题类型不存在，请重新选择' },
  noVideoType: { code: 400, msg: '请选择视频类型' },
  badVideoType: { code: 400, msg: '所选视频类型不存在，请重新选择' },
  notOurVideo: { code: 400, msg: '视频地址无效，请重新上传' },
  notAVideo: { code: 400, msg: '上传的文件不是视频，请重新选择' },
  videoPublished: { code: 400, msg: '该视频已发布' },
  secretariesOnly: { code: 403, msg: '仅驻村书记可以发布' },
  partnerUnitsOnly: { code: 403, msg: '仅联建支部和联建企业可以发布项目' },
  noVillage: { code: 403, msg: '您的账号未关联派驻村，暂不能发布' },
  noUnit: { code: 403, msg: '您的账号未关联联建单位，暂不能发布' },
  notOwnItem: { code: 403, msg: '只能删除自己发布的内容' },
  nothingChosen: { code: 400, msg: '请选择要删除的视频' },
} as const satisfies Record<string, { code: number; msg: string }>;

export type RefusalName = keyof typeof REFUSALS;

/** Thrown where the work cannot go on; `answerRefusals` turns it into its envelope. */
export class Refusal extends Error {
  constructor(readonly refusal: RefusalName) {
    super(REFUSALS[refusal].msg);
    this.name = 'Refusal';
  }
}

export function refused(name: RefusalName): Envelope<null> {
  return { code: REFUSALS[name].code, msg: REFUSALS[name].msg, data: null };
}

/** Runs a handler's work; a `Refusal` it throws becomes the reply, anything else goes on to the error handler. */
export async function answerRefusals<T>(work: () => Promise<T>): Promise<T | Envelope<null>> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof Refusal) return refused(error.refusal);
    throw error;
  }
}
