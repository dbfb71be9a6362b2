// Sign-out: the server hears of it while the session is still on record, the phone keeps
// exactly the four launch keys, and an unreachable server does not stop it.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageKeys, setStorageSync } from '@/host/storage';
import { clearForSignOut } from '@/utils/storageKeys';
import { signOut, type SignOutDeps } from './signOut';

/**
 * The number 1 and the strings are mixed on purpose for the last check: values are compared after
 * JSON parsing, so a kept key that changed type would fail.
 */
const KEPT = { registeredShow: 1, contactNumber: '400-810-2026', privacyModal: '1', contactGroup: 'http://b/qr.png' };

beforeEach(() => {
  for (const [k, v] of Object.entries(KEPT)) setStorageSync(k, v);
  setStorageSync('userInfo', { userId: 7, roleId: 3, token: 'tok-7' });
  setStorageSync('currentLngLat', { lng: 119.5, lat: 28.4 });
  // No list in this test names this key, so its absence afterwards shows that unknown keys go too,
  // not just the user's.
  setStorageSync('somethingElse', 'x');
});

/**
 * All three fakes write to one `seen` array, so a single comparison checks both the calls and
 * their order.
 */
function deps(endSession: SignOutDeps['endSession']): SignOutDeps & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    endSession: vi.fn((userId) => {
      // Storage is read at the moment of the call: if `forget` ran first, this entry would end in
      // "with nothing".
      seen.push(`logout ${userId} with ${localStorage.getItem('userInfo') ? 'the record' : 'nothing'}`);
      return endSession(userId);
    }),
    forget: () => {
      seen.push('forget');
      clearForSignOut();
    },
    restart: vi.fn(async (url: string) => void seen.push(`relaunch ${url}`)),
  };
}

describe('signing out', () => {
  it.each([
    ['the server answers', () => Promise.resolve({ code: 200 })],
    ['the server is out of reach', () => Promise.reject(new Error('连接服务器失败!'))],
    ['the server never answers', () => new Promise<never>(() => {})],
  ])('%s: the user is forgotten and the login screen opens', async (_case, answer) => {
    const d = deps(answer);
    // This resolves even for the promise that never settles, because `signOut` does not await
    // `endSession`; awaiting it would hang that case.
    await signOut(d);
    expect(d.seen).toEqual(['logout 7 with the record', 'forget', 'relaunch /pages/login/login']);
    expect(getStorageKeys().sort()).toEqual(['contactGroup', 'contactNumber', 'privacyModal', 'registeredShow']);
    expect(Object.fromEntries(Object.keys(KEPT).map((k) => [k, JSON.parse(localStorage.getItem(k)!)]))).toEqual(KEPT);
  });
});
