/**
 * The platform's own widgets (action sheet, share menu, image picker, dialog, toast, loading, pickers, signature
 * pad), each driven for real through a screen that uses it: what the screen then shows or sends.
 */
import type { Locator, Page } from '@playwright/test'
import { PNG as PNGReader } from 'pngjs'
import {
  ACCOUNTS,
  apiSignIn,
  expect,
  newMember,
  pickRegion,
  routeOf,
  settled,
  shot,
  signIn,
  test,
  turnWheel,
  visible,
} from './support/app'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** The profile opens by its route alone: named in the address bar, it opens once sign-in is done. */
async function openProfile(page: Page) {
  const a = ACCOUNTS.cashier
  await page.goto('/#/pages/manage/member/info')
  await expect.poll(() => routeOf(page)).toBe('pages/client/login')
  await visible(page.getByPlaceholder('请输入手机号')).fill(a.mobile)
  await visible(page.getByPlaceholder('请输入密码')).fill(a.password)
  await visible(page.getByText('查看并同意', { exact: true })).click()
  await visible(page.getByText('登录', { exact: true })).click()
  await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/manage/member/info')
  await settled(page)
}

const sheet = (page: Page) => page.locator('.van-action-sheet').filter({ visible: true })
const sexValue = (page: Page) => visible(page.locator('.row', { hasText: '性别' }).locator('.value'))

/**
 * Taps the middle of `target` under the tap lock of a masking loading indicator (its class on <body>), which stays
 * on until `unlock`.
 */
async function tapUnderLock(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  await page.evaluate(() => document.body.classList.add('van-toast--unclickable'))
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}
const unlock = (page: Page) => page.evaluate(() => document.body.classList.remove('van-toast--unclickable'))

test.describe('action sheet', () => {
  test('a choice sets the profile’s 性别 and is sent on save; cancel, mask and back change nothing', async ({
    page,
  }) => {
    await openProfile(page)
    const sexRow = visible(page.locator('.row', { hasText: '性别' }))
    const before = (await sexValue(page).innerText()).trim()
    const other = before === '男' ? '女' : '男'

    // Each way of cancelling leaves the row as it was, and the sheet goes away.
    for (const cancel of ['button', 'mask', 'back'] as const) {
      await sexRow.click()
      await expect(sheet(page)).toBeVisible()
      if (cancel === 'button') await sheet(page).getByRole('button', { name: '取消' }).click()
      if (cancel === 'mask') await page.mouse.click(180, 100)
      if (cancel === 'back') await page.goBack()
      await expect(sheet(page)).toHaveCount(0)
      expect(routeOf(page), `after ${cancel}`).toBe('pages/manage/member/info')
      await expect(sexValue(page)).toHaveText(before)
    }

    await sexRow.click()
    await expect(sheet(page)).toBeVisible()
    await shot(page, 'platform-action-sheet')
    await sheet(page).getByRole('button', { name: other, exact: true }).click()
    await expect(sexValue(page)).toHaveText(other)
    await expect(sheet(page)).toHaveCount(0)

    const sent = page.waitForRequest((r) => r.url().endsWith('/saveMemberInfo'))
    await visible(page.getByRole('button', { name: '保存' })).click()
    expect((await sent).postDataJSON()).toMatchObject({ sex: other === '男' ? 1 : 2 })
  })

  test('under a masking loading indicator the sheet takes no tap; Escape closes it and gives the focus back', async ({
    page,
  }) => {
    await openProfile(page)
    const sexRow = visible(page.locator('.row', { hasText: '性别' }))
    const before = (await sexValue(page).innerText()).trim()
    await sexRow.focus()
    await page.keyboard.press('Enter')
    await expect(sheet(page)).toBeVisible()
    await expect(sheet(page)).toBeFocused()
    await settled(page)

    // The loading indicator's tap lock is its class on <body>: the sheet, mounted beside #app, is locked too.
    await tapUnderLock(page, sheet(page).getByRole('button', { name: before === '男' ? '女' : '男', exact: true }))
    await expect(sheet(page)).toBeVisible()
    await unlock(page)

    await page.keyboard.press('Escape')
    await expect(sheet(page)).toHaveCount(0)
    await expect(sexValue(page)).toHaveText(before)
    await expect(sexRow).toBeFocused()
  })

  for (const [choice, multiple] of [
    ['从相册选择', false],
    ['拍照', false],
  ] as const) {
    test(`the avatar’s "${choice}" opens the picture chooser and uploads the picked picture`, async ({ page }) => {
      await openProfile(page)
      await visible(page.getByRole('button', { name: '更换头像' })).click()
      await expect(sheet(page)).toBeVisible()
      const chooser = page.waitForEvent('filechooser')
      await sheet(page).getByRole('button', { name: choice }).click()
      const fc = await chooser
      expect(fc.isMultiple()).toBe(multiple)
      // The upload is held back a moment: meanwhile the loading indicator "正在上传" shows.
      let release = () => {}
      const held = new Promise<void>((r) => (release = r))
      await page.route('**/platform/upload', async (route) => {
        await held
        await route.continue()
      })
      const uploaded = page.waitForResponse((r) => r.url().endsWith('/platform/upload'))
      await fc.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: PNG })
      await expect(page.locator('.van-toast', { hasText: '正在上传' })).toBeVisible()
      release()
      const answer = await (await uploaded).json()
      expect(answer.code, answer.msg).toBe(200)
      const url: string = answer.data.url
      await expect(visible(page.locator('.face-img'))).toHaveAttribute('src', url)
      await expect(page.locator('.van-toast', { hasText: '正在上传' })).toBeHidden()

      const sent = page.waitForRequest((r) => r.url().endsWith('/saveMemberInfo'))
      await visible(page.getByRole('button', { name: '保存' })).click()
      expect((await sent).postDataJSON()).toMatchObject({ face: url })
    })
  }
})

