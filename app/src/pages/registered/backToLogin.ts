// The registration page always sits on the login screen; should it ever be alone on the
// stack, the login screen is started afresh instead.
import { getCurrentPages, navigateBack, reLaunch } from '@/host';
import { LOGIN_PAGE } from '@/routes';

export function backToLogin(): Promise<void> {
  const pages = getCurrentPages();
  const below = pages[pages.length - 2];
  return below?.path === LOGIN_PAGE ? navigateBack() : reLaunch(LOGIN_PAGE);
}
