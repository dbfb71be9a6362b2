// The user's own lists (videos, likes, collections) and the village directory.
import { http } from './service';
import type { Paging } from './lists';
import type { ApiEnvelope, NumText, PageOf, VillageDataKind } from './types';

/** A node of the directory tree: areas, sections, groups, and villages at the leaves. */
export interface DirectoryNode {
  name: string;
  children?: DirectoryNode[];
  /** Village leaves: the village id, its secretary and picture. */
  code?: NumText;
  secretaryName?: string;
  logoUrl?: string;
  [field: string]: unknown;
}

/** A village found by part of its name. */
export interface VillageHit {
  id: NumText;
  villageName: string;
  /** The secretary's name. */
  realName: string;
  logoUrl: string;
  [field: string]: unknown;
}

/** The village record, the last element of the village details. */
export interface VillageProfile {
  villageName: string;
  /** The secretary's name; the server spells it with a capital S. */
  SecretaryName: string;
  logoUrl: string;
  villageDesc: string;
  villageSecretaryId: NumText;
  villageId: NumText;
}

/** 1 invitations, 2 videos, 3 experience shares, 4 village files. */
export interface VillageCountTile {
  code: 1 | 2 | 3 | 4;
  count: number;
}

/** Count tiles followed by the village record. */
export type VillageDetails = (VillageCountTile | VillageProfile)[];

export interface VillageFile {
  name: string;
  /** A time `formatDate` can read. */
  publishTime: NumText;
  imageUrl?: string;
  textUrl?: string;
}

export interface VillageFileGroup {
  detailList: VillageFile[];
  [field: string]: unknown;
}

/** An entry of the user's videos, likes or collections; which fields come depends on the list. */
export interface MyListItem {
  id: NumText;
  title?: string;
  subjectName?: string;
  typeName?: string;
  imageUrl?: string;
  videoUrl?: string;
  serviceTypeName?: string;
  /** A content-kind code, as the server sends it. */
  serviceTypeCode?: string;
  createTime?: string;
  [field: string]: unknown;
}

/** The likes-and-collections page; the server spells its item field `pageDate`. */
export interface PraiseCollectPage {
  pageDate: MyListItem[];
  total?: number;
}

/** The counters for the My tab's shortcut badges. */
export interface MyCounts {
  videoNum?: number;
  collectNum?: number;
  shareNum?: number;
  likeNum?: number;
}

/** 1 likes, 2 collections. */
export type PraiseCollectKind = 1 | 2;

export const getThroughTrainInfo = (p: { userId: NumText }) => http.get<ApiEnvelope<DirectoryNode[]>>('/api/service/getThroughTrainInfo', p);
export const getVillageByFuzzyName = (p: { userId: NumText; fuzzyName: string }) => http.get<ApiEnvelope<VillageHit[]>>('/api/service/getVillageByFuzzyName', p);
export const getVillageDataToShow = (p: { userId: NumText; villageId: NumText; realName: string }) => http.get<ApiEnvelope<VillageDetails>>('/api/service/getVillageDataToShow', p);
export const listPageMyVideo = (p: { userId: NumText } & Paging) => http.get<ApiEnvelope<PageOf<MyListItem>>>('/api/service/listPageMyVideo', p);
/** `userId` is the village secretary whose videos are listed. */
export const listPageOtherVideo = (p: { userId: NumText } & Paging) => http.get<ApiEnvelope<PageOf<MyListItem>>>('/api/service/listPageOtherVideo', p);
/** `userId` is the village's secretary. */
export const getVillageInfoList = (p: { userId: NumText; villageId: NumText; type: VillageDataKind } & Paging) => http.get<ApiEnvelope<VillageFileGroup[]>>('/api/service/getVillageInfoList', p);
export const getPraiseCollect = (p: { userId: NumText; type: PraiseCollectKind } & Paging) => http.get<ApiEnvelope<PraiseCollectPage>>('/api/service/getPraiseCollect', p);
/** A second name for the same request; kept because the server catalogue lists both. */
export const getPraiseCollec1t = (p: { userId: NumText; type: PraiseCollectKind } & Paging) => http.get<ApiEnvelope<PraiseCollectPage>>('/api/service/getPraiseCollect', p);
export const deleteHelpRec = (p: { userId: NumText; subjectId: NumText }) => http.post<ApiEnvelope<null>>('/api/service/deleteHelpRec', p);
/** `datum` is the experience share's id. */
export const experienceSharingDel = (p: { userId: NumText; datum: NumText }) => http.post<ApiEnvelope<null>>('/api/service/experienceSharingDel', p);
/** `ids`: the video ids joined with ",". */
export const deleteVideo = (p: { userId: NumText; ids: string }) => http.post<ApiEnvelope<null>>('/api/service/deleteVideo', p);
export const findMyCounts = (p: { userId: NumText }) => http.post<ApiEnvelope<MyCounts>>('/api/service/findMyCounts', p);
/** `id`: the item ids joined with ","; `type` "1" likes, "2" collections. */
export const likeAndCollectionDel = (p: { userId: NumText; id: string; type: '1' | '2' }) => http.post<ApiEnvelope<null>>('/api/service/likeAndCollectionDel', p);
