// Bench figures of screen opening on the demo shop, in Chromium at 4× CPU (375×812): from the tap to the new
// screen drawn — its content (list rows, member card) in the DOM and a frame painted after it (two animation
// frames) — for four taps of a working day, each on its first opening after sign-in and again after going back.
// Each run is a fresh device that signs in and stays idle on the workbench until its network is quiet.
import { median, tracker } from '../lib.mjs'

const RUNS = 5
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const host = (route) => `[data-route="${route}"]`
const LIST = 'pages/manage/memberlist'
const HUB = 'pages/manage/member/detail'
const BILLING = 'pages/manage/aipos/addorder'
const PICKER = 'pages/manage/aipos/project'

/** The four taps: where the tap lands, the screen it opens and what must be drawn there. */
export const TAPS = [
  { name: 'workbench → 会员列表', route: LIST, content: '.row', tap: (p) => tile(p, '会员列表') },
  { name: 'member list row → member hub', route: HUB, content: '.hub .member-card', tap: (p) => listRow(p) },
  { name: 'member hub → 项目开单', route: BILLING, content: '.member', tap: (p) => inFront(p, HUB, '项目开单') },
  { name: 'billing → project picker', route: PICKER, content: '.entry', tap: (p) => inFront(p, BILLING, '选择项目') },
]

const tile = (page, label) =>
  page.locator(host('pages/manage/index')).getByText(label, { exact: true }).first().click({ timeout: 30_000 })
const listRow = (page) =>
  page
    .locator(`${host(LIST)} .row`)
    .nth(3)
    .click({ timeout: 30_000 })
const inFront = (page, route, label) =>
  page
    .locator(`${host(route)}:not(.hidden)`)
    .getByText(label, { exact: true })
    .last()
    .click({ timeout: 30_000 })

/**
 * Milliseconds from the tap (the click's event time) to the second animation frame after `content` appears in
 * the newest visible screen of `route`; null when it is not drawn within 10 s.
 */
export async function timeTap(page, { route, content, tap }) {
  const drawn = page.evaluate(
    ({ route, content }) =>
      new Promise((resolve) => {
        const found = () => {
          const hosts = document.querySelectorAll(`[data-route="${route}"]`)
          const h = hosts[hosts.length - 1]
          return h && !h.classList.contains('hidden') && h.querySelector(content)
        }
        document.addEventListener(
          'click',
          (e) => {
            const start = e.timeStamp
            performance.mark('tap', { startTime: start })
            let done = false
            const finish = () => {
              if (done || !found()) return
              done = true
              observer.disconnect()
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  performance.mark('drawn')
                  resolve(performance.now() - start)
                }),
              )
            }
            const observer = new MutationObserver(finish)
            observer.observe(document.body, { childList: true, subtree: true, attributes: true })
            finish()
            setTimeout(() => !done && (observer.disconnect(), resolve(null)), 10_000)
          },
          { once: true, capture: true },
        )
      }),
    { route, content },
  )
  await tap(page)
  return drawn
}

/**
 * The reference of the same device and moment: milliseconds from a tap on a plain button laid over the page to the
 * second animation frame after ten plain text rows appear beside it (what any page pays to draw a small list).
 */
export async function timeReference(page) {
  await page.evaluate(() => {
    const button = document.createElement('button')
    button.id = 'bench-reference'
    button.textContent = 'ten rows'
    button.style.cssText = 'position:fixed;right:0;bottom:0;z-index:99999;width:80px;height:40px'
    button.addEventListener('click', () => {
      const list = document.createElement('div')
      list.id = 'bench-reference-rows'
      list.style.cssText = 'position:fixed;left:0;top:0;right:0;z-index:99998;background:#fff'
      for (let i = 0; i < 10; i++) {
        const row = document.createElement('div')
        row.textContent = `第 ${i + 1} 行 · 会员 ${13800000000 + i} · 余额 ${(i * 12.5).toFixed(2)}`
        row.style.cssText = 'height:44px;line-height:44px;padding:0 12px;border-bottom:1px solid #eee'
        list.append(row)
      }
      document.body.append(list)
    })
    document.body.append(button)
  })
  const drawn = page.evaluate(
    () =>
      new Promise((resolve) => {
        document.addEventListener(
          'click',
          (e) => {
            const start = e.timeStamp
            // The rows are added by the button's own handler, which runs after this capturing one.
            queueMicrotask(() =>
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start))),
            )
          },
          { once: true, capture: true },
        )
      }),
  )
  await page.locator('#bench-reference').click({ timeout: 30_000 })
  const ms = await drawn
  await page.evaluate(() =>
    document.querySelectorAll('#bench-reference, #bench-reference-rows').forEach((e) => e.remove()),
  )
  return ms
}

