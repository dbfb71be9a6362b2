// Sign-out: the session ends on the server and the phone forgets the user, keeping only
// the launch settings and the privacy flag; then the app starts over at the login screen.
// The server may be slow or out of reach: the phone forgets the user without waiting.
import { reLaunch } from '@/host';
import { LOGIN_PAGE } from '@/routes';
import { endServerSession } from '@/utils/session';
import { clearForSignOut, storedUser } from '@/utils/storageKeys';

export interface SignOutDeps {
  endSession: (userId: string | number | undefined) => Promise<unknown>;
  forget: () => void;
  restart: (url: string) => Promise<void>;
}

const browserDeps: SignOutDeps = {
  endSession: () => endServerSession(),
  forget: clearForSignOut,
  restart: reLaunch,
};

export async function signOut(deps: SignOutDeps = browserDeps): Promise<void> {
  // The request takes the session token from the record, so it is sent before the record goes.
  void deps.endSession(storedUser()?.userId).catch(() => undefined);
  deps.forget();
  await deps.restart(LOGIN_PAGE);
}
