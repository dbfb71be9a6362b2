/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Merges with the interface from vite/client, which types these names on import.meta.env. All are
 * optional because config.ts supplies a fallback for each.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_NEWS_BASE?: string;
  readonly VITE_WEATHER_BASE?: string;
  readonly VITE_OSS_BASE?: string;
  readonly VITE_OSS_ACCESS_KEY_ID?: string;
  readonly VITE_OSS_POLICY?: string;
  readonly VITE_OSS_SIGNATURE?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_BANNERS?: string;
}
