// The launch-time release check: registration switch, contact settings, update prompt.
import { getAppVersion, getPlatform, openURL, removeStorageSync, setStorageSync, showModal } from '@/host';
import { getVersionInfo, type VersionInfo } from '@/api/account';
import { config } from '@/config';
import { KEYS, isOn } from '@/utils/storageKeys';

/** "V1.1.5" → "1.1.5": lower-cased, first "v" removed. */
export function normaliseVersion(version: string): string {
  return String(version ?? '').toLowerCase().replace('v', '');
}

/** Plain inequality, not an ordering: an installed version newer than the server's differs too. */
export function shouldPromptUpdate(installed: string, info: Pick<VersionInfo, 'version' | 'isOpen'>): boolean {
  return installed !== normaliseVersion(info.version) && info.isOpen === 1;
}

export async function offerUpdate(info: VersionInfo, installed: string): Promise<void> {
  if (!shouldPromptUpdate(installed, info)) return;
  const answer = await showModal({
    title: `更新版本提示${info.version}`,
    content: info.updateLog,
    showCancel: info.forceUpgrade !== 1,
  });
  if (!answer.confirm) return;
  const platform = getPlatform();
  if (platform === 'ios') openURL(config.storeUrl);
  else if (platform === 'android') openURL(info.appDownloadUrl);
}

/** Runs once per cold start, beside the entry routing; never blocks it. */
export async function runVersionCheck(): Promise<void> {
  let info: VersionInfo;
  try {
    info = (await getVersionInfo({ type: getPlatform() === 'ios' ? 2 : 1 })).data;
  } catch {
    return; // the client has shown its toast; earlier settings stay
  }
  if (!info) return;
  removeStorageSync(KEYS.registeredShow);
  if (isOn(info.remarks)) setStorageSync(KEYS.registeredShow, info.remarks);
  const asked = getAppVersion().then((installed) => offerUpdate(info, installed));
  setStorageSync(KEYS.contactNumber, info.telephone);
  setStorageSync(KEYS.contactGroup, info.contactGroup);
  await asked;
}
