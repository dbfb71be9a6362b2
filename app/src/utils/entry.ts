// Where a start, or a sign-in, lands. A village secretary (role 3, as a number) whose
// village data is not uploaded yet must upload it first; everyone else goes Home.
import { HOME_TAB, LOGIN_PAGE, VILLAGE_DATA_PAGE } from '@/routes';
import { ROLE_SECRETARY, type UserInfo } from '@/api/types';

export const FIRST_UPLOAD_URL = `${VILLAGE_DATA_PAGE}?isUpload=true`;

export type Landing =
  | { op: 'reLaunch'; url: string }
  | { op: 'navigateTo'; url: string }
  | { op: 'switchTab'; url: string };

export function needsFirstUpload(user: Pick<UserInfo, 'roleId' | 'isUpload'>): boolean {
  return user.roleId === ROLE_SECRETARY && !user.isUpload;
}

/** The entry page's rule at a cold start. */
export function entryLanding(user: UserInfo | null): Landing {
  if (!user) return { op: 'reLaunch', url: LOGIN_PAGE };
  if (needsFirstUpload(user)) return { op: 'navigateTo', url: FIRST_UPLOAD_URL };
  return { op: 'switchTab', url: HOME_TAB };
}

/** The login screen's rule after a sign-in: the login screen stays below the upload page. */
export function signInLanding(user: UserInfo): Landing {
  if (needsFirstUpload(user)) return { op: 'navigateTo', url: FIRST_UPLOAD_URL };
  return { op: 'reLaunch', url: HOME_TAB };
}
