// Profiling aid (not a figure): traces the taps of figures/screens.mjs in Chromium at 4× CPU and prints where the
// main thread spent the time from each tap to the new screen drawn — by trace event and by JS function.
//   npm run build && node e2e/bench/trace.mjs [--save dir] [--dist dir]
// --save writes each trace as JSON; --dist serves another build (e.g. one made with `vite build --minify false`,
// so that the functions keep their names).
import { chromium } from '@playwright/test'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { TAPS, back, signedIn, timeTap } from './figures/screens.mjs'
import { CHROMIUM, startService } from './lib.mjs'

const i = process.argv.indexOf('--save')
const SAVE = i > 0 ? process.argv[i + 1] : null
const CATEGORIES = ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline', 'blink.user_timing']

async function traced(cdp, fn) {
  const events = []
  const onData = (e) => events.push(...e.value)
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', { categories: CATEGORIES.join(','), transferMode: 'ReportEvents' })
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  const result = await fn()
  const { profile } = await cdp.send('Profiler.stop')
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.end')
  await done
  cdp.off('Tracing.dataCollected', onData)
  return { result, events, profile }
}

/** The trace-clock window (µs) between the marks "tap" and "drawn" that timeTap leaves. */
function windowOf(events) {
  const mark = (name) => events.filter((e) => e.name === name && e.cat?.includes('blink.user_timing')).at(-1)?.ts
  return { from: mark('tap') ?? 0, to: mark('drawn') ?? Infinity }
}

/** Total duration (ms) of the renderer main thread's top-level events inside the window, by name. */
function byEvent(events, { from, to }) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const on = events.filter(
    (e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur && e.ts >= from && e.ts <= to,
  )
  const sums = new Map()
  // Nested events are counted inside their parent: keep only those that no other event of the list contains.
  on.sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  let end = -1
  for (const e of on) {
    if (e.ts < end) {
      if (['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'v8.compile', 'ParseHTML'].includes(e.name))
        sums.set(`  (inside) ${e.name}`, (sums.get(`  (inside) ${e.name}`) ?? 0) + e.dur / 1000)
      continue
    }
    end = e.ts + e.dur
    const key = e.name === 'FunctionCall' || e.name === 'EvaluateScript' ? `${e.name} (JS)` : e.name
    sums.set(key, (sums.get(key) ?? 0) + e.dur / 1000)
  }
  return [...sums].sort((a, b) => b[1] - a[1]).slice(0, 14)
}

/**
 * The window as a timeline: every main-thread task of 2 ms or more (offset from the tap, length, what ran in it)
 * and every request sent and answered, so waits on the network and on scripts show between the tasks.
 */
function timeline(events, { from, to }) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const inWin = (e) => e.ts >= from && e.ts <= to
  const lines = []
  const at = (ts) => `${((ts - from) / 1000).toFixed(1).padStart(6)}`
  const short = (u) => String(u ?? '').replace(/^https?:\/\/[^/]+/, '')
  for (const e of events) {
    if (!inWin(e)) continue
    if (e.name === 'ResourceSendRequest') lines.push([e.ts, `${at(e.ts)}        → ${short(e.args?.data?.url)}`])
    if (e.name === 'ResourceFinish') lines.push([e.ts, `${at(e.ts)}        ← ${e.args?.data?.requestId ?? ''}`])
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || e.name !== 'RunTask' || e.dur < 2000)
      continue
    const inner = events.filter(
      (c) => c.pid === e.pid && c.tid === e.tid && c.ts >= e.ts && c.ts < e.ts + e.dur && c !== e && c.dur > 1000,
    )
    const what = [
      ...new Set(
        inner
          .map((c) => {
            const d = c.args?.data ?? {}
            if (c.name === 'FunctionCall') return `js ${d.functionName || ''}@${short(d.url).replace(/^.*\//, '')}`
            if (c.name === 'EvaluateScript' || c.name === 'v8.compileModule' || c.name === 'v8.evaluateModule')
              return `${c.name} ${short(d.url ?? c.args?.fileName).replace(/^.*\//, '')}`
            if (
              ['UpdateLayoutTree', 'Layout', 'Paint', 'TimerFire', 'FireAnimationFrame', 'EventDispatch'].includes(
                c.name,
              )
            )
              return `${c.name}${c.name === 'EventDispatch' ? ` ${d.type}` : ''} ${(c.dur / 1000).toFixed(0)}`
            return null
          })
          .filter(Boolean),
      ),
    ].slice(0, 8)
    lines.push([e.ts, `${at(e.ts)} ${(e.dur / 1000).toFixed(1).padStart(6)}  ${what.join(' | ')}`])
  }
  return lines.sort((a, b) => a[0] - b[0]).map((l) => l[1])
}

