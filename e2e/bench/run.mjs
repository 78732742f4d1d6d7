// Benchmark of the entry page (not a test: it prints figures and never fails on them).
//   npm run bench            (builds first; then: node e2e/bench/run.mjs [--runs 5])
// Prints the gzip size of the JS the entry page loads and its largest contentful paint in headless Chromium
// with 4× CPU slowdown on a 150 ms / 1.6 Mbps network, next to a minimal reference page (one Vue component
// with one Vant button, built here with the same toolchain, precompressed like the app and sent by the same
// server), and their ratio. `--figures a,b` runs only those figure modules.
// Later figures: put a module in e2e/bench/figures/ whose default export is `async (ctx) => rows`, where
// ctx = { app: { url }, browser, measurePage(url), benchHttp } and rows = [{ name, value, reference?, unit, goal? }],
// goal = { max | min, on: 'value' | 'ratio' }; every row with a goal is printed with it and whether it holds.
// A row { name, note } (a query plan, say) is printed as text after the table.
import { chromium } from '@playwright/test'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { compressDir } from '../../app/scripts/compress.mjs'
import { benchHttp } from './http.mjs'
import { CHROMIUM, ROOT, kb, median, startService } from './lib.mjs'

const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? process.argv[i + 1] : dflt
}
const only = arg('figures', null)?.split(',')
const RUNS = Math.min(20, Math.max(1, Number(arg('runs', 5))))
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 }
const CPU_SLOWDOWN = 4
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

const gz = (buf) => gzipSync(buf, { level: 9 }).length

/** The entry script and every module it preloads (its static imports), read from the built index.html. */
function entryJs(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const files = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1].replace(/^\//, ''))
  let raw = 0
  let zipped = 0
  for (const f of files) {
    const buf = readFileSync(join(distDir, f))
    raw += buf.length
    zipped += gz(buf)
  }
  return { files, raw, gzip: zipped }
}

async function buildReference() {
  const { build } = await import('vite')
  const outDir = mkdtempSync(join(tmpdir(), 'ornavi-bench-ref-'))
  await build({ configFile: join(ROOT, 'e2e/bench/reference/vite.config.mjs'), build: { outDir } })
  // Precompressed exactly as the app's build leaves its own files, so the same server path sends both.
  compressDir(outDir)
  return outDir
}

/**
 * Opens `url` in a fresh phone context under the slow CPU and network; returns the largest contentful paint,
 * first contentful paint and load time (ms from navigation start) and the JS the page fetched (gzip bytes).
 */
async function measurePage(browser, url) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(() => {
    const w = window
    w.__lcp = null
    new PerformanceObserver((list) => {
      const last = list.getEntries().at(-1)
      if (last) w.__lcp = last.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  const scripts = []
  const encodings = new Set()
  page.on('response', async (res) => {
    const type = res.request().resourceType()
    if ((type === 'script' || type === 'stylesheet') && res.ok()) {
      encodings.add(`${type} ${res.headers()['content-encoding'] ?? 'identity'}`)
    }
    if (type === 'script' && res.ok()) {
      scripts.push(res.body().then((b) => ({ url: res.url(), raw: b.length, gzip: gz(b) })))
    }
  })
  // Bytes on the wire (headers and compressed bodies) of everything the page loaded.
  let wire = 0
  cdp.on('Network.loadingFinished', (e) => (wire += e.encodedDataLength))
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {})
  const t = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0]
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]
    return { lcp: window.__lcp, fcp: fcp ? fcp.startTime : null, load: nav ? nav.loadEventEnd : null }
  })
  const js = await Promise.all(scripts)
  await context.close()
  return {
    ...t,
    wire,
    encodings: [...encodings].sort().join(', '),
    js: { count: js.length, raw: js.reduce((a, b) => a + b.raw, 0), gzip: js.reduce((a, b) => a + b.gzip, 0) },
  }
}

const ms = (v) => (v === null || Number.isNaN(v) ? '—' : `${Math.round(v)} ms`)
const ratio = (a, b) => (a && b ? `${(a / b).toFixed(2)}×` : '—')

/**
 * A goal is `{ max, on }` or `{ min, on }`: the row's value (`on: 'value'`, in its own unit) or its ratio to the
 * reference (`on: 'ratio'`) must not pass `max` (or fall below `min`).
 */
const goalText = (g, unit) => {
  if (!g) return ''
  const [op, n] = g.min !== undefined ? ['≥', g.min] : ['≤', g.max]
  return g.on === 'ratio' ? `${op} ${n}×` : `${op} ${n}${unit ? ` ${unit}` : ''}`
}
function held(g, value, reference) {
  if (!g) return ''
  const v = g.on === 'ratio' ? (value && reference ? value / reference : null) : value
  if (typeof v !== 'number' || !Number.isFinite(v)) return 'not measured'
  return (g.min !== undefined ? v >= g.min : v <= g.max) ? 'held' : 'NOT held'
}

