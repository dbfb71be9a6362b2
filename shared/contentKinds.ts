// The seven kinds of content, which the app and the reference server both speak of: the
// ten-digit code travels as `serviceType` (in some page arguments as `serviceCode`, in some
// list items as `serviceTypeCode`), picks the app's detail page and, with an id in the
// kind's own table, names one item on the server. This folder holds only what both sides
// read; it imports nothing, so neither side drags the other's code in.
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
  [CONTENT_KIND.project]: '引项目',
  [CONTENT_KIND.invitation]: '发邀请',
  [CONTENT_KIND.experience]: '经验分享',
  [CONTENT_KIND.video]: '视频',
  [CONTENT_KIND.policy]: '政策资讯',
  [CONTENT_KIND.farmingBroadcast]: '农时播报',
  [CONTENT_KIND.helpingNews]: '帮扶动态',
};

/** Codes come from servers, requests and page arguments as plain texts; only the seven name a kind. */
export function isContentKind(value: unknown): value is ContentKind {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(CONTENT_KIND_NAMES, value);
}
