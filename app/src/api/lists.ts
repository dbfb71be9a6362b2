// Content and service lists of the main server.
import type { ContentKind } from '@/utils/contentKind';
import { http } from './service';
import type { ApiEnvelope, NumText, PageOf, VillageDataKind } from './types';

export interface RecommendedUnit {
  id: NumText;
  name: string;
  logoUrl: string;
  realName: string;
  phoneNumber: string;
  address: string;
  [field: string]: unknown;
}

export interface RecommendedGroups {
  jsonData1?: RecommendedUnit[];
  jsonData2?: RecommendedUnit[];
  jsonData3?: RecommendedUnit[];
}

export interface DictEntry {
  id: NumText;
  code: string;
  name: string;
}

export interface StudyEntry {
  id: NumText;
  title: string;
  /** Comma-separated picture addresses as the server sends them. */
  imageUrl: string;
  publishTime?: string;
}

export interface StudyGroup {
  code?: string;
  name?: string;
  detailList: StudyEntry[];
}

export interface Paging {
  pageNum: NumText;
  pageSize: NumText;
}

/** The contact card of a helping organisation or a village. */
export interface ContactInfo {
  logoUrl: string;
  contactPerson: string;
  contactPhone: string;
  contactEmail: string;
  contactAddress: string;
}

/** A project or invitation published by a unit or a village. */
export interface HelpRecItem {
  id: NumText;
  title: string;
  /** Comma-separated picture addresses. */
  imageUrl: string;
  publishTime: string;
  /** A content-kind code ("0000300001" or "0000300002"), as the server sends it. */
  serviceCode: string;
}

export interface HelpRecPage extends PageOf<HelpRecItem> {
  contactInfo: ContactInfo;
}

/** One of a user's experience shares or helping records. */
export interface ServiceRow {
  id: NumText;
  title: string;
  /** The category as display text. */
  type: string;
  publishTime: string;
  /** A content-kind code, as the server sends it. */
  serviceType: string;
  /** Comma-separated picture addresses. */
  imageUrl: string;
}

/** One experience share, project, invitation or other news-like item of the main server. */
export interface DetailRecord {
  detailId: NumText;
  subjectName: string;
  publishTime: string;
  realName: string;
  /** Comma-separated picture addresses. */
  imageUrl: string;
  /** The body; shown as rich text by the experience reader, so sanitised there. */
  subjectDesc: string;
  channel?: string;
  orgOrVillage?: string;
  [field: string]: unknown;
}

export interface VideoSummary {
  id: NumText;
  imageUrl: string;
  title: string;
}

/** A category of secretary videos with its latest videos. */
export interface VideoCategory {
  id: NumText;
  dictName: string;
  dictCode: string;
  detailList?: VideoSummary[];
}

export interface VideoDetail {
  videoUrl: string;
  subjectName: string;
  realName: string;
  subjectDesc: string;
  publishTime: string;
}

/**
 * One hit of the global search. Own records carry `id`, `name`, `subjectName` and
 * `attachmentUrl`; content-server articles carry `content_id`, `channel_name`, `title`
 * and `type_img`; the group's `appType` tells which.
 */
export interface SearchItem {
  id?: NumText;
  name?: string;
  subjectName?: string;
  attachmentUrl?: string;
  content_id?: NumText;
  channel_name?: string;
  title?: string;
  type_img?: string;
  [field: string]: unknown;
}

export interface SearchGroup {
  /** The category name; it also picks the page a hit opens. */
  name: string;
  /** "2": rows with text and picture; anything else: tags. */
  graphicDistinguish: string;
  /** "1": own records; anything else: content-server articles. */
  appType?: string;
  list: SearchItem[];
}

export interface HistoryItem {
  id: NumText;
  attachment_url: string;
  subject_name: string;
}

/** The uploads of one day. */
export interface HistoryGroup {
  date: string;
  information: { pucUrlS: HistoryItem[] };
}

/** The fixed `type` of the village-data history. */
type HistoryArea = 5;

export const listByHelpRecOrg = (p: { userId: NumText; search?: string } & Paging) => http.get<ApiEnvelope<RecommendedGroups>>('/api/service/listByHelpRecOrg', p);
export const listDictByPcode = (p: { pcode: '00001' | '00002' }) => http.get<ApiEnvelope<{ list: DictEntry[] }>>('/api/service/listDictByPcode', p);
export const listPageStudyExchange = (p: { userId: NumText; typeCode?: string } & Paging) => http.get<ApiEnvelope<StudyGroup[]>>('/api/service/listPageStudyExchange', p);
export const listPageByHelpRecOrg = (p: { userId: NumText; orgUnitId: NumText; type: 1 } & Paging) => http.get<ApiEnvelope<HelpRecPage>>('/api/service/listPageByHelpRecOrg', p);
export const listPageByHelpRecVillage = (p: { userId: NumText; villageId: NumText; type: 1 } & Paging) => http.get<ApiEnvelope<HelpRecPage>>('/api/service/listPageByHelpRecVillage', p);
/** `userId` is the reader's own or a village secretary's. */
export const listPageMyStudyExchange = (p: { userId: NumText } & Paging) => http.get<ApiEnvelope<PageOf<ServiceRow>>>('/api/service/listPageMyStudyExchange', p);
export const findExperienceShareDetail = (p: { userId: NumText; detailId: NumText; serviceType?: ContentKind }) => http.get<ApiEnvelope<DetailRecord>>('/api/service/findExperienceShareDetail', p);
/** `userId` is the reader's own or a village secretary's. */
export const listPageByMyHelp = (p: { userId: NumText } & Paging) => http.get<ApiEnvelope<PageOf<ServiceRow>>>('/api/service/listPageByMyHelp', p);
export const findNewsDetails = (p: { userId: NumText; detailId: NumText; serviceType: ContentKind }) => http.get<ApiEnvelope<DetailRecord>>('/api/service/findNewsDetails', p);
/** `pageSize` limits the videos of each category. */
export const listPageSecretaryOnline = (p: { userId: NumText; typeCode?: string } & Paging) => http.get<ApiEnvelope<VideoCategory[]>>('/api/service/listPageSecretaryOnline', p);
export const findSecretaryOnlineDetail = (p: { detailId: NumText; userId: NumText }) => http.get<ApiEnvelope<VideoDetail>>('/api/service/findSecretaryOnlineDetail', p);
export const navigationSearch = (p: { userId: NumText; param: string }) => http.post<ApiEnvelope<SearchGroup[]>>('/api/service/navigationSearch', p);
export const historyView = (p: { userId: NumText; page: NumText; size: NumText; type: HistoryArea; dataType: VillageDataKind }) => http.get<ApiEnvelope<HistoryGroup[]>>('/api/service/historyView', p);
export const historyDel = (p: { userId: NumText; historyId: NumText; type: HistoryArea }) => http.post<ApiEnvelope<null>>('/api/service/historyDel', p);
