// What the My tab offers a user: the shortcuts to the own lists with their count badges,
// the list entries of the user's role, and the small rules of the header.
import type { MyCounts } from '@/api/my';
import type { UserInfo } from '@/api/types';
import { ROLE_SECRETARY } from '@/api/types';

export interface Shortcut {
  /** The shortcut's own kind, which is also the content list's mode. */
  index: 0 | 1 | 2 | 3;
  title: string;
  /** A glyph of the kit, drawn on a round tile of the shortcut's colour. */
  icon: string;
  colour: string;
  path: string;
  /** The counter of `findMyCounts` its badge shows. */
  count: keyof MyCounts;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { index: 0, title: '我的视频', icon: 'video-o', colour: '#f08a24', path: '/pages/my/video/video', count: 'videoNum' },
  { index: 1, title: '我的收藏', icon: 'star-o', colour: '#e8b21a', path: '/pages/my/collection/collection', count: 'collectNum' },
  { index: 2, title: '我的分享', icon: 'share-o', colour: '#2f8fe8', path: '/pages/my/share/share', count: 'shareNum' },
  { index: 3, title: '我的点赞', icon: 'good-job-o', colour: '#e8503a', path: '/pages/my/praise/praise', count: 'likeNum' },
];

export interface Entry {
  title: string;
  url: string;
  icon: string;
}

export const VILLAGE_ENTRY = '村庄基本概况';

export const ENTRIES: readonly Entry[] = [
  { title: '用户基本信息', url: '/pages/my/BasicList/BasicList', icon: 'user-circle-o' },
  { title: VILLAGE_ENTRY, url: '/pages/my/DataList/DataList', icon: 'wap-home-o' },
  { title: '设置', url: '/pages/my/SystemSettings/SystemSettings', icon: 'setting-o' },
];

const isSecretary = (roleId: unknown) => roleId === ROLE_SECRETARY;

/** Only a village secretary publishes videos. */
export function shortcutsFor(roleId: unknown): Shortcut[] {
  return SHORTCUTS.filter((s) => s.index !== 0 || isSecretary(roleId));
}

/** Only a village secretary has a village to describe. */
export function entriesFor(roleId: unknown): Entry[] {
  return ENTRIES.filter((e) => e.title !== VILLAGE_ENTRY || isSecretary(roleId));
}

export const SHARE_NOT_READY = '建设中...';

/** The content list in the shortcut's mode; the shares have no list yet (null). */
export function shortcutTarget(shortcut: Pick<Shortcut, 'index'>): string | null {
  return shortcut.index === 2 ? null : `/pages/my/collection/collection?switch=${shortcut.index}`;
}

/** A badge shows a positive count, at most "99+"; anything else shows none. */
export function badgeText(counts: Partial<MyCounts> | null | undefined, key: keyof MyCounts): string {
  const n = Math.floor(Number(counts?.[key]));
  if (!Number.isFinite(n) || n <= 0) return '';
  return n > 99 ? '99+' : String(n);
}

/** The nick name's leading character (a whole character, also beyond the basic plane). */
export function nickInitial(nickName: unknown): string {
  return typeof nickName === 'string' ? (Array.from(nickName.trim())[0] ?? '') : '';
}

export const ROLE_NAMES: Readonly<Record<number, string>> = { 3: '驻村书记', 4: '联建支部', 5: '联建企业' };

/** The stored record with another avatar; every other field as it was. */
export function withAvatar(user: UserInfo, avatarUrl: string): UserInfo {
  return { ...user, avatarUrl };
}
