/**
 * Helpers for e2e tests of the app against the real server (one server for all workers, demo data).
 *
 *   import { test, expect, signIn, apiCall, apiSignIn, shot } from './support/app'
 *
 * `test` is Playwright's test with four checks added to every `page`: no request leaves the app's origin,
 * the content security policy refuses nothing, the page throws no uncaught error, and axe finds no accessibility
 * fault on any screen the test settles on (see a11y.ts). Tests that change data use a member of their own.
 */
import {
  test as base,
  expect,
  type APIRequestContext,
  type ConsoleMessage,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { BASE_URL, SHOTS_DIR } from '../../env'
import { a11yFindings, checkA11y, startA11yLog } from './a11y'

export { expect }

export type Who = 'owner' | 'cashier' | 'other'

/** The demo accounts seeded with DEMO=1 (server settings' defaults). */
export const ACCOUNTS: Record<Who, { mobile: string; password: string; shopId: number }> = {
  owner: { mobile: '402519', password: '402519', shopId: 2 },
  cashier: { mobile: '13800000001', password: '402519', shopId: 2 },
  other: { mobile: '13900000002', password: '402519', shopId: 1 },
}

export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
}

const origin = new URL(BASE_URL).origin

/** True for a request that leaves the app's origin (data: and blob: addresses stay in the page). */
export const isForeign = (url: string) => !/^(data|blob):/.test(url) && new URL(url).origin !== origin

/**
 * Starts recording requests that leave the app's origin; the returned check fails the test when there were any.
 * `test` below does this for every page by itself.
 */
export function expectNoForeignRequests(page: Page): () => void {
  const foreign: string[] = []
  const onRequest = (req: Request) => {
    if (isForeign(req.url())) foreign.push(req.url())
  }
  page.on('request', onRequest)
  return () => {
    page.off('request', onRequest)
    expect(foreign, 'requests that left the app origin').toEqual([])
  }
}

/**
 * Starts recording what the page's security policy refused (Chromium logs each refusal to the console); the
 * returned check fails the test when there was any. `test` below does this for every page by itself.
 */
export function expectNoPolicyRefusals(page: Page): () => void {
  const refused: string[] = []
  const onConsole = (msg: ConsoleMessage) => {
    if (/Content Security Policy/i.test(msg.text())) refused.push(msg.text())
  }
  page.on('console', onConsole)
  return () => {
    page.off('console', onConsole)
    expect(refused, 'what the content security policy refused').toEqual([])
  }
}

export const test = base.extend<{ allowPageErrors: boolean }>({
  /** Set `test.use({ allowPageErrors: true })` only for a test that provokes an uncaught error on purpose. */
  allowPageErrors: [false, { option: true }],
  page: async ({ page, allowPageErrors }, use) => {
    const checkForeign = expectNoForeignRequests(page)
    const checkPolicy = expectNoPolicyRefusals(page)
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(String(err.stack ?? err)))
    startA11yLog(page)
    await use(page)
    await settled(page)
    checkForeign()
    checkPolicy()
    if (!allowPageErrors) expect(errors, 'uncaught errors in the page').toEqual([])
    expect(a11yFindings(page), 'accessibility faults (axe) on the screens opened').toEqual([])
  },
})

/** POSTs `/duder/miniapp/<name>` (names like "init" or "staff/getMemberList") and returns the envelope. */
export async function apiCall<T = any>(
  request: APIRequestContext,
  name: string,
  body: Record<string, unknown> = {},
): Promise<Envelope<T>> {
  const res = await request.post(`${BASE_URL}/duder/miniapp/${name.replace(/^\/+/, '')}`, {
    data: { device: 'app', shop_id: 2, ...body },
  })
  expect(res.status(), `HTTP status of ${name}`).toBe(200)
  return (await res.json()) as Envelope<T>
}

export interface ApiSession {
  token: string
  shopId: number
  /** Calls with this session's token and shop. */
  call: <T = any>(name: string, body?: Record<string, unknown>) => Promise<Envelope<T>>
}

/** Signs a demo account in through the API (for preparing data; the screens sign in with `signIn`). */
export async function apiSignIn(request: APIRequestContext, who: Who = 'owner'): Promise<ApiSession> {
  const a = ACCOUNTS[who]
  const res = await apiCall<{ token: string; shopid: number }>(request, 'appLogin', {
    mobile: a.mobile,
    password: a.password,
    shop_id: a.shopId,
    open_id: '',
    name: '',
    appname: '',
    pid: '',
  })
  expect(res.code, `appLogin of ${who}: ${res.msg}`).toBe(200)
  const { token, shopid } = res.data
  return {
    token,
    shopId: shopid,
    call: (name, body = {}) => apiCall(request, name, { shop_id: shopid, auth_token: token, ...body }),
  }
}

