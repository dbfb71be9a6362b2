// The content-kind table is shared with the app (shared/contentKinds.ts); the server's code
// names it `KIND`. Below it, what only the server needs of the kinds.
import { CONTENT_KIND as KIND, CONTENT_KIND_NAMES as KIND_NAMES, isContentKind, type ContentKind } from '../../../shared/contentKinds.js';

export { KIND, KIND_NAMES, isContentKind, type ContentKind };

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