test.describe('share menu', () => {
  test('"分享给朋友" copies the link of the screen in front', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openProfile(page)
    await visible(page.getByRole('button', { name: '分享' })).click()
    await sheet(page).getByRole('button', { name: '分享给朋友' }).click()
    await expect(visible(page.getByText('链接已复制'))).toBeVisible()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe(new URL('/#/pages/manage/member/info', page.url()).href)
  })

  test('"分享到朋友圈" hands the timeline card to the system share sheet', async ({ page }) => {
    // Linux Chromium has no share sheet: stand one in that records what it is given.
    await page.addInitScript(() => {
      const shared: ShareData[] = []
      Object.assign(window, { shared })
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) })
    })
    await openProfile(page)
    await visible(page.getByRole('button', { name: '分享' })).click()
    await sheet(page).getByRole('button', { name: '分享到朋友圈' }).click()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([expect.objectContaining({ title: 'Ornavi会员收银系统', url: expect.stringContaining('#/pages/') })])
  })
})

/** A day two years ahead, in the phone's "YYYY-MM-DD". */
const farDay = (offset = 0) => {
  const d = new Date()
  d.setFullYear(d.getFullYear() + 2, 0, 10 + offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** Records every toast and loading text that appears, in order, from now on. */
async function recordToasts(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { toasts: string[] }).toasts = [])
    new MutationObserver(() => {
      const now = [...document.querySelectorAll('.van-toast')]
        .filter((e) => (e as HTMLElement).style.display !== 'none')
        .map((e) => e.textContent ?? '')
        .join('|')
      if (now && seen[seen.length - 1] !== now) seen.push(now)
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  return () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)
}

test.describe('dialog, toast and loading', () => {
  test('the two-button dialog: cancel and back send nothing; confirm sends, and its toast outlasts the list reload', async ({
    page,
    request,
  }) => {
    const owner = await apiSignIn(request, 'owner')
    const member = await newMember(owner, '弹窗测试会员')
    const apply = await owner.call('staff/technicianGetApplyAppointmentData')
    const booked = await owner.call('staff/technicianAddAppointment', {
      project_id: apply.data.project[0].project_id,
      member_id: member.id,
      day: farDay(),
      start_time: '21:00',
      end_time: '21:30',
    })
    expect(booked.code, booked.msg).toBe(200)

    await signIn(page, 'owner')
    await visible(page.getByText('预约管理', { exact: true }))
      .first()
      .click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/appointment/index')
    const search = visible(page.getByPlaceholder('请输入要搜索的会员手机号'))
    await search.fill(member.mobile)
    await search.press('Enter')
    const card = visible(page.locator('[data-card="appointment"]')).filter({ hasText: '21:00-21:30' })
    await expect(card).toHaveCount(1)

    const sent: string[] = []
    page.on('request', (r) => r.url().includes('SureAppointment') && sent.push(r.url()))
    const dialog = page.locator('.van-dialog').filter({ hasText: '确定确认这个订单' })
    await card.getByRole('button', { name: '确认预约' }).click()
    await expect(dialog).toBeVisible()
    await shot(page, 'platform-dialog')
    // Under a masking loading indicator the dialog, which Vant mounts outside #app, takes no tap either.
    await tapUnderLock(page, dialog.getByRole('button', { name: '取消' }))
    await page.waitForTimeout(300)
    await expect(dialog).toBeVisible()
    await unlock(page)
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await card.getByRole('button', { name: '确认预约' }).click()
    await expect(dialog).toBeVisible()
    await page.goBack()
    await expect(dialog).toBeHidden()
    expect(routeOf(page)).toBe('pages/manage/appointment/index')
    await page.waitForTimeout(300)
    expect(sent).toEqual([])

    await card.getByRole('button', { name: '确认预约' }).click()
    const toasts = await recordToasts(page)
    const reloaded = page.waitForResponse((r) => r.url().endsWith('staff/getStaffAppointmentList'))
    await dialog.getByRole('button', { name: '确定' }).click()
    await reloaded
    expect(sent).toHaveLength(1)
    await expect(card).toHaveCount(0)
    // The list has reloaded, and "操作成功" is still on screen: the reload's "加载中" did not take its place.
    await expect(page.locator('.van-toast', { hasText: '操作成功' })).toBeVisible()
    await expect(page.locator('.van-toast', { hasText: '操作成功' })).toBeHidden({ timeout: 3_000 })
    expect((await toasts()).filter((t) => t.includes('加载中') && t.includes('操作成功'))).toEqual([])
    expect((await toasts()).find((t) => t.includes('操作成功'))).toBeDefined()
  })
})

test.describe('paging on a screen that its pages do not fill', () => {
  test.use({ viewport: { width: 375, height: 1400 } })

  test('the coupon write-off screen asks page 2 by itself and lists all six coupons', async ({ page, request }) => {
    const owner = await apiSignIn(request, 'owner')
    const member = await newMember(owner, '翻页测试会员')
    const offer = (await owner.call('staff/chooseCoupon', { limit: 10 })).data.datas[0]
    for (let i = 0; i < 6; i++) {
      const gift = await owner.call('staff/sendCoupon', { member_id: member.id, coupon_ids: [offer.coupon_id] })
      expect(gift.code, gift.msg).toBe(200)
    }
    await signIn(page, 'owner')
    const box = visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号'))
    await box.fill(member.mobile)
    await box.press('Enter')
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/detail')
    await settled(page)

    const asked: number[] = []
    page.on('request', (r) => r.url().endsWith('staff/getMemberCouponList') && asked.push(r.postDataJSON().page))
    await visible(page.locator('[data-row="coupon"]')).getByRole('button', { name: '核销' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/couponwriteoff')
    await expect(visible(page.locator('.coupon'))).toHaveCount(6)
    expect(asked).toEqual([1, 2])
    await shot(page, 'couponwriteoff-tall')
  })
})

test.describe('address picker', () => {
  test('the region comes from the standard list, loads on first use, and meets the freight rules', async ({
    page,
    request,
  }) => {
    const owner = await apiSignIn(request, 'owner')
    const member = await newMember(owner, '地址测试会员')
    await page.goto('/#/pages/manage/mall/addorder')
    await expect.poll(() => routeOf(page)).toBe('pages/client/login')
    await visible(page.getByPlaceholder('请输入手机号')).fill(ACCOUNTS.owner.mobile)
    await visible(page.getByPlaceholder('请输入密码')).fill(ACCOUNTS.owner.password)
    await visible(page.getByText('查看并同意', { exact: true })).click()
    await visible(page.getByText('登录', { exact: true })).click()
    await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/manage/mall/addorder')
    const box = visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号'))
    await box.fill(member.mobile)
    await box.press('Enter')
    await visible(page.locator('.pick')).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/mall/product')
    await settled(page)
    const mask = visible(page.locator('.goods-row').filter({ hasText: '玻尿酸补水面膜(5片装)' }))
    await mask.getByRole('button', { name: '增加' }).click()
    await mask.getByRole('button', { name: '增加' }).click()
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/mall/addorder')
    await settled(page)

    // The region list is not in any script the app has run so far ("东城区" is a county of it).
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((n) => n.endsWith('.js')),
      )
    const holdsRegions = async (urls: string[]) => {
      for (const url of urls) if ((await (await request.get(url)).text()).includes('东城区')) return true
      return false
    }
    const before = await scripts()
    expect(await holdsRegions(before)).toBe(false)

    const panel = visible(page.locator('.address-panel'))
    await visible(page.locator('.mall-add .address')).click()
    await expect(panel).toBeVisible()
    expect(await holdsRegions((await scripts()).filter((u) => !before.includes(u)))).toBe(true)
    await panel.locator('input[name="userName"]').fill('格桑')
    await panel.locator('input[name="telNumber"]').fill('13908900001')
    await pickRegion(page, ['西藏自治区', '拉萨市', '城关区'])
    await panel.locator('input[name="detailInfo"]').fill('北京中路 8 号')
    await shot(page, 'platform-address')
    await panel.getByRole('button', { name: '确定' }).click()
    await expect(panel).toHaveCount(0)
    await expect(visible(page.locator('.mall-add'))).toContainText('西藏自治区 拉萨市 城关区 北京中路 8 号')
    await expect(visible(page.locator('.mall-add'))).not.toContainText('运费')
    await visible(page.getByPlaceholder('请输入', { exact: true })).fill('100')
    await visible(page.getByRole('radio', { name: '待发货' })).click()
    await visible(page.getByRole('button', { name: '确定下单' })).click()
    await expect(page.getByText('西藏自治区暂不支持发货')).toBeVisible()

    // 海南省 has a province rule: the first piece 20.00, each further piece 5.50.
    await visible(page.locator('.mall-add .address')).click()
    await expect(panel.locator('.address-value')).toHaveText('西藏自治区 拉萨市 城关区')
    await pickRegion(page, ['海南省', '海口市', '龙华区'])
    await panel.getByRole('button', { name: '确定' }).click()
    await expect(visible(page.locator('.mall-add'))).toContainText('运费：¥25.50')
    const sent = page.waitForRequest((r) => r.url().endsWith('staff/createFakeOrder'))
    await visible(page.getByRole('button', { name: '确定下单' })).click()
    expect((await sent).postDataJSON()).toMatchObject({
      receiving_name: '格桑',
      receiving_address_province: '海南省',
      receiving_address_city: '海口市',
      receiving_address_county: '龙华区',
      receiving_address_info: '北京中路 8 号',
    })
    await expect(page.getByText('下单成功')).toBeVisible()
  })
})

test.describe('signature pad', () => {
  /** Draws a zigzag stroke across the pad. */
  async function sign(page: Page) {
    const pad = visible(page.locator('canvas.sign-canvas'))
    await pad.scrollIntoViewIfNeeded()
    const box = (await pad.boundingBox())!
    await page.mouse.move(box.x + 30, box.y + 40)
    await page.mouse.down()
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 40 + (i % 2) * 30, { steps: 3 })
    await page.mouse.up()
  }

  test('a walk-in bill sends the drawn signature as a PNG with ink; 清除 wipes it', async ({ page }) => {
    await signIn(page, 'owner')
    await visible(page.getByText('项目开单', { exact: true }))
      .first()
      .click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/aipos/addorder')
    await visible(page.getByText('选择项目', { exact: true })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/aipos/project')
    await visible(page.locator('.entry').filter({ hasText: '补水保湿基础护理' }))
      .getByLabel('增加')
      .click()
    await visible(page.getByText('返回', { exact: true })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/aipos/addorder')
    await visible(page.locator('.row', { hasText: '付款方式' }).locator('.select-field')).click()
    await settled(page)
    await visible(page.locator('.select-card').filter({ hasText: '现金支付' }))
      .first()
      .getByText('选择', { exact: true })
      .click()
    await settled(page)

    const hint = visible(page.getByText('请顾客在此签名'))
    await sign(page)
    await expect(hint).toHaveCount(0)
    await visible(page.getByRole('button', { name: '清除' })).click()
    await expect(hint).toBeVisible()
    await sign(page)
    await expect(hint).toHaveCount(0)
    await shot(page, 'platform-signature', true)

    const padWidth = (await visible(page.locator('canvas.sign-canvas')).boundingBox())!.width
    const sent = page.waitForRequest((r) => r.url().endsWith('staff/createAiposOrder'))
    await visible(page.getByRole('button', { name: '确定下单' })).click()
    const signpic: string = (await sent).postDataJSON().signpic
    expect(signpic).toMatch(/^data:image\/png;base64,/)
    const png = PNGReader.sync.read(Buffer.from(signpic.split(',')[1]!, 'base64'))
    // Drawn at the phone's pixel density, with ink where the finger went.
    expect(png.width).toBe(Math.round(padWidth * 2))
    let inked = 0
    for (let i = 3; i < png.data.length; i += 4) if (png.data[i]! > 0) inked++
    expect(inked).toBeGreaterThan(100)
  })
})

test.describe('date picker', () => {
  test('the profile’s 生日 takes the wheels’ date, kept real across a shorter February, and sends it', async ({
    page,
  }) => {
    await openProfile(page)
    const face = visible(page.locator('.row', { hasText: '生日' }).locator('.date-face'))
    await face.click()
    await expect(visible(page.getByText('日期选择'))).toBeVisible()
    await turnWheel(page, 0, '2024')
    await turnWheel(page, 1, '02')
    await turnWheel(page, 2, '29')
    await shot(page, 'platform-date-picker')
    // 2023 has no 29 February: the day comes back to the month's last.
    await turnWheel(page, 0, '2023')
    await visible(page.getByRole('button', { name: '确定选择' })).click()
    await expect(face).toHaveText('2023-02-28')
    const sent = page.waitForRequest((r) => r.url().endsWith('/saveMemberInfo'))
    await visible(page.getByRole('button', { name: '保存' })).click()
    expect((await sent).postDataJSON()).toMatchObject({ birthday: '2023-02-28' })
  })
})

test.describe('picture list and viewer', () => {
  test('a visit’s 护理前照片: several pictures in one pick are uploaded in order; the viewer closes on back', async ({
    page,
    request,
  }) => {
    const owner = await apiSignIn(request, 'owner')
    const member = await newMember(owner, '照片测试会员')
    await signIn(page, 'owner')
    const box = visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号'))
    await box.fill(member.mobile)
    await box.press('Enter')
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/detail')
    await visible(page.locator('.hub .footer').getByText('服务档案', { exact: true })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/memberrecords')
    await visible(page.getByRole('button', { name: '新建档案' })).click()
    await visible(page.getByRole('button', { name: '皮肤管理档案' })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/memberrecordsedit')
    await visible(page.locator('input[name="money"]')).fill('100.00')
    await visible(page.getByRole('button', { name: '保存档案' })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/memberrecordsdetail')
    await visible(page.getByRole('button', { name: '档案登记' })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/memberrecordslogs')
    await settled(page)

    const list = visible(page.locator('.upload-list.photo1'))
    const uploads: string[] = []
    page.on('response', async (r) => {
      if (r.url().endsWith('/platform/upload')) uploads.push((await r.json()).data.url)
    })
    const chooser = page.waitForEvent('filechooser')
    await list.getByRole('button', { name: '添加图片' }).click()
    const fc = await chooser
    expect(fc.isMultiple()).toBe(true)
    await fc.setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ])
    await expect(list.locator('img.pic')).toHaveCount(2, { timeout: 10_000 })
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    const shown = () => list.locator('img.pic').evaluateAll((all) => all.map((i) => (i as HTMLImageElement).src))
    expect(await shown()).toEqual(uploads)
    await visible(page.getByPlaceholder('请输入本次服务日志')).fill('拍照记录')
    await visible(page.getByRole('button', { name: '保存' })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/memberrecordsdetail')

    const thumbs = visible(page.locator('img.thumb.photo1'))
    await expect(thumbs).toHaveCount(2)
    await thumbs.nth(1).click()
    const viewer = page.locator('.van-image-preview').filter({ visible: true })
    await expect(viewer).toBeVisible()
    await expect(viewer.locator('img').first()).toHaveAttribute('src', uploads[1]!)
    await shot(page, 'platform-image-viewer')
    // Under a masking loading indicator the viewer, which Vant mounts outside #app, takes no tap either.
    await tapUnderLock(page, viewer.getByRole('button', { name: '关闭' }))
    await page.waitForTimeout(300)
    await expect(viewer).toBeVisible()
    await unlock(page)
    await page.goBack()
    await expect(viewer).toHaveCount(0)
    expect(routeOf(page)).toBe('pages/manage/memberrecordsdetail')
  })
})
