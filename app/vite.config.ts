/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { defineConfig, type Plugin } from 'vite'

/**
 * Vant's icon font names a second source on a public font host after its embedded copy; the app loads nothing
 * from other origins (its security policy would refuse it anyway), so that source is dropped.
 */
const ownFontsOnly = (): Plugin => ({
  name: 'own-fonts-only',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant\/.*\.css$/.test(id)) return null
    return code.replace(/,\s*url\((['"]?)(?:https?:)?\/\/[^)]*\1\)\s*format\((['"])woff\2\)/g, '')
  },
})

export default defineConfig({
  plugins: [ownFontsOnly(), vue(), Components({ resolvers: [VantResolver()], dts: 'components.d.ts' })],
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
