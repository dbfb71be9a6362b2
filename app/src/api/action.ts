// Reader actions: record a read, fetch an item's counters, collect and like.
import type { ContentKind } from '@/utils/contentKind';
import { http } from './service';
import type { ApiEnvelope, NumText } from './types';

/** Who acts on which item of which kind. */
export interface ActionRecord {
  curUserId: NumText;
  serviceType: ContentKind;
  subjectId: NumText;
}

/** The counters and flags of one item. A reply may leave a count out; it reads as 0. */
export interface ReadStat {
  browseNum?: number;
  collectNum?: number;
  likeNum?: number;
  hasCollect: boolean;
  hasLike: boolean;
}

export const browse = (p: ActionRecord) => http.post<ApiEnvelope<null>>('/api/action/browse', p);
export const readStat = (p: ActionRecord) => http.post<ApiEnvelope<ReadStat>>('/api/action/readStat', p);
export const collectUp = (p: ActionRecord) => http.post<ApiEnvelope<null>>('/api/action/collect/up', p);
export const collectDown = (p: ActionRecord) => http.post<ApiEnvelope<null>>('/api/action/collect/down', p);
export const likeUp = (p: ActionRecord) => http.post<ApiEnvelope<null>>('/api/action/like/up', p);
export const likeDown = (p: ActionRecord) => http.post<ApiEnvelope<null>>('/api/action/like/down', p);
