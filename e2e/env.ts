import { accessSync, constants } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Settings shared by the Playwright config, its global setup and the test helpers. */
export const E2E_DIR = fileURLToPath(new URL('.', import.meta.url))
export const PORT = Number(process.env.E2E_PORT ?? 3100)
/** Per-run files (database, uploads, camera pictures); git-ignored, emptied by serve.mjs at every start. */
export const FIXTURES = resolve(E2E_DIR, '.fixtures')
/** This run's server files, one folder per port so that runs on different ports never share a database. */
export const RUN_DIR = resolve(FIXTURES, `run-${PORT}`)
export const RUN_DB = resolve(RUN_DIR, 'e2e.db')

/** The first executable named `name` on PATH. */
function findOnPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name)
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not here
    }
  }
  return undefined
}

export const CHROMIUM = process.env.CHROMIUM_PATH ?? findOnPath('chromium') ?? '/usr/bin/chromium'
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** A phone: 375×812 CSS pixels, touch, Chinese locale. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

export const BASE_URL = `http://127.0.0.1:${PORT}`
export const SHOTS_DIR = process.env.SHOTS_DIR ?? '/tmp/shots'
