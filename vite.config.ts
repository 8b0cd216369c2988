import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath } from 'node:url'
import { BOOT_ENTRY, pageHintsPlugin } from './build/pageHints.ts'
import { compileHints } from './build/compileHints.ts'
import { vantIconFont } from './build/iconFont.ts'
import { inlineEntryStyle } from './build/inlineStyle.ts'
import { lateManifest } from './build/lateManifest.ts'
import { startPicturePlugin } from './build/startPicture.ts'
import { BOARD_DETAILS, routePath, type RouteName } from './src/common/routes.ts'
import { APP_NAME } from './src/platform/runtime.ts'

const standIn = `http://localhost:${process.env.PORT || 8080}`
const servicePaths = ['/api', '/admin', '/checkVersion', '/push', '/media', '/upload', '/amap', '/dev', '/shareQrcode']
// The pages a start opens, the entry page first: an address that names no page opens it.
const startPages: RouteName[] = ['index', 'login', 'home']
const pageModule = (name: RouteName) => `/src/pages/${name}/${name}.vue`
const hintedPages = startPages.map((name) => ({ route: routePath(name), module: pageModule(name) }))

export default defineConfig({
  plugins: [
    // A public file that a template names by its absolute address stays a text
    // there, not a module of one string, which two pages sharing it make a chunk of.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [VantResolver()], dirs: [], dts: 'components.d.ts' }),
    vantIconFont(),
    pageHintsPlugin(hintedPages),
    compileHints(BOARD_DETAILS.map(pageModule)),
    inlineEntryStyle(),
    startPicturePlugin(hintedPages[0].route, BOOT_ENTRY),
    VitePWA({
      // The app registers the worker itself, after its first paint.
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: ['static/**/*'],
      manifest: {
        name: APP_NAME,
        short_name: 'Tolvane',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#3BA56F',
        background_color: '#f8f8f8',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,jpg,webmanifest}'],
        // Every start opens the shell from the cache; the page stack reads its page from the hash.
        navigateFallback: 'index.html',
        // Workbox tests the path with its query, so "?" ends a service path as well.
        navigateFallbackDenylist: servicePaths.map((p) => new RegExp(`^${p}(/|\\?|$)`)),
        // A new build takes over at once, so the next start runs it.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    lateManifest(),
    compression({ algorithms: ['gzip', 'brotliCompress'], include: /\.(html|css|js|mjs|json|svg|webmanifest)$/, threshold: 1024 }),
  ],
  // Every component is written with setup: Vue's options API and its devtools hooks stay out of the build.
  define: { __VUE_OPTIONS_API__: false, __VUE_PROD_DEVTOOLS__: false, __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false },
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 200,
    manifest: true,
    rolldownOptions: { input: { index: fileURLToPath(new URL('./index.html', import.meta.url)), [BOOT_ENTRY]: fileURLToPath(new URL('./src/boot.ts', import.meta.url)) } },
  },
  // Module workers, so that the MP3 encoder (LGPL) stays a chunk of its own that the voice worker loads.
  worker: { format: 'es' },
  server: {
    // The dev server serves the app; every service call goes to the stand-in.
    proxy: Object.fromEntries(servicePaths.map((p) => [p, standIn])),
  },
})
