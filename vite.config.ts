import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

const standIn = `http://localhost:${process.env.PORT || 8080}`

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dirs: [], dts: 'components.d.ts' })],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 200, manifest: true },
  // Module workers, so that the MP3 encoder (LGPL) stays a chunk of its own that the voice worker loads.
  worker: { format: 'es' },
  server: {
    // The dev server serves the app; every service call goes to the stand-in.
    proxy: Object.fromEntries(
      ['/api', '/admin', '/checkVersion', '/push', '/media', '/upload', '/amap', '/dev', '/shareQrcode'].map((p) => [p, standIn]),
    ),
  },
})
