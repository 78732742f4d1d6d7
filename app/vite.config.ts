/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { defineConfig } from 'vite'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@ornavi/contract': fileURLToPath(new URL('../contract/src', import.meta.url)),
    },
  },
  server: {
    proxy: {
      '/duder': 'http://127.0.0.1:8080',
      '/platform': 'http://127.0.0.1:8080',
      '/imgcdn': 'http://127.0.0.1:8080',
    },
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 400 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['fake-indexeddb/auto', './src/test/setup.ts'],
    // A screen test's first mount transforms the screen and its Vant parts cold; under a full parallel run that
    // can pass the 5 s default.
    testTimeout: 15_000,
    server: { deps: { inline: ['vant'] } },
  },
})