/** The title bar's back arrow of the screen in front. */
export const back = async (page, quiet) => {
  await page.locator('.page-host:not(.hidden) .title-bar .back').last().click({ timeout: 30_000 })
  await quiet()
}

/** A fresh phone, signed in, idle on the workbench; `throttle()` then slows its CPU 4×. */
export async function signedIn(browser, url) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const quiet = tracker(page)
  await page.goto(`${url}/`, { waitUntil: 'load', timeout: 60_000 })
  const login = page.locator(host('pages/client/login'))
  await login.getByPlaceholder('请输入手机号').fill('402519', { timeout: 30_000 })
  await login.getByPlaceholder('请输入密码').fill('402519')
  await login.getByText('查看并同意', { exact: true }).click()
  await login.getByText('登录', { exact: true }).click()
  await page.locator(host('pages/manage/index')).getByText('会员列表', { exact: true }).waitFor({ timeout: 30_000 })
  await quiet(1000)
  const cdp = await context.newCDPSession(page)
  const throttle = () => cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page, quiet, cdp, throttle }
}

async function oneDevice(browser, url) {
  const { context, page, quiet, throttle } = await signedIn(browser, url)
  try {
    await throttle()

    const first = []
    const again = []
    const refs = [await timeReference(page)]
    await quiet()
    // Down the road: workbench → list → hub → billing → picker, each a first opening.
    for (const t of TAPS) {
      first.push(await timeTap(page, t))
      await quiet()
    }
    refs.push(await timeReference(page))
    await quiet()
    // Back up the road, opening each screen a second time from the one beneath it.
    for (let i = TAPS.length - 1; i >= 0; i--) {
      await back(page, quiet)
      again[i] = await timeTap(page, TAPS[i])
      await quiet()
      await back(page, quiet)
    }
    refs.push(await timeReference(page))
    return { first, again, refs }
  } finally {
    await context.close()
  }
}

export default async function screenFigures({ app, browser }) {
  const runs = []
  for (let i = 0; i < RUNS; i++) runs.push(await oneDevice(browser, app.url))
  const rows = []
  const med = (xs) => {
    const got = xs.filter((v) => typeof v === 'number')
    return got.length ? Math.round(median(got)) : null
  }
  const spread = (xs) => {
    const got = xs.filter((v) => typeof v === 'number').map(Math.round)
    const missed = xs.length - got.length
    return `${Math.min(...got)}–${Math.max(...got)}${missed ? `, ${missed} not drawn` : ''}`
  }
  const refs = runs.flatMap((r) => r.refs)
  const reference = med(refs)
  rows.push({
    name: `reference: tap → ten plain rows drawn on the same page, 4× CPU (median of ${refs.length}: ${spread(refs)})`,
    value: reference,
    unit: 'ms',
  })
  TAPS.forEach((t, i) => {
    const xs = runs.map((r) => r.first[i])
    rows.push({
      name: `tap → drawn, ${t.name}, first opening, 4× CPU (median of ${RUNS}: ${spread(xs)})`,
      value: med(xs),
      reference,
      unit: 'ms',
      goal: { max: 3.5, on: 'ratio' },
    })
  })
  TAPS.forEach((t, i) => {
    const xs = runs.map((r) => r.again[i])
    rows.push({
      name: `tap → drawn, ${t.name}, reached a second time, 4× CPU (median of ${RUNS}: ${spread(xs)})`,
      value: med(xs),
      unit: 'ms',
      goal: { max: 50, on: 'value' },
    })
  })
  return rows
}
