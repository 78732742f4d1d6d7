/*
 * Drives the ways into the app and what follows on the workbench: password, remembered account or
 * demo link, then member search and the scanning of a member code held before a fake camera.
 * Progress is read from the route in the address bar's hash, which is polled because the app can
 * change it after a click or load has returned. The member search takes its expected id from the
 * API and the first scan takes it from the run's database; both compare it with the hash query of
 * the member hub. The scanner tests use a page from openWithCamera and close it themselves, even
 * on failure.
 */
import Database from 'better-sqlite3'
import { RUN_DB } from '../env'
import { ACCOUNTS, apiSignIn, expect, routeOf, shot, signIn, test, visible } from './support/app'
import { openWithCamera } from './support/camera'

/** A customer of the demo shop with the member code the server issued for it (read from the run's database). */
function memberCode(): { memberId: number; code: string; mobile: string } {
  // With fileMustExist a wrong path throws here instead of creating an empty database, and
  // readonly keeps this lookup from changing data the server works on.
  const db = new Database(RUN_DB, { readonly: true, fileMustExist: true })
  try {
    // Offset 2 picks the third matching code in id order. With fewer than three codes get()
    // returns undefined despite the cast, and the caller fails when it destructures the result.
    const row = db
      .prepare(
        `select c.member_id as memberId, c.code, m.mobile from member_codes c join members m on m.id = c.member_id
         where c.shop_id = 2 and m.is_staff = 0 order by c.id limit 1 offset 2`,
      )
      .get() as { memberId: number; code: string; mobile: string }
    return row
  } finally {
    db.close()
  }
}

/**
 * The query sits inside the hash, where URL.searchParams doesn't see it. For
 * "#/pages/manage/member/detail?id=5" the split leaves "id=5" and the result is { id: '5' };
 * without a "?" it is {}. Values are strings, so callers compare with String(id).
 */
const hashQuery = (url: string) => Object.fromEntries(new URLSearchParams(new URL(url).hash.split('?')[1] ?? ''))

test.describe('sign-in', () => {
  test('a fresh device signs in through the consent pop-up and lands on the workbench', async ({ page }) => {
    await page.goto('/')
    await expect.poll(() => routeOf(page)).toBe('pages/client/login')
    await expect(visible(page.getByText('V8.0.30', { exact: false }))).toBeVisible()
    // Besides saving a picture, shot waits for animations to end and runs the accessibility check
    // on this screen, so removing a shot also removes that check.
    await shot(page, 'signin-login')

    // A wrong password: the server's message, the fields kept.
    await visible(page.getByPlaceholder('请输入手机号')).fill(ACCOUNTS.owner.mobile)
    await visible(page.getByPlaceholder('请输入密码')).fill('wrong-password')
    // The agreement box was left unticked, so this first tap brings up the consent pop-up.
    await visible(page.getByText('登录', { exact: true })).click()
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
    await shot(page, 'signin-consent')
    await page.getByRole('button', { name: '同意' }).click()
    await expect(page.getByText('服务协议和隐私政策')).toBeHidden()
    // Consent alone doesn't finish the attempt here: the test taps again, and that tap brings the
    // server's answer about the password.
    await visible(page.getByText('登录', { exact: true })).click()
    await expect(page.getByText('手机号或密码错误')).toBeVisible()
    await expect(visible(page.getByPlaceholder('请输入手机号'))).toHaveValue(ACCOUNTS.owner.mobile)
    await expect(visible(page.getByPlaceholder('请输入密码'))).toHaveValue('wrong-password')
    await shot(page, 'signin-wrong-password')

    await visible(page.getByPlaceholder('请输入密码')).fill(ACCOUNTS.owner.password)
    // One tap is enough now, because the consent given during the failed attempt still holds on
    // this page.
    await visible(page.getByText('登录', { exact: true })).click()
    await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/manage/index')
    await expect(visible(page.getByText('扫描会员码'))).toBeVisible()
    await expect(visible(page.getByText('服务档案'))).toBeVisible()
    // The remembered password is not in plain storage.
    const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(plain).not.toContain(ACCOUNTS.owner.password + '"')
    expect(plain).toContain('"vipuname"')
    await shot(page, 'workbench-first-visit')

    // The next start signs in by itself with the remembered credentials, and the title is the shop name.
    await page.goto('/')
    await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/manage/index')
    await expect(visible(page.locator('.title-bar h1'))).toHaveText('Ornavi美业示范店')
    await shot(page, 'workbench')
  })

  test('the demo link signs the demo account in', async ({ page }) => {
    await page.goto('/')
    await expect.poll(() => routeOf(page)).toBe('pages/client/login')
    await visible(page.getByText('立即体验', { exact: true })).click()
    await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/manage/index')
  })
})

