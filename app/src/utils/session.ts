// Ending a session on the server: sign-out and leaving the first village-data upload both
// do it. The request takes its token from the stored record, so it is sent before the
// record goes; the phone forgets the user without waiting for the answer.
import { logout } from '@/api/account';
import { storedUser } from './storageKeys';

export function endServerSession(): Promise<unknown> {
  const userId = storedUser()?.userId;
  return logout(userId === undefined ? {} : { userId });
}
