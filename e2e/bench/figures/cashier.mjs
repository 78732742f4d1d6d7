// Bench figures of the cashier screen: the billing screen's reprice time for a 30-line cart in Chromium at 4× CPU.
// (The bill call's own figures are in server.mjs, on both databases.)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { formatPlain } from '@ornavi/contract/pricing'
import { call, shopMembers, totalFor } from '../api.mjs'
import { ROOT, median, startProcess, tracker } from '../lib.mjs'

const CART_LINES = 30
const RUNS = 7
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const ADDORDER = '[data-route="pages/manage/aipos/addorder"]'

/**
 * 30 cart lines as the project picker writes them (id, price text, quantity, the picker's entry). The demo shop
 * sells 12 projects, so lines past the 12th repeat an entry under an id of their own.
 */
function cartLines(projects) {
  return Array.from({ length: CART_LINES }, (_, i) => {
    const p = projects[i % projects.length]
    const id = i < projects.length ? p.project_id : 10_000 + i
    return { project_id: id, price: p.market_price, buy_num: 1 + (i % 3), detail: { ...p, project_id: id }, sku_id: 0 }
  })
}

/**
 * Signs in, opens "项目开单" from the workbench, finds a VIP member, fills the cart through the app's Pinia store,
 * then at 4× CPU times (a) one line's quantity changed → the repainted total and (b) a tap on a rounding mode →
 * the repainted paid amount. Each time runs from the change to the first task after the frame that shows it.
 */
async function repriceTimes(browser, url, member, projects) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const quiet = tracker(page)
  try {
    await page.goto(`${url}/`, { waitUntil: 'load', timeout: 60_000 })
    const login = page.locator('[data-route="pages/client/login"]')
    await login.getByPlaceholder('请输入手机号').fill('402519', { timeout: 30_000 })
    await login.getByPlaceholder('请输入密码').fill('402519')
    await login.getByText('查看并同意', { exact: true }).click()
    await login.getByText('登录', { exact: true }).click()
    const bench = page.locator('[data-route="pages/manage/index"]')
    await bench.getByText('项目开单', { exact: true }).first().click({ timeout: 30_000 })
    const screen = page.locator(ADDORDER).last()
    const search = screen.getByPlaceholder('请输入会员名、会员卡号或手机号')
    await search.fill(member.mobile, { timeout: 30_000 })
    await search.press('Enter')
    await screen.getByText(member.nick_name).first().waitFor({ timeout: 30_000 })

    const lines = cartLines(projects)
    await page.evaluate((list) => {
      const pinia = document.getElementById('app').__vue_app__.config.globalProperties.$pinia
      pinia._s.get('cart').setAiposProjectCart(list)
    }, lines)
    await screen
      .locator('.card.line')
      .nth(CART_LINES - 1)
      .waitFor({ timeout: 30_000 })
    await quiet(300)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    // (a) quantity of the first line: 2, 3, 2, 3 … (it starts at 1), so the total changes every time.
    const expected = (qty) => {
      const set = lines.map((l, i) => ({ project: l.detail, num: i === 0 ? qty : l.buy_num }))
      return formatPlain(totalFor(member, set))
    }
    const quantity = []
    let mismatched = 0
    for (let i = 0; i < RUNS; i++) {
      const qty = 2 + (i % 2)
      const got = await page.evaluate(
        ({ qty, sel }) =>
          new Promise((resolve) => {
            const total = () => [...document.querySelectorAll(sel)].at(-1)?.querySelector('.total-row b')?.textContent
            const before = total()
            const store = document.getElementById('app').__vue_app__.config.globalProperties.$pinia._s.get('cart')
            const first = JSON.parse(JSON.stringify(store.AiposProjectCart[0]))
            performance.mark('reprice-start')
            store.updateAiposProjectCart({ ...first, buy_num: qty })
            const check = () => {
              if (total() === before) return requestAnimationFrame(check)
              // The task after this frame's paint.
              setTimeout(() => {
                performance.mark('reprice-end')
                const m = performance.measure('reprice', 'reprice-start', 'reprice-end')
                resolve({ ms: m.duration, text: total() })
              }, 0)
            }
            requestAnimationFrame(check)
          }),
        { qty, sel: ADDORDER },
      )
      if (got.text !== `¥${expected(qty)}`) mismatched++
      quantity.push(got.ms)
      await quiet(300)
    }

    // (b) rounding modes 抹角, 抹元, 抹分 in turn, tapped on the screen.
    const rounding = []
    const modes = ['抹角', '抹元', '抹分']
    for (let i = 0; i < RUNS; i++) {
      const painted = page.evaluate(
        (sel) =>
          new Promise((resolve) => {
            const paid = () => [...document.querySelectorAll(sel)].at(-1)?.querySelector('.paid-input')?.value
            const before = paid()
            let start = 0
            const check = () => {
              if (paid() === before && performance.now() - start < 5_000) return requestAnimationFrame(check)
              const changed = paid() !== before
              setTimeout(() => resolve(changed ? performance.now() - start : null), 0)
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
        ADDORDER,
      )
      await screen.getByText(modes[i % modes.length], { exact: true }).click()
      const ms = await painted
      if (ms !== null) rounding.push(ms)
      await quiet(300)
    }
    return { quantity, rounding, mismatched }
  } finally {
    await context.close()
  }
}

export default async function cashierFigures({ browser }) {
  const dir = mkdtempSync(join(tmpdir(), 'ornavi-bench-cashier-'))
  const file = join(dir, 'bench.db')
  const service = await startProcess(join(ROOT, 'server/dist/main.js'), {
    DATABASE_URL: `sqlite:${file}`,
    UPLOAD_DIR: join(dir, 'up'),
    DEMO: '1',
    SCRYPT_COST: '1024',
  })
  try {
    const { token } = await call(service.url, 'appLogin', { mobile: '402519', password: '402519' })
    const members = await shopMembers(service.url, token)
    const { list: projects } = await call(service.url, 'staff/getServiceList', {
      auth_token: token,
      page: 1,
      limit: 50,
    })
    const rows = []

    const vip = members.find((m) => Number(m.is_vip) === 1 && m.level_discount !== '10.0') ?? members[0]
    const t = await repriceTimes(browser, service.url, vip, projects)
    const off = t.mismatched ? `, ${t.mismatched} totals differ from the pricing module` : ''
    rows.push({
      name: `${CART_LINES}-line cart, one quantity changed → total repainted, 4× CPU (median of ${RUNS}${off})`,
      value: Math.round(median(t.quantity)),
      unit: 'ms',
    })
    rows.push({
      name: `${CART_LINES}-line cart, rounding mode tapped → paid amount repainted, 4× CPU (median of ${t.rounding.length})`,
      value: Math.round(median(t.rounding)),
      unit: 'ms',
    })
    return rows
  } finally {
    await service.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
