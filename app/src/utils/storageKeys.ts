// Every key the app keeps in local storage, and which of them survive a clearing.
import { clearStorageExcept, forgetKeptReplies, getStorageSync, removeStorageSync, setStorageSync } from '@/host';
import { PICTURE_KEY } from '@/host/startScript';
import type { UserInfo } from '@/api/types';

export const KEYS = {
  userInfo: 'userInfo',
  registeredShow: 'registeredShow',
  contactNumber: 'contactNumber',
  contactGroup: 'contactGroup',
  privacyModal: 'privacyModal',
  currentLngLat: 'currentLngLat',
  /** The Home tab's last picture, drawn at the next start (host/screenPicture.ts); the user's own. */
  homePicture: PICTURE_KEY,
} as const;

/** Sign-out keeps the launch settings and the privacy flag. */
export const KEEP_ON_SIGN_OUT = [KEYS.registeredShow, KEYS.contactNumber, KEYS.privacyModal, KEYS.contactGroup] as const;
/** Abandoning the first village-data upload also drops the service group's picture. */
export const KEEP_ON_ABANDONED_UPLOAD = [KEYS.registeredShow, KEYS.contactNumber, KEYS.privacyModal] as const;

// Both clearings end the user's time on the phone: the replies and pictures the service
// worker kept for them go too.
export function clearForSignOut(): void {
  clearStorageExcept(KEEP_ON_SIGN_OUT);
  void forgetKeptReplies();
}

export function clearForAbandonedUpload(): void {
  clearStorageExcept(KEEP_ON_ABANDONED_UPLOAD);
  void forgetKeptReplies();
}

/** A sign-in: nothing kept for whoever used the phone before stays, then the user is stored. */
export async function storeSignedInUser(user: UserInfo): Promise<void> {
  removeStorageSync(KEYS.homePicture);
  await forgetKeptReplies();
  setStorageSync(KEYS.userInfo, user);
}

/** The stored user record, or null when nobody is signed in. */
export function storedUser(): UserInfo | null {
  const value = getStorageSync<UserInfo>(KEYS.userInfo);
  return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
}

/** "registeredShow" is on when it holds the text "1" or the number 1. */
export function isOn(value: unknown): boolean {
  return value === '1' || value === 1;
}
