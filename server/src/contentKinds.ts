/**
 * The seven kinds of content, named by the ten-digit code the app sends as `serviceType`
 * (`serviceCode` in some page arguments). The code and an id in the kind's own table
 * name one item.
 */
export const KIND = {
  project: '0000300001',
  invitation: '0000300002',
  experience: '0000300003',
  video: '0000300004',
  policy: '0000300005',
  farmingBroadcast: '0000300006',
  helpingNews: '0000300007',
} as const;

export type ContentKind = (typeof KIND)[keyof typeof KIND];

/** The names users see for each kind. */
export const KIND_NAMES: Readonly<Record<ContentKind, string>> = {
  [KIND.project]: '引项目',
  [KIND.invitation]: '发邀请',
  [KIND.experience]: '经验分享',
  [KIND.video]: '视频',
  [KIND.policy]: '政策资讯',
  [KIND.farmingBroadcast]: '农时播报',
  [KIND.helpingNews]: '帮扶动态',
};

/** Requests bring any text; only the seven codes name a kind. */
export function isContentKind(value: string): value is ContentKind {
  return Object.prototype.hasOwnProperty.call(KIND_NAMES, value);
}

/** The content server's channel type behind each of its three kinds. */
export const NEWS_CHANNEL_TYPE = {
  [KIND.farmingBroadcast]: 1,
  [KIND.helpingNews]: 2,
  [KIND.policy]: 3,
} as const;

/** The two kinds kept in help_records. */
export type HelpRecordKind = typeof KIND.project | typeof KIND.invitation;

export function isHelpRecordKind(value: string): value is HelpRecordKind {
  return value === KIND.project || value === KIND.invitation;
}
