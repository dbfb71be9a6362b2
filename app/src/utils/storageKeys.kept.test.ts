// A change of user on the phone drops what the service worker kept for the last one.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const host = vi.hoisted(() => ({ forgetKeptReplies: vi.fn(async () => undefined) }));
vi.mock('@/host', async (orig) => ({ ...(await orig<typeof import('@/host')>()), ...host }));

const { clearForAbandonedUpload, clearForSignOut, storeSignedInUser, storedUser } = await import('./storageKeys');
const { setStorageSync } = await import('@/host');

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});

describe('kept replies and the stored user', () => {
  it.each([
    ['sign-out', clearForSignOut],
    ['an abandoned first upload', clearForAbandonedUpload],
  ])('%s forgets them', (_, clear) => {
    setStorageSync('userInfo', { userId: 4 });
    clear();
    expect(host.forgetKeptReplies).toHaveBeenCalledTimes(1);
    expect(storedUser()).toBeNull();
  });

  it('a sign-in forgets them before the new user is stored', async () => {
    setStorageSync('userInfo', { userId: 4 });
    let userWhenForgetting: unknown;
    host.forgetKeptReplies.mockImplementationOnce(async () => {
      userWhenForgetting = storedUser();
    });
    await storeSignedInUser({ userId: 7 } as never);
    expect(userWhenForgetting).toEqual({ userId: 4 });
    expect(storedUser()).toEqual({ userId: 7 });
  });
});
