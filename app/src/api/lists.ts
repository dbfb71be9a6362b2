// Content and service lists of the main server.
import { http } from './service';
import type { ApiEnvelope, NumText } from './types';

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

export const listByHelpRecOrg = (p: { userId: NumText; search?: string } & Paging) => http.get<ApiEnvelope<RecommendedGroups>>('/api/service/listByHelpRecOrg', p);
export const listDictByPcode = (p: { pcode: '00001' | '00002' }) => http.get<ApiEnvelope<{ list: DictEntry[] }>>('/api/service/listDictByPcode', p);
export const listPageStudyExchange = (p: { userId: NumText; typeCode?: string } & Paging) => http.get<ApiEnvelope<StudyGroup[]>>('/api/service/listPageStudyExchange', p);