test.describe('workbench', () => {
  test('a code-"1"-only account gets 暂无权限 on 收银订单 but opens 会员列表', async ({ page }) => {
    await signIn(page, 'cashier')
    await expect(visible(page.locator('.title-bar h1'))).toBeVisible()
    await visible(page.getByText('收银订单', { exact: true })).click()
    await expect(page.getByText('暂无权限')).toBeVisible()
    // Read once without polling: the message above has already shown that the tap was handled, so
    // a route change would be a failure.
    expect(routeOf(page)).toBe('pages/manage/index')
    await visible(page.getByText('会员列表', { exact: true }))
      .first()
      .click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/memberlist')
  })

  test('a member found by mobile opens the member hub with its id', async ({ page, request }) => {
    // The request fixture has its own cookie storage, apart from the page's, so this API sign-in
    // doesn't sign the page in.
    const owner = await apiSignIn(request)
    const mobile = '13605510002'
    // Asking the server for the id keeps the test independent of the numbering in the demo data.
    const found = await owner.call<{ member_id: number }>('staff/getSearchMemeberId', { mobile })
    expect(found.code).toBe(200)
    await signIn(page)
    await visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号')).fill(mobile)
    await visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号')).press('Enter')
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/detail')
    // The whole query is compared, so an extra parameter fails the test as well as a wrong id.
    expect(hashQuery(page.url())).toEqual({ id: String(found.data.member_id) })
  })

  test('an unknown member shows the server’s message and stays', async ({ page }) => {
    await signIn(page)
    await visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号')).fill('19999999999')
    // Submits with the icon, where the test before it uses the Enter key, so both ways of
    // searching are covered.
    await visible(page.locator('.search-icon')).click()
    await expect(page.getByText('未找到该会员')).toBeVisible()
    expect(routeOf(page)).toBe('pages/manage/index')
  })
})

test.describe('member-code scanner', () => {
  test('the fake camera films a member code; the scan opens that member’s hub', async ({ playwright }) => {
    const { memberId, code } = memberCode()
    const cam = await openWithCamera(playwright.chromium, `${memberId}_${code}`)
    try {
      await signIn(cam.page)
      // The wait is registered before the tap and left unawaited; started after it, it could miss
      // a fast answer and run into its timeout.
      const checked = cam.page.waitForResponse((r) => r.url().includes('staff/scanCheckMember'))
      await visible(cam.page.getByText('扫描会员码', { exact: true })).click()
      await expect(cam.page.getByRole('dialog', { name: '扫描会员码' })).toBeVisible()
      // The inner await yields the response once the scan has been sent and answered, the outer
      // one its parsed body.
      const answer = await (await checked).json()
      expect(answer, `member code ${memberId}_${code}`).toMatchObject({ code: 200, data: { member_id: memberId } })
      await expect.poll(() => routeOf(cam.page), { timeout: 10_000 }).toBe('pages/manage/member/detail')
      expect(hashQuery(cam.page.url())).toEqual({ id: String(memberId) })
      // A count of zero requires the dialog to be gone from the document, not merely hidden.
      await expect(cam.page.getByRole('dialog', { name: '扫描会员码' })).toHaveCount(0)
    } finally {
      await cam.close()
    }
  })

  // Member 3 of the demo shop is issued a second code that the reader misreads in an upright still picture.
  test('a member code the upright picture misreads is still read within a few frames', async ({ playwright }) => {
    const [memberId, code] = [3, '557bb1894de091a34d6af495']
    // Opened for writing this time, since the test adds a row of its own.
    const db = new Database(RUN_DB, { fileMustExist: true })
    try {
      // Checks the assumption about the demo data first, so a changed seed fails with a clear
      // message rather than later as an unexplained scan failure.
      const member = db.prepare('select 1 from members where id = ? and shop_id = 2 and is_staff = 0').get(memberId)
      expect(member, 'member 3 is a customer of the demo shop').toBeTruthy()
      db.prepare('insert into member_codes (shop_id, member_id, code, created_at) values (2, ?, ?, ?)').run(
        memberId,
        code,
        '2026-01-01 09:00:00',
      )
    } finally {
      // The insert ran outside a transaction and is therefore committed at once; the connection
      // isn't needed while the camera runs.
      db.close()
    }
    const cam = await openWithCamera(playwright.chromium, `${memberId}_${code}`)
    try {
      await signIn(cam.page)
      await visible(cam.page.getByText('扫描会员码', { exact: true })).click()
      await expect.poll(() => routeOf(cam.page), { timeout: 10_000 }).toBe('pages/manage/member/detail')
      expect(hashQuery(cam.page.url())).toEqual({ id: String(memberId) })
    } finally {
      await cam.close()
    }
  })

  test('a camera that sees no code can be cancelled; nothing happens', async ({ playwright }) => {
    // Null gives the camera no member code to show, so the scanner stays open until it is
    // cancelled.
    const cam = await openWithCamera(playwright.chromium, null)
    try {
      await signIn(cam.page)
      await visible(cam.page.getByText('扫描会员码', { exact: true })).click()
      await expect(cam.page.getByRole('dialog', { name: '扫描会员码' })).toBeVisible()
      await expect(cam.page.getByText('将会员码放入框内，即可自动扫描')).toBeVisible()
      await shot(cam.page, 'scanner')
      await cam.page.getByRole('button', { name: '取消' }).click()
      await expect(cam.page.getByRole('dialog', { name: '扫描会员码' })).toHaveCount(0)
      expect(routeOf(cam.page)).toBe('pages/manage/index')
    } finally {
      await cam.close()
    }
  })

  test('a denied camera does nothing', async ({ playwright }) => {
    // With grant set to false the tap must lead neither to a scanner dialog nor away from the
    // workbench.
    const cam = await openWithCamera(playwright.chromium, null, { grant: false })
    try {
      await signIn(cam.page)
      await visible(cam.page.getByText('扫描会员码', { exact: true })).click()
      await expect(cam.page.getByRole('dialog', { name: '扫描会员码' })).toHaveCount(0)
      expect(routeOf(cam.page)).toBe('pages/manage/index')
    } finally {
      await cam.close()
    }
  })
})
