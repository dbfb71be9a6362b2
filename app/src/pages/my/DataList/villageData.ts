// The rules of 村庄基本概况: the embedded page's address and what the page's messages mean.
import type { UserInfo } from '@/api/types';
import type { WebViewRecord } from '@/host';

/** The embedded page, built with the app and served beside it. */
export const UPLOAD_PAGE_PATH = '/hybrid/html/villageBasicUpload.html';
export const HISTORY_PAGE = '/pages/historyRecord/historyRecord';

/**
 * The embedded page's address: the user's id and the service number as plain pairs, not
 * escaped (the page reads them as they stand). The session token is not in it.
 */
export function uploadPageAddress(origin: string, curUserId: unknown, contactNumber: string): string {
  return `${origin}${UPLOAD_PAGE_PATH}?curUserId=${String(curUserId ?? '')}&contactNumber=${contactNumber}`;
}

/** A stored text or number as text; anything else as nothing. */
export function storedText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** call: place the call; home: the first upload is done; back: an upload from the My tab is done. */
export type MessageAction = 'call' | 'home' | 'back';

/** Any record without `callPhone` reports a finished upload. */
export function messageAction(record: WebViewRecord | undefined, firstUpload: boolean): MessageAction {
  if (record?.callPhone) return 'call';
  return firstUpload ? 'home' : 'back';
}

/** The stored record after the first upload: the same with `isUpload` set. */
export const markedUploaded = (user: UserInfo): UserInfo => ({ ...user, isUpload: true });