/** Self time (ms) by function of a CPU profile, inside the window. */
function byFunction(profile, { from, to }) {
  const self = new Map()
  const dt = new Map()
  let t = profile.startTime
  profile.samples.forEach((id, k) => {
    t += profile.timeDeltas[k] ?? 0
    if (t >= from && t <= to) dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[k + 1] ?? 0))
  })
  for (const n of profile.nodes) {
    const f = n.callFrame
    const where = f.url ? `${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}` : ''
    const key = `${f.functionName || '(anonymous)'} ${where}`.trim()
    self.set(key, (self.get(key) ?? 0) + (dt.get(n.id) ?? 0) / 1000)
  }
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, 16)
}

const print = (title, rows) => {
  console.log(title)
  for (const [k, v] of rows) console.log(`  ${v.toFixed(1).padStart(7)} ms  ${k}`)
}

/** The sign-in page's first load on the slow network, traced from the navigation to its largest paint. */
async function firstLoad(url) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6e6 / 8) | 0,
    uploadThroughput: (750e3 / 8) | 0,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const { events, profile } = await traced(cdp, async () => {
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {})
  })
  const nav = events.find((e) => e.name === 'navigationStart')?.ts ?? events[0].ts
  const lcp = events.filter((e) => e.name === 'largestContentfulPaint::Candidate').at(-1)?.ts ?? Infinity
  console.log(`\nfirst load: largest paint ${((lcp - nav) / 1000).toFixed(0)} ms after navigation start`)
  const w = { from: nav, to: lcp }
  print(' main thread, top-level events:', byEvent(events, w))
  print(' JS self time by function:', byFunction(profile, w))
  console.log(' timeline (ms from navigation start):\n' + timeline(events, w).join('\n'))
  await context.close()
}

const d = process.argv.indexOf('--dist')
const app = await startService(d > 0 ? { appDir: process.argv[d + 1] } : {})
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] })
try {
  if (process.argv.includes('--first-load')) {
    await firstLoad(`${app.url}/`)
    // process.exit skips the finally below: stop the server here, or it outlives the script
    await browser.close()
    await app.stop()
    process.exit(0)
  }
  const { context, page, quiet, cdp, throttle } = await signedIn(browser, app.url)
  await throttle()
  const run = async (label, t) => {
    const { result, events, profile } = await traced(cdp, () => timeTap(page, t))
    console.log(`\n${label}: ${result === null ? 'not drawn' : `${Math.round(result)} ms`}`)
    const w = windowOf(events)
    print(' main thread, top-level events:', byEvent(events, w))
    print(' JS self time by function:', byFunction(profile, w))
    if (process.argv.includes('--timeline'))
      console.log(' timeline (ms from the tap):\n' + timeline(events, w).join('\n'))
    if (SAVE) {
      mkdirSync(SAVE, { recursive: true })
      writeFileSync(join(SAVE, `${label.replace(/[^\w]+/g, '_')}.json`), JSON.stringify({ traceEvents: events }))
    }
    await quiet()
  }
  for (const t of TAPS) await run(`${t.name} (first)`, t)
  await back(page, quiet)
  await run(`${TAPS.at(-1).name} (second)`, TAPS.at(-1))
  await context.close()
} finally {
  await browser.close()
  await app.stop()
}
