// Reply shapes shared by several areas of the server.

/** The JSON reply of the main server. */
export interface ApiEnvelope<T = unknown> {
  code?: number;
  retcode?: number;
  msg?: string;
  retdesc?: string;
  message?: string;
  data: T;
}

/** Numbers often travel as texts; the server accepts both. */
export type NumText = number | string;

/** A main-server page of a list. */
export interface PageOf<T> {
  pageData: T[];
  total?: number;
  pageNum?: number;
  pageSize?: number;
}

/** The signed-in user, as the login reply carries it; stored whole under "userInfo". */
export interface UserInfo {
  userId: number | string;
  roleId: number;
  isUpload?: boolean;
  nickName?: string;
  avatarUrl?: string;
  username?: string;
  email?: string;
  stationedVillage?: string;
  unitPosition?: string;
  realName?: string;
  villageId?: number | string;
  villageName?: string;
  unitName?: string;
  /** The session token of the reference server. */
  token?: string;
  [field: string]: unknown;
}

export type RoleId = 3 | 4 | 5;
export const ROLE_SECRETARY = 3;

/** Village data kinds: 1 pictures, 3 documents (sent as a number or a text). */
export type VillageDataKind = 1 | 3 | '1' | '3';
