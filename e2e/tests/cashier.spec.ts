import Database from 'better-sqlite3'
import { RUN_DB } from '../env'
import type { Page } from '@playwright/test'
import { apiSignIn, expect, routeOf, settled, shot, signIn, test, visible } from './support/app'

const runDb = () => new Database(RUN_DB, { fileMustExist: true })

/** A 金卡 member (projects 8.8折) of this test's own with 1000.00 on the card and one 20-off coupon. */
function newMember(name: string): { id: number; mobile: string } {
  const db = runDb()
  try {
    const mobile = `1771${String(Date.now()).slice(-7)}`
    const cf = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`cf${i + 1}`, '']))
    const row = db
      .prepare(
        `insert into members (shop_id, nick_name, mobile, face, is_vip, level_id, balance_cents, integral, technician_id,
           sex, birthday, cardno, channel, description, wechatbind, is_staff, ${Object.keys(cf).join(', ')}, created_at)
         values (2, ?, ?, '', 1, 2, 100000, 0, 0, 1, '', '', 0, '', 0, 0, ${Object.keys(cf)
           .map(() => "''")
           .join(', ')},
           '2024-01-01 09:00:00') returning id`,
      )
      .get(name, mobile) as { id: number }
    db.prepare(
      `insert into balance_logs (shop_id, member_id, change_cents, balance_cents, kind, pay_way, staff_id, order_id, remark, created_at)
       values (2, ?, 100000, 100000, 'recharge', 4, 0, null, '开卡充值', '2024-01-01 09:00:00')`,
    ).run(row.id)
    db.prepare(
      `insert into member_coupons (shop_id, member_id, name, coupon_money_cents, money_limit_cents, valid_bg_time,
         valid_end_time, status, used_at, order_id, created_at)
       values (2, ?, '开单测试立减券', 2000, 10000, '2024-01-01', '2099-12-31', 0, null, null, '2024-01-01 09:00:00')`,
    ).run(row.id)
    return { id: row.id, mobile }
  } finally {
    db.close()
  }
}

function ledgerOf(id: number): { balance: number; ledger: number } {
  const db = runDb()
  try {
    const m = db.prepare('select balance_cents as b from members where id = ?').get(id) as { b: number }
    const l = db
      .prepare('select coalesce(sum(change_cents), 0) as s from balance_logs where member_id = ?')
      .get(id) as {
      s: number
    }
    return { balance: m.b, ledger: l.s }
  } finally {
    db.close()
  }
}

/** Taps "选择" on the row of an open selection sheet that holds the text. */
async function pickRow(page: import('@playwright/test').Page, text: string) {
  await settled(page)
  const row = visible(page.locator('.select-card').filter({ hasText: text })).first()
  await row.getByText('选择', { exact: true }).click()
  await settled(page)
}

/** Every picture shown is the catalogue entry's own (not the placeholder) and has loaded from the image host. */
async function expectPictures(page: Page, pictures: string) {
  const imgs = visible(page.locator(pictures))
  await expect(imgs.first()).toBeVisible()
  await expect
    .poll(() =>
      imgs.evaluateAll((all) =>
        all.map((i) => {
          const img = i as HTMLImageElement
          return /\/imgcdn\/catalogue_\w+\.png$/.test(img.src) && img.complete && img.naturalWidth > 0
        }),
      ),
    )
    .not.toContain(false)
}

