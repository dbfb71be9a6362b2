// The service worker of the installed app (app/src/sw.ts), built by vite-plugin-pwa with
// its precache list: every file the build writes that a page may load, the three entry
// pages included, but not the .br / .gz copies beside them (the browser asks the server
// for the encoding it wants; the worker stores what it got). The manifest is our own
// (public/manifest.webmanifest) and registration is the host's (host/serviceWorker.ts).
import { fileURLToPath, URL } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';

export default function installedApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,woff2,png,svg,jpg,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
      // The farm map's chunk (Leaflet) is the largest file; nothing of ours comes near this.
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      envOptions: { envDir: fileURLToPath(new URL('../..', import.meta.url)) },
      // One classic script, as the host registers it. Built as an ES module, the
      // worker is bundled with an output option the build tool reports as deprecated.
      rollupFormat: 'iife',
    },
  });
}
