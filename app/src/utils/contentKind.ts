// The seven kinds of content. The code travels as `serviceType` (in some page arguments as
// `serviceCode`, in some list items as `serviceTypeCode`) and picks the detail page.
export const CONTENT_KIND = {
  project: '0000300001',
  invitation: '0000300002',
  experience: '0000300003',
  video: '0000300004',
  policy: '0000300005',
  farmingBroadcast: '0000300006',
  helpingNews: '0000300007',
} as const;

export type ContentKind = (typeof CONTENT_KIND)[keyof typeof CONTENT_KIND];

/** The names users see; the search groups its results under the same names. */
export const CONTENT_KIND_NAMES: Readonly<Record<ContentKind, string>> = {
  '0000300001': '引项目',
  '0000300002': '发邀请',
  '0000300003': '经验分享',
  '0000300004': '视频',
  '0000300005': '政策资讯',
  '0000300006': '农时播报',
  '0000300007': '帮扶动态',
};

/** Codes come from servers and page arguments as plain texts; an unknown one opens nothing. */
export function isContentKind(value: unknown): value is ContentKind {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(CONTENT_KIND_NAMES, value);
}
