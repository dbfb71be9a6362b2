// Follows a landing decided by the entry rule.
import { navigateTo, reLaunch, switchTab } from '@/host';
import type { Landing } from './entry';

export function go(landing: Landing): Promise<void> {
  const op = { reLaunch, navigateTo, switchTab }[landing.op];
  return op(landing.url);
}
