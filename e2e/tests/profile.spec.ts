/*
 * Checks the account's own page, the profile form, shop registration and the web pages linked from
 * sign-in. Where a test needs a member code or session token, it takes it from the network traffic
 * and uses it as the expected value, so the wait has to be set up before the click that causes the
 * call. Registration begins in one browser context and ends in a second one, where the new owner
 * signs in. The last group builds one test from each row of a small table.
 */
import QRCode from 'qrcode'
import { BASE_URL, PHONE } from '../env'
import { ACCOUNTS, apiCall, expect, routeOf, settled, shot, signIn, test, visible } from './support/app'

/**
 * Reads the query that follows the route inside the hash: '#/pages/client/login?id=logout' gives {
 * id: 'logout' }. A hash without a question mark gives an empty object, and of a repeated name the
 * last value is kept.
 */
const hashQuery = (url: string) => Object.fromEntries(new URLSearchParams(new URL(url).hash.split('?')[1] ?? ''))

test.describe('my page', () => {
  test('shows the account and its member code as the QR image of "<member_id>_<code>"', async ({ page }) => {
    await signIn(page)
    await visible(page.getByText('我的', { exact: true })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/indexm')
    await expect(visible(page.getByText('余额', { exact: true }))).toBeVisible()
    await expect(visible(page.getByText('退出登录', { exact: true }))).toBeVisible()
    await shot(page, 'profile-my-page')

    // Started before the click and awaited after it; a wait begun later could miss an answer that
    // had already arrived.
    const answer = page.waitForResponse((r) => r.url().includes('getMemberQrcode'))
    await visible(page.getByRole('button', { name: '会员码' })).click()
    const { data } = (await (await answer).json()) as { data: { member_id: number; code: string } }
    const img = page.getByRole('dialog', { name: '我的会员二维码' }).getByRole('img', { name: '会员二维码' })
    await expect(img).toBeVisible()
    // The picture is exactly the code of that text at level L, version 6, 300 px.
    const svg = await QRCode.toString(`${data.member_id}_${data.code}`, {
      type: 'svg',
      errorCorrectionLevel: 'L',
      version: 6,
      width: 300,
      margin: 1,
    })
    // The whole string is compared, so the options above must equal the app's own: another margin
    // would still scan but would fail here. The SVG is percent-encoded because a raw # would end
    // the data URL.
    expect(await img.getAttribute('src')).toBe(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`)
    // A natural width of 300 shows that the browser really decoded the picture, which a correct
    // src alone does not prove.
    expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(300)
    await shot(page, 'profile-member-code')

    await page.getByRole('dialog', { name: '我的会员二维码' }).getByRole('button', { name: '关闭' }).click()
    await expect(page.getByRole('dialog', { name: '我的会员二维码' })).toHaveCount(0)
  })

  test('sign-out ends the session on the server, opens sign-in with id "logout"; going back shows the signed-out card', async ({
    page,
    request,
  }) => {
    await signIn(page)
    // This request carries the session token in its body. The wait must exist before the page that
    // sends it is opened.
    const shown = page.waitForRequest((r) => r.url().endsWith('/getMemberInfo'))
    await visible(page.getByText('我的', { exact: true })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/indexm')
    const token = ((await shown).postDataJSON() as { auth_token: string }).auth_token
    // The token has to work before sign-out; otherwise the code 100 expected afterwards could just
    // mean that it was never valid.
    expect((await apiCall(request, 'staff/getStaffInfo', { auth_token: token })).code).toBe(200)

    const ended = page.waitForResponse((r) => r.url().endsWith('/appLogout'))
    await visible(page.getByText('退出登录', { exact: true })).click()
    // Sign-out must name the very token seen earlier, which ties the later refusal to this
    // session.
    expect(((await (await ended).request().postDataJSON()) as { auth_token: string }).auth_token).toBe(token)
    await expect.poll(() => routeOf(page)).toBe('pages/client/login')
    // The token that the phone forgot no longer works anywhere.
    expect((await apiCall(request, 'staff/getStaffInfo', { auth_token: token })).code).toBe(100)
    // Equality on the whole object also refuses any further parameter in the address.
    expect(hashQuery(page.url())).toEqual({ id: 'logout' })
    // Both fields must be empty, so sign-out leaves no remembered mobile or password filled in.
    await expect(visible(page.getByPlaceholder('请输入手机号'))).toHaveValue('')
    await expect(visible(page.getByPlaceholder('请输入密码'))).toHaveValue('')

    // The account page is still in the history. Returning to it must show the card that asks for
    // sign-in, with the sign-out button gone.
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/indexm')
    await expect(visible(page.getByText('您暂未登录，点击下方登录按钮'))).toBeVisible()
    await expect(visible(page.getByText('退出登录', { exact: true }))).toHaveCount(0)
    await shot(page, 'profile-signed-out')
  })

  test('the profile saves a new nick name, which the my page then shows', async ({ page }) => {
    // The profile is opened by its route alone: named in the address bar, it opens once sign-in is done.
    await page.goto('/#/pages/manage/member/info')
    await expect.poll(() => routeOf(page)).toBe('pages/client/login')
    // The form is filled in here step by step, so that the requested route stays pending and
    // sign-in leads to it instead of the workbench.
    await visible(page.getByPlaceholder('请输入手机号')).fill(ACCOUNTS.other.mobile)
    await visible(page.getByPlaceholder('请输入密码')).fill(ACCOUNTS.other.password)
    await visible(page.getByText('查看并同意', { exact: true })).click()
    await visible(page.getByText('登录', { exact: true })).click()
    await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/manage/member/info')
    await expect(visible(page.getByText('头像', { exact: true }))).toBeVisible()
    await shot(page, 'profile-info')
    await visible(page.locator('.nick-face')).click()
    // This renames the stored account 'other', so tests that share its data cannot count on the
    // former nick name afterwards.
    await visible(page.getByRole('textbox', { name: '昵称' })).fill('青禾 赵店长')
    await shot(page, 'profile-nickname-sheet')
    await visible(page.getByRole('button', { name: '确定' })).click()
    await visible(page.getByRole('button', { name: '保存' })).click()
    // Saving leads to the workbench. The name is then read on another page, which shows that it
    // reached more than the form.
    await expect.poll(() => routeOf(page)).toBe('pages/manage/index')
    await visible(page.getByText('我的', { exact: true })).click()
    await expect(visible(page.getByText('青禾 赵店长', { exact: true }))).toBeVisible()
  })
})

test.describe('registration', () => {
  test('landing page → registration → notice → demo sign-in; the new owner is told the shop is under review', async ({
    page,
    browser,
  }) => {
    // The demo server lets visitors try the demo; this test stands in for a server that sends them to registration.
    await page.route('**/duder/miniapp/appTry', (route) =>
      route.fulfill({ json: { code: 200, msg: 'ok', data: { trystatus: 'reg' } } }),
    )
    // The stubbed answer is already in place here, so a call made on opening or by a later press
    // gets 'reg'.
    await page.goto('/#/pages/client/ad')
    await expect.poll(() => routeOf(page)).toBe('pages/client/ad')
    await expect(visible(page.locator('img.ad-img').first())).toBeVisible()
    await shot(page, 'landing')
    // The button pulses without end (never still enough for a click); the line under it does the same.
    await visible(page.getByText('恭喜您已获得7天免费试用', { exact: true })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/reg')

    // The last eight digits of the clock in milliseconds follow 139: 1700000012345 gives
    // 13900012345. The digits repeat after 10^8 ms, a little under 28 hours, so runs close
    // together get different numbers.
    const mobile = `139${String(Date.now()).slice(-8)}`
    await visible(page.getByPlaceholder('请输入您的店铺名称')).fill('悦己美学工作室')
    await visible(page.getByPlaceholder('请输入您的姓名或称谓')).fill('许女士')
    await visible(page.getByPlaceholder('请输入手机号码，用于登录和找回密码')).fill(mobile)
    await visible(page.getByPlaceholder('由字母或数字组成(6-18位)')).fill('yueji2024')
    // The first press comes before consent is given and must be refused with a message. The fields
    // are not filled again, so the second press relies on their being kept.
    await visible(page.getByRole('button', { name: '立即注册' })).click()
    await expect(page.getByText('请阅读并同意服务协议')).toBeVisible()
    await visible(page.getByText('查看并同意', { exact: true })).click()
    // Every placeholder fits its field on a 375 px phone (measured in the placeholder's own font).
    const fits = await page.locator('.reg input').evaluateAll((inputs) =>
      inputs.map((el) => {
        const input = el as HTMLInputElement
        const ph = getComputedStyle(input, '::placeholder')
        // A canvas can measure text without adding anything to the page; its font has to be set
        // from the placeholder's style, or the width would be that of the canvas default.
        const ctx = document.createElement('canvas').getContext('2d')!
        ctx.font = `${ph.fontWeight} ${ph.fontSize} ${ph.fontFamily}`
        const cs = getComputedStyle(input)
        // clientWidth includes the padding, so both sides come off: 240 px with 12 px on each side
        // leaves 216 px for text.
        const room = input.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)
        // Rounding up keeps the check strict: text of 216.2 px counts as 217 and does not fit into
        // 216.
        return { text: input.placeholder, width: Math.ceil(ctx.measureText(input.placeholder).width), room }
      }),
    )
    // Guards the loop below, which would pass without checking anything if the selector matched no
    // input.
    expect(fits).toHaveLength(4)
    for (const f of fits) expect(f.width, f.text).toBeLessThanOrEqual(f.room)
    await shot(page, 'registration-form')
    await visible(page.getByRole('button', { name: '立即注册' })).click()
    await expect(visible(page.getByRole('button', { name: '立即体验' }))).toBeVisible()
    await settled(page)
    await shot(page, 'registration-notice')

    await visible(page.getByRole('button', { name: '立即体验' })).click()
    await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/manage/index')

    // On a phone of its own the new owner signs in and is told why nothing opens yet.
    const phone = await browser.newContext({ ...PHONE, baseURL: BASE_URL })
    const owner = await phone.newPage()
    await owner.goto('/')
    await expect.poll(() => routeOf(owner)).toBe('pages/client/login')
    await visible(owner.getByPlaceholder('请输入手机号')).fill(mobile)
    await visible(owner.getByPlaceholder('请输入密码')).fill('yueji2024')
    await visible(owner.getByText('查看并同意', { exact: true })).click()
    await visible(owner.getByText('登录', { exact: true })).click()
    await expect(owner.getByText('店铺审核中，请等待工作人员审核(1个工作日内)')).toBeVisible()
    await shot(owner, 'registration-under-review')
    // Correct credentials alone are not enough while the shop is under review: the message appears
    // and the route stays on sign-in.
    expect(routeOf(owner)).toBe('pages/client/login')
    await phone.close()
  })
})

test.describe('web pages', () => {
  // A row holds the link text, the expected route, the heading inside the opened page and the
  // screenshot name. Link and heading are separate because the agreements carry different words in
  // each.
  for (const [link, route, heading, name] of [
    ['联系客服', 'pages/manage/kefu', '联系客服', 'web-kefu'],
    ['《服务协议》', 'pages/manage/usergreement', 'Ornavi 服务协议', 'web-usergreement'],
    ['《隐私政策》', 'pages/manage/privacyagreement', 'Ornavi 隐私政策', 'web-privacyagreement'],
  ] as const) {
    // Link and route go into the title, which keeps the generated titles distinct, as Playwright
    // requires within a file.
    test(`${link} on the sign-in page opens ${route} in the web view`, async ({ page }) => {
      await page.goto('/')
      await expect.poll(() => routeOf(page)).toBe('pages/client/login')
      await visible(page.getByText(link, { exact: true })).click()
      await expect.poll(() => routeOf(page)).toBe(route)
      // The content sits in an iframe, which locators made from the page do not search.
      const frame = page.frameLocator('iframe')
      await expect(frame.getByRole('heading', { name: heading })).toBeVisible()
      await shot(page, name)
    })
  }
})
