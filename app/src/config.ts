// Build settings (VITE_* variables). Left unset, everything points at the reference
// server that serves this app: the main API on the app's own address, the content and
// weather servers under it, and the bucket on the next port.
import { appOrigin } from './host';

const env = import.meta.env;

function nextPortOrigin(origin: string): string {
  const url = new URL(origin);
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  url.port = String(port + 1);
  return url.origin;
}

const apiBase = (env.VITE_API_BASE || appOrigin()).replace(/\/$/, '');
const ossBase = (env.VITE_OSS_BASE || nextPortOrigin(apiBase)).replace(/\/$/, '');

export const config = {
  apiBase,
  newsBase: (env.VITE_NEWS_BASE || `${apiBase}/psp`).replace(/\/$/, ''),
  weatherBase: (env.VITE_WEATHER_BASE || `${apiBase}/xnapi`).replace(/\/$/, ''),
  ossBase,
  ossAccessKeyId: env.VITE_OSS_ACCESS_KEY_ID || '',
  ossPolicy: env.VITE_OSS_POLICY || '',
  ossSignature: env.VITE_OSS_SIGNATURE || '',
  storeUrl: env.VITE_STORE_URL || 'https://apps.apple.com/cn/app/id0000000000',
  privacyUrl: env.VITE_PRIVACY_URL || `${apiBase}/privacy.html`,
  contactEmail: env.VITE_CONTACT_EMAIL || 'service@velmora.example',
  banners: (env.VITE_BANNERS || [1, 2, 3].map((n) => `${ossBase}/seed/banner-${n}.jpg`).join(','))
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
} as const;