test.describe('project billing', () => {
  test('workbench → find member → two projects → coupon → 抹角 → balance → sign → 下单成功', async ({ page }) => {
    const member = newMember('开单测试会员')
    await signIn(page, 'owner')
    await visible(page.getByText('项目开单', { exact: true }))
      .first()
      .click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/aipos/addorder')
    await expect(visible(page.getByText('会员顾客请先查找会员'))).toBeVisible()
    await shot(page, 'cashier-addorder-walkin')

    await visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号')).fill(member.mobile)
    await visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号')).press('Enter')
    await expect(visible(page.getByText('开单测试会员'))).toBeVisible()

    await visible(page.getByText('选择项目', { exact: true })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/aipos/project')
    await expect(visible(page.getByText('补水保湿基础护理'))).toBeVisible()
    await settled(page)
    await expectPictures(page, '.entry img')
    await shot(page, 'cashier-project-picker')
    for (const name of ['补水保湿基础护理', '肩颈舒缓精油SPA']) {
      await visible(page.locator('.entry').filter({ hasText: name }))
        .getByLabel('增加')
        .click()
    }
    await visible(page.getByText('返回', { exact: true })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/aipos/addorder')

    // 128 × 0.88 = 112.64 and 198 × 0.88 = 174.24, both marked as discounted.
    await expect(visible(page.getByText('实付¥112.64'))).toBeVisible()
    await expect(visible(page.getByText('实付¥174.24'))).toBeVisible()
    await expect(visible(page.getByText('¥286.88'))).toBeVisible()
    await expectPictures(page, '.line-img')

    await visible(page.locator('.select-field')).nth(0).click()
    await pickRow(page, '开单测试立减券')
    await expect(visible(page.getByText('(优惠券：¥20.00)'))).toBeVisible()
    await expect(visible(page.locator('.paid-input'))).toHaveValue('266.88')
    await visible(page.getByText('抹角', { exact: true })).click()
    await expect(visible(page.locator('.paid-input'))).toHaveValue('266')

    await visible(page.locator('.select-field')).nth(1).click()
    await pickRow(page, '余额支付')

    const pad = visible(page.locator('canvas.sign-canvas'))
    await pad.scrollIntoViewIfNeeded()
    const box = (await pad.boundingBox())!
    await page.mouse.move(box.x + 30, box.y + 40)
    await page.mouse.down()
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 40 + (i % 2) * 30, { steps: 3 })
    await page.mouse.up()
    await expect(visible(page.getByText('请顾客在此签名'))).toHaveCount(0)
    await shot(page, 'cashier-addorder-filled', true)

    const sent = page.waitForRequest((r) => r.url().endsWith('staff/createAiposOrder'))
    // Record every toast text shown (the order list opens, and loads, at once).
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { toasts: string[] }).toasts = [])
      new MutationObserver(() =>
        document.querySelectorAll('.van-toast__text').forEach((e) => seen.push(e.textContent ?? '')),
      ).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await visible(page.getByRole('button', { name: '确定下单' })).click()
    const body = (await sent).postDataJSON()
    expect(body).toMatchObject({
      type: 'porject',
      member_id: member.id,
      total_price: 266.88,
      need_pay: 266,
      payway: 999,
    })
    expect(body.signpic).toMatch(/^data:image\/png;base64,/)
    await expect.poll(() => routeOf(page)).toBe('pages/manage/order/index')
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts))
      .toContain('下单成功')
    // The list's loading indicator waits for the toast: it is still readable once the list is there.
    await expect(visible(page.locator('.order-page .order')).first()).toBeVisible()
    await expect(page.locator('.van-toast', { hasText: '下单成功' })).toBeVisible()

    expect(ledgerOf(member.id)).toEqual({ balance: 100000 - 26600, ledger: 100000 - 26600 })
    await shot(page, 'cashier-order-list-after')
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/index')
    await visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号')).fill(member.mobile)
    await visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号')).press('Enter')
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/detail')
    await expect(visible(page.getByText('￥734.00'))).toBeVisible()
  })

  test('product sales and the empty quick-cash shell draw at phone size', async ({ page }) => {
    await signIn(page, 'owner')
    await visible(page.getByText('商品销售', { exact: true }))
      .first()
      .click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/aipos/addorderproduct')
    await expect(visible(page.getByText('选择商品', { exact: true }))).toBeVisible()
    await visible(page.getByText('选择商品', { exact: true })).click()
    await expect(visible(page.getByText('玻尿酸补水面膜(5片)'))).toBeVisible()
    await visible(page.locator('.entry').filter({ hasText: '玻尿酸补水面膜(5片)' }))
      .getByLabel('增加')
      .click()
    await expectPictures(page, '.entry img')
    await shot(page, 'cashier-product-picker')
    await visible(page.getByText('返回', { exact: true })).click()
    await expect(visible(page.getByText('实付¥59.9'))).toBeVisible()
    await shot(page, 'cashier-addorderproduct', true)
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/index')
    await visible(page.getByText('快速收银', { exact: true }))
      .first()
      .click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/aipos/addorderfast')
    await expect(visible(page.getByText('请先查找会员再进行收银'))).toBeVisible()
    await shot(page, 'cashier-addorderfast')
  })

  test('the server refuses a tampered total and charges nothing', async ({ request }) => {
    const member = newMember('改价测试会员')
    const owner = await apiSignIn(request, 'owner')
    const list = await owner.call('staff/getServiceList', { page: 1, limit: 10, project_type_id: 0, keyword: '补水' })
    const care = list.data.list[0]
    const res = await owner.call('staff/createAiposOrder', {
      type: 'porject',
      member_id: member.id,
      total_price: 1,
      need_pay: 1,
      goods: [{ goods_id: care.project_id, num: 1, price: care.market_price, sku_id: 0 }],
      payway: 999,
      coupon_id: 0,
      couponmoney: 0,
    })
    expect(res.code).not.toBe(200)
    expect(res.msg).toContain('112.64')
    expect(ledgerOf(member.id)).toEqual({ balance: 100000, ledger: 100000 })
  })
})
