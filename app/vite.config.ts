/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { createHash } from 'node:crypto'
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite'
import { SHEET_HOST_CLASS } from './src/platform/sheetHost'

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

/**
 * While the loading indicator stops taps it puts a class on <body>; Vant's rules for it (`… *`, an inherited cursor)
 * restyled every element of every screen in the stack, twice per screen opening. Instead one rule stops taps on the
 * app's root and on the hosts of the sheets mounted beside it on <body>: a few elements restyled, and the
 * pointer-events value they pass down.
 */
const cheapClickLock = (): Plugin => ({
  name: 'cheap-click-lock',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant[\\/]es[\\/]toast[\\/]index\.css$/.test(id)) return null
    const lock =
      /\.van-toast--unclickable\{overflow:hidden;cursor:not-allowed\}\s*\.van-toast--unclickable \*\{pointer-events:none\}/
    if (!lock.test(code)) throw new Error('the click lock rules of vant/es/toast/index.css were not found')
    const locked = `.van-toast--unclickable #app,.van-toast--unclickable .${SHEET_HOST_CLASS}{pointer-events:none}`
    return { code: code.replace(lock, locked), map: null }
  },
})

/**
 * The first screen is drawn in the entry's own run: routes.ts imports it statically, so it needs no request, no
 * module load and no task of its own after the entry. index.html links the pictures it draws at once.
 */
function firstScreen(opts: { module: string; images: string[] }): Plugin {
  return {
    name: 'ornavi-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const entry = Object.values(ctx.bundle ?? {}).find(
          (o): o is Rollup.OutputChunk => o.type === 'chunk' && o.isEntry,
        )
        if (!entry?.moduleIds.some((m) => m.replaceAll('\\', '/').endsWith(opts.module)))
          throw new Error(`first screen ${opts.module} is not in the entry chunk`)
        return opts.images.map((href): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'image', href, fetchpriority: 'high' },
          injectTo: 'head',
        }))
      },
    },
  }
}

/**
 * Nearly all of the entry runs as the app starts (Vue's runtime, the router, the store, the sign-in screen), and nearly
 * all of a screen's chunk runs as the screen first opens (its components' setup and render functions): the first line
 * of each asks V8 to compile every function of it as the script loads, in one pass, instead of one at a time on the
 * main thread as each is first called. Screens' chunks load while the device is idle beforehand (the router fetches
 * the next screens' code), so their compiling leaves the tap. Chunks of libraries alone (the QR encoder, the schema
 * library, Vant widgets few screens draw) keep V8's lazy compiling: little of them runs at once.
 */
const compiledAtLoad = (): Plugin => ({
  name: 'ornavi-compiled-at-load',
  apply: 'build',
  enforce: 'post',
  generateBundle: {
    // after Vite's own hooks, which put the preload lists at the top of the chunk
    order: 'post',
    handler(_opts, bundle) {
      for (const c of Object.values(bundle))
        if (c.type === 'chunk' && (c.isEntry || c.moduleIds.some((m) => !/[\\/]node_modules[\\/]/.test(m))))
          c.code = `//# allFunctionsCalledOnLoad\n${c.code}`
    },
  },
})

/**
 * Vant's icon font is written into its stylesheet as a 34 KB data address, which made every page's entry CSS carry
 * it. It becomes a file of its own on the app's origin, fetched only when an icon is drawn.
 */
function iconFontFile(): Plugin {
  return {
    name: 'ornavi-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const m =
        /src:\s*url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']woff2["']\)[^;}]*/.exec(
          code,
        )
      if (!m) throw new Error('the icon font of vant/es/icon/index.css was not found')
      const font = Buffer.from(m[1]!, 'base64')
      const fileName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
      this.emitFile({ type: 'asset', fileName, source: font })
      return { code: code.replace(m[0], `src:url(/${fileName}) format("woff2")`), map: null }
    },
  }
}

export default defineConfig({
  plugins: [
    ownFontsOnly(),
    iconFontFile(),
    cheapClickLock(),
    vue(),
    Components({
      // `van-icon` is drawn by our one-element icon (src/components/common/fontIcon.ts); the rest come from Vant.
      resolvers: [
        (name) => (name === 'VanIcon' ? { name: 'default', from: '@/components/common/fontIcon' } : undefined),
        VantResolver(),
      ],
      dts: 'components.d.ts',
    }),
    firstScreen({ module: '/src/pages/client/login.vue', images: ['/static/image/login-logo.png'] }),
    compiledAtLoad(),
  ],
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
  // Every component is written with `<script setup>` (Vant's too): Vue's options API is left out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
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