function table(rows) {
  const head = ['figure', 'entry page', 'reference', 'ratio', 'goal', '']
  const body = rows.map((r) => [r.name, r.app, r.ref, r.ratio, r.goal ?? '', r.held ?? ''])
  const widths = head.map((_, i) => Math.max(...[head, ...body].map((row) => String(row[i]).length)))
  const line = (row) => row.map((c, i) => String(c).padEnd(widths[i])).join('  ')
  console.log(line(head))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const row of body) console.log(line(row))
}

async function main() {
  const appDist = join(ROOT, 'app/dist')
  const refDist = await buildReference()
  const app = await startService()
  const ref = await startService({ appDir: refDist })
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  try {
    const appJs = entryJs(appDist)
    const refJs = entryJs(refDist)
    const samples = { app: [], ref: [] }
    // Alternate the two pages so that both see the same machine load.
    for (let i = 0; i < RUNS; i++) {
      samples.app.push(await measurePage(browser, `${app.url}/`))
      samples.ref.push(await measurePage(browser, `${ref.url}/`))
    }
    const pick = (list, key) => {
      const xs = list.map((s) => s[key]).filter((v) => typeof v === 'number')
      return xs.length ? median(xs) : null
    }
    const a = { lcp: pick(samples.app, 'lcp'), fcp: pick(samples.app, 'fcp'), load: pick(samples.app, 'load') }
    const r = { lcp: pick(samples.ref, 'lcp'), fcp: pick(samples.ref, 'fcp'), load: pick(samples.ref, 'load') }
    const fetchedApp = samples.app.at(-1).js
    const fetchedRef = samples.ref.at(-1).js
    const wire = { app: pick(samples.app, 'wire'), ref: pick(samples.ref, 'wire') }

    console.log(
      `\nEntry page vs reference — headless Chromium, ${CPU_SLOWDOWN}× CPU slowdown, ${NETWORK.latency} ms / 1.6 Mbps, ` +
        `375×812, cold cache, median of ${RUNS}\n`,
    )
    const rows = [
      {
        name: 'entry JS, gzip -9 (entry + static imports)',
        app: kb(appJs.gzip),
        ref: kb(refJs.gzip),
        ratio: ratio(appJs.gzip, refJs.gzip),
      },
      { name: 'entry JS, minified', app: kb(appJs.raw), ref: kb(refJs.raw), ratio: ratio(appJs.raw, refJs.raw) },
      {
        name: `sign-in page JS on first load, gzip -9 (${fetchedApp.count} / ${fetchedRef.count} files)`,
        app: kb(fetchedApp.gzip),
        ref: kb(fetchedRef.gzip),
        ratio: ratio(fetchedApp.gzip, fetchedRef.gzip),
        goal: goalText({ max: 60, on: 'value' }, 'kB'),
        held: held({ max: 60, on: 'value' }, fetchedApp.gzip / 1024),
      },
      { name: 'bytes on the wire, all files', app: kb(wire.app), ref: kb(wire.ref), ratio: ratio(wire.app, wire.ref) },
      {
        name: 'largest contentful paint',
        app: a.lcp === null ? '— (nothing contentful painted)' : ms(a.lcp),
        ref: ms(r.lcp),
        ratio: ratio(a.lcp, r.lcp),
        goal: goalText({ max: 1.2, on: 'ratio' }),
        held: held({ max: 1.2, on: 'ratio' }, a.lcp, r.lcp),
      },
      { name: 'first contentful paint', app: ms(a.fcp), ref: ms(r.fcp), ratio: ratio(a.fcp, r.fcp) },
      { name: 'load event end', app: ms(a.load), ref: ms(r.load), ratio: ratio(a.load, r.load) },
    ]

    const figuresDir = join(ROOT, 'e2e/bench/figures')
    const extra = existsSync(figuresDir)
      ? readdirSync(figuresDir)
          .filter((f) => f.endsWith('.mjs'))
          .filter((f) => !only || only.includes(f.replace(/\.mjs$/, '')))
          .sort()
      : []
    const notes = []
    for (const f of extra) {
      const mod = await import(pathToFileURL(join(figuresDir, f)).href)
      const got = await mod.default({ app, browser, measurePage: (url) => measurePage(browser, url), benchHttp })
      for (const row of got ?? []) {
        if (row.note !== undefined) {
          notes.push(`${f.replace(/\.mjs$/, '')}: ${row.name}: ${row.note}`)
          continue
        }
        rows.push({
          name: `${f.replace(/\.mjs$/, '')}: ${row.name}`,
          app: `${row.value}${row.unit ? ` ${row.unit}` : ''}`,
          ref: row.reference === undefined ? '' : `${row.reference}${row.unit ? ` ${row.unit}` : ''}`,
          ratio: row.reference ? ratio(row.value, row.reference) : '',
          goal: goalText(row.goal, row.unit),
          held: held(row.goal, row.value, row.reference),
        })
      }
    }
    table(rows)
    for (const n of notes) console.log(`\n${n}`)
    console.log(`\nentry files: ${appJs.files.join(', ')}`)
    console.log(`served as: entry page ${samples.app.at(-1).encodings}; reference ${samples.ref.at(-1).encodings}`)
  } finally {
    await browser.close()
    await app.stop()
    await ref.stop()
    rmSync(refDist, { recursive: true, force: true })
  }
}

await main()
