// What a page may ask of the phone: platform, installed version, position, calls and
// opening addresses in the system browser.
export type Platform = 'ios' | 'android' | 'web';

export function platformOf(userAgent: string): Platform {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Android/i.test(userAgent)) return 'android';
  return 'web';
}

export function getPlatform(): Platform {
  return platformOf(globalThis.navigator?.userAgent ?? '');
}

/** The installed app's version name, from the build. Asynchronous, as a native host's is. */
export function getAppVersion(): Promise<string> {
  return Promise.resolve(__APP_VERSION__);
}

/** Where the app itself is served from; the default base of the local servers. */
export function appOrigin(): string {
  return globalThis.location?.origin ?? 'http://127.0.0.1:8080';
}

/** Device pixels per CSS pixel: how sharp a picture must be to look sharp on this screen. */
export function pixelRatio(): number {
  const ratio = Number(globalThis.devicePixelRatio);
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** Opens an address outside the app (browser, store, download). False when it could not. */
export function openURL(url: string): boolean {
  if (!/^(https?:|tel:|mailto:|itms-apps:)/i.test(url)) return false;
  const opened = window.open(url, '_blank');
  if (opened) opened.opener = null; // the opened page gets no hold on the app
  return opened !== null || url.startsWith('tel:') || url.startsWith('mailto:');
}

export function makePhoneCall(phoneNumber: string): void {
  openURL(`tel:${phoneNumber.replace(/[^\d+]/g, '')}`);
}

export interface Position {
  longitude: number;
  latitude: number;
}

/**
 * The device position in WGS-84 degrees (what browsers report). A fix up to a minute old
 * is good enough by default; `maximumAge: 0` asks for a new one.
 */
export function getLocation(options: { timeout?: number; maximumAge?: number } = {}): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = globalThis.navigator?.geolocation;
    if (!geo) return reject(new Error('getLocation:fail unsupported'));
    geo.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      (e) => reject(new Error(`getLocation:fail ${e.message}`)),
      { enableHighAccuracy: false, timeout: options.timeout ?? 15000, maximumAge: options.maximumAge ?? 60000 },
    );
  });
}

let splashClosed = false;

/** Takes the launch splash down; later calls do nothing. */
export function closeSplashscreen(): void {
  if (splashClosed) return;
  splashClosed = true;
  document.getElementById('splash')?.remove();
}
