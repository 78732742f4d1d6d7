// Bench figures of the member screens on a shop with 10 000 members: the member list and the member search
// (loopback req/s and p97.5 against the Fastify hello route in the same run), and the member hub's open time
// (tap on a list row → the hub's card drawn) in Chromium at 4× CPU.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { startHello } from '../http.mjs'
import { ROOT, median, startProcess } from '../lib.mjs'

const MEMBERS = 10_000
const SHOP = 2
const RUNS = 5
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

const built = (file) => import(pathToFileURL(join(ROOT, 'server/dist', file)).href)

/** A database with the demo data and 10 000 more members in the demo shop. */
async function prepare(file) {
  const { openDb, migrate } = await built('db/index.js')
  const { seedDemo } = await built('db/seed/index.js')
  const { seedBenchMembers } = await built('db/seed/members.js')
  const { readSettings } = await built('settings.js')
  const { db, dialect } = await openDb(`sqlite:${file}`)
  try {
    await migrate(db, dialect)
    await seedDemo(db, readSettings({ DEMO: '1', SCRYPT_COST: '1024' }))
    await seedBenchMembers(db, SHOP, MEMBERS)
  } finally {
    await db.destroy()
  }
}

async function signIn(url) {
  const res = await fetch(`${url}/duder/miniapp/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '402519', password: '402519', shop_id: SHOP, device: 'app' }),
  })
  const env = await res.json()
  if (env.code !== 200) throw new Error(`appLogin: ${env.msg}`)
  return env.data.token
}

/** Median time from the tap on a member-list row to the frame in which the hub's card is drawn. */
async function hubOpenTimes(browser, url) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  try {
    await page.goto(`${url}/`, { waitUntil: 'load', timeout: 60_000 })
    const login = page.locator('[data-route="pages/client/login"]')
    await login.getByPlaceholder('请输入手机号').fill('402519', { timeout: 30_000 })
    await login.getByPlaceholder('请输入密码').fill('402519')
    await login.getByText('查看并同意', { exact: true }).click()
    await login.getByText('登录', { exact: true }).click()
    const bench = page.locator('[data-route="pages/manage/index"]')
    await bench.getByText('会员列表', { exact: true }).click({ timeout: 30_000 })
    const row = page.locator('[data-route="pages/manage/memberlist"] .row').nth(3)
    await row.waitFor({ timeout: 30_000 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const times = []
    for (let i = 0; i < RUNS; i++) {
      const drawn = page.evaluate(
        () =>
          new Promise((resolve) => {
            let start = 0
            const check = () => {
              const pages = document.querySelectorAll('[data-route="pages/manage/member/detail"]')
              const card = pages[pages.length - 1]?.querySelector('.hub .member-card')
              if (card && card.getBoundingClientRect().height > 0) resolve(performance.now() - start)
              else requestAnimationFrame(check)
            }
            document.addEventListener(
              'click',
              () => {
                start = performance.now()
                requestAnimationFrame(check)
              },
              { once: true, capture: true },
            )
          }),
      )
      await row.click()
      times.push(await drawn)
      await page.goBack()
      await row.waitFor({ state: 'visible', timeout: 30_000 })
    }
    return times
  } finally {
    await context.close()
  }
}

export default async function memberFigures({ browser, benchHttp }) {
  const dir = mkdtempSync(join(tmpdir(), 'ornavi-bench-members-'))
  const file = join(dir, 'bench.db')
  await prepare(file)
  const main = join(ROOT, 'server/dist/main.js')
  const service = await startProcess(main, {
    DATABASE_URL: `sqlite:${file}`,
    UPLOAD_DIR: join(dir, 'up'),
    SCRYPT_COST: '1024',
  })
  const hello = await startHello()
  try {
    const token = await signIn(service.url)
    const call = (body) => ({
      url: `${service.url}/duder/miniapp/staff/getMemberList`,
      body: { device: 'app', shop_id: SHOP, auth_token: token, page: 1, limit: 10, type: 0, keyword: '', ...body },
      requests: 2000,
      concurrency: 16,
    })
    const base = await benchHttp({ url: `${hello.url}/hello`, method: 'GET', requests: 2000, concurrency: 16 })
    const cases = [
      ['list page 1', call({})],
      ['list page 500', call({ page: 500 })],
      ['search by name "李"', call({ keyword: '李' })],
      ['search by mobile', call({ keyword: '15000009999' })],
    ]
    const rows = []
    for (const [name, opts] of cases) {
      const r = await benchHttp(opts)
      const failed = r.failed ? ` (${r.failed} failed)` : ''
      rows.push({
        name: `${name}, ${MEMBERS} members: req/s${failed}`,
        value: Math.round(r.reqPerSec),
        reference: Math.round(base.reqPerSec),
        unit: 'req/s',
      })
      rows.push({
        name: `${name}, ${MEMBERS} members: p97.5`,
        value: Number(r.p975.toFixed(2)),
        reference: Number(base.p975.toFixed(2)),
        unit: 'ms',
      })
    }
    const times = await hubOpenTimes(browser, service.url)
    rows.push({
      name: `list row tap → hub drawn, 4× CPU (median of ${RUNS}, first ${Math.round(times[0])} ms)`,
      value: Math.round(median(times)),
      unit: 'ms',
    })
    return rows
  } finally {
    await service.stop()
    await hello.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