/** Screens beneath the top one stay mounted but hidden: this keeps only what is shown. */
export const visible = (l: Locator) => l.filter({ visible: true })

/** Opens a route of the app: `open(page, 'pages/manage/index', { id: 3 })`. */
export async function open(page: Page, route: string, query: Record<string, string | number> = {}) {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  await page.goto(`/#/${route.replace(/^\/+/, '')}${q ? `?${q}` : ''}`)
}

/** The route in the address bar's hash, without query: "pages/client/login". */
export const routeOf = (page: Page) => new URL(page.url()).hash.replace(/^#\/?/, '').split('?')[0]

/**
 * Signs in through the sign-in page like a person: mobile, password, agreement box, "登录"; waits for the
 * workbench. Leaves "记住密码" as it is (ticked), so the browser context remembers the account.
 */
export async function signIn(page: Page, who: Who = 'owner'): Promise<void> {
  const a = ACCOUNTS[who]
  await page.goto('/')
  await expect.poll(() => routeOf(page)).toBe('pages/client/login')
  await visible(page.getByPlaceholder('请输入手机号')).fill(a.mobile)
  await visible(page.getByPlaceholder('请输入密码')).fill(a.password)
  await visible(page.getByText('查看并同意', { exact: true })).click()
  await visible(page.getByText('登录', { exact: true })).click()
  await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/manage/index')
  await settled(page)
}

/**
 * Waits until no finite CSS animation or transition runs (screen slides, pop-ups); spinners are ignored. Then the
 * screen is checked for accessibility faults, once per screen and test.
 */
export async function settled(page: Page, timeout = 3_000): Promise<void> {
  await waitForAnimations(page, timeout)
  await checkA11y(page)
}

async function waitForAnimations(page: Page, timeout: number): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      undefined,
      { timeout },
    )
    .catch(() => {})
}

/** Once the screen has settled, saves a 375×812 screenshot to /tmp/shots/<name>.png (outside the repo); returns its path. */
export async function shot(page: Page, name: string, fullPage = false): Promise<string> {
  mkdirSync(SHOTS_DIR, { recursive: true })
  const path = join(SHOTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`)
  await settled(page)
  await page.screenshot({ path, fullPage, scale: 'css' })
  return path
}

/** Reads a Pinia store module's state from the running app (Vue keeps the app on its mount element). */
export async function storeState<T = any>(page: Page, module: string): Promise<T> {
  return page.evaluate((name) => {
    const app = (document.getElementById('app') as any)?.__vue_app__
    const state = app?.config.globalProperties.$pinia?.state.value[name]
    return state === undefined ? undefined : JSON.parse(JSON.stringify(state))
  }, module)
}

/** A customer of the demo shop that only the calling test uses: no points, coupons, cards or appointments. */
export async function newMember(owner: ApiSession, name: string): Promise<{ id: number; mobile: string }> {
  const mobile = `176${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const res = await owner.call<{ member_id: number }>('staff/applyVip', { nick_name: name, mobile, sex: 1 })
  expect(res.code, res.msg).toBe(200)
  return { id: res.data.member_id, mobile }
}

/**
 * Turns wheel `column` of the open picker (within `scope`, else the visible one) to the entry `text`: a tap on
 * the entry wherever the wheel stands, as a finger would turn it there — entries far along a wheel are outside
 * its window (under the sheet's title, say) until it turns, so a pointer click at their place would miss.
 */
export async function turnWheel(page: Page, column: number, text: string, scope?: Locator): Promise<void> {
  const columns = scope ? scope.locator('.van-picker-column') : visible(page.locator('.van-picker-column'))
  const item = columns
    .nth(column)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
    .first()
  await item.dispatchEvent('click')
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
  await settled(page)
}

/**
 * In the open address picker: taps "所在地区", turns the region wheels to the province, city and county named and
 * confirms.
 */
export async function pickRegion(page: Page, names: string[]): Promise<void> {
  const form = visible(page.locator('.address-panel'))
  await form.locator('.address-region').click()
  for (const [i, name] of names.entries()) await turnWheel(page, i, name, form)
  await form.locator('.van-picker__confirm').click()
  await expect(form.locator('.address-value')).toHaveText(names.join(' '))
}
