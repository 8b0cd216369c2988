// Built the way the app is built: Vue, Vant through its resolver, brotli and gzip twins.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), Components({ resolvers: [VantResolver()], dirs: [], dts: false }), compression({ algorithms: ['gzip', 'brotliCompress'], threshold: 1024 })],
  build: { target: 'es2020' },
  logLevel: 'warn',
})
