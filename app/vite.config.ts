import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import rpx from './build/rpx.ts';
import iconFontFile from './build/iconFont.ts';
import precompress from './build/precompress.ts';
import startScripts from './build/startScript.ts';
import { ROLE_SECRETARY } from './src/api/types.ts';
import installedApp from './build/installedApp.ts';
import firstLogin from './build/firstLogin.ts';
import pkg from '../package.json' with { type: 'json' };

// Vue and the kit's components, picked up from templates each with its own CSS. The login
// screen drawn into the entry page is rendered with the same compilers (that render leaves
// the components' type list alone).
const components = (dts: string | false = 'src/components.d.ts') => [vue(), Components({ resolvers: [VantResolver()], dts, dirs: [] })];

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  plugins: [
    ...components(),
    iconFontFile(),
    // The start script names the first screen's chunks for the screen the start lands on
    // (the login screen, or the Home tab, drawn at once from its last picture when one is kept).
    startScripts('/index.html', {
      login: '/src/pages/login/login.vue',
      home: '/src/pages/tabBar/home/index.vue',
      // no address, the entry page's (ENTRY_PAGE) and the Home tab's own (HOME_TAB in routes.ts)
      homePaths: ['', '/', '/pages/index/index', '/pages/tabBar/home/index'],
      userKey: 'userInfo',
      registerKey: 'registeredShow',
      secretaryRole: ROLE_SECRETARY,
    }),
    firstLogin('/index.html', '/src/pages/login/login.vue', () => components(false)),
    installedApp(),
    precompress(),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Every browser that runs module scripts but lacks modulepreload (Chromium 61-65) is
    // older than the phones' web views: the polyfill would be one more request for nobody.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // The host's features that only some pages use (pictures, documents, the web view, the
      // video player, the avatar cropper, the position's address) do nothing when imported:
      // left out of the entry chunk when it does not use them, they come with those pages,
      // and a first visit (the login screen) does not download them. Their style sheets
      // are imported for their effect and stay as they are.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]src[\\/]host[\\/](?:media|documents|remoteDocument|geocoder|shrinkPicture|savePicture|imagePreview|filePicker|sourceSheet|avatarCrop|AvatarCropper|AvatarCropPanel|WebView|webViewBridge|VideoPlayer)\.(?:ts|vue)(?:$|\?vue&type=script)/.test(id),
      },
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        // The content server's farm map page, shown in the app's web view.
        farmMap: fileURLToPath(new URL('./orbel_pages/map/index-test.html', import.meta.url)),
        // The village data page, shown in the web view of 村庄基本概况.
        villageBasicUpload: fileURLToPath(new URL('./hybrid/html/villageBasicUpload.html', import.meta.url)),
      },
    },
  },
});
