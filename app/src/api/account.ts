// Account and sign-in (main server).
import { http } from './service';
import type { ApiEnvelope, NumText, UserInfo } from './types';

/** "0" registration, "1" login, "3" phone-number change, "4" e-mail change. */
export type SmsPurpose = '0' | '1' | '3' | '4';

export interface VersionInfo {
  version: string;
  isOpen: number;
  forceUpgrade: number;
  updateLog: string;
  appDownloadUrl: string;
  remarks: NumText;
  telephone: string;
  contactGroup: string;
}

/**
 * Regions nest to any depth through `children`; the field may be absent, so check it before
 * walking down.
 */
export interface Region {
  code: string;
  name: string;
  children?: Region[];
}

/**
 * Any field name is accepted here, so the compiler will not catch a misspelt registration field.
 */
export type RegistForm = Record<string, NumText | undefined>;

/**
 * The type argument in these calls describes the expected reply to the compiler; nothing here
 * checks the reply at run time.
 */
export const sendsms = (p: { username: string; proctype: SmsPurpose }) => http.post<ApiEnvelope<null>>('/api/sendsms', p);
/**
 * The type admits just '0' as `loginWay`, yet callers must still pass it, since no default is
 * filled in.
 */
export const login = (p: { username: string; verificationCode: string; loginWay: '0' }) => http.post<ApiEnvelope<UserInfo>>('/api/login', p);
export const getVersionInfo = (p: { type: 1 | 2 }) => http.get<ApiEnvelope<VersionInfo>>('/api/service/getVersionInfo', p);
/**
 * Both the record and its `userId` may be left out: logout() posts an empty object.
 */
export const logout = (p: { userId?: NumText } = {}) => http.post<ApiEnvelope<null>>('/api/logout', p);
export const regist = (p: RegistForm) => http.post<ApiEnvelope<null>>('/api/regist', p);
export const listPCDs = () => http.post<ApiEnvelope<Region[]>>('/api/service/listPCDs', {});
export const updateHeadPhoto = (p: { userId: NumText; url: string }) => http.post<ApiEnvelope<null>>('/api/service/updateHeadPhoto', p);
/**
 * The spread sends a shallow copy, so a later change to the body's own fields cannot reach the
 * caller's record. Calls that pass `p` itself hand over the caller's object.
 */
export const updatePhoneNum = (p: { userId: NumText; phoneNum: string; code: string }) => http.post<ApiEnvelope<null>>('/api/service/updatePhoneNum', { ...p });
export const updateEmail = (p: { userId: NumText; username: string; code: string; email: string }) => http.post<ApiEnvelope<null>>('/api/service/updateEmail', { ...p });
export const updateAddress = (p: { userId: NumText; address: string }) => http.post<ApiEnvelope<null>>('/api/service/updateAddress', { ...p });
export const updateEmailAndAddress = (p: { userId: NumText; email: string; address: string }) => http.post<ApiEnvelope<null>>('/api/service/updateEmailAndAddress', p);
/** The account-change pages' own copy of the code request: same path, a copy of the record. */
export const sendsmsForChange = (p: { username: string; proctype: SmsPurpose }) => http.post<ApiEnvelope<null>>('/api/sendsms', { ...p });
