/*
 * Drives the member hub in a browser and checks that points and coupons given or taken there show
 * up on the records page. The first three tests create a member of their own through the owner's
 * API session, so balances start from a known state; the last two look up fixed mobiles. Flows
 * that change a balance run alike: sign in, search the mobile on the workbench, press a button in
 * a hub row, confirm, then wait for the route of the records page. The API session also prepares
 * coupons and reads the final points back from the server.
 */
import type { Page } from '@playwright/test'
import { apiSignIn, expect, routeOf, settled, shot, signIn, test, visible, type ApiSession } from './support/app'

/** A customer of the demo shop of this test's own, with no points and no coupons. */
async function newMember(owner: ApiSession, name: string): Promise<{ id: number; mobile: string }> {
  // Eight padded digits after 176 give an 11-digit mobile: a draw of 4521 becomes 17600004521.
  // Without the padding a small draw would give a shorter number.
  const mobile = `176${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const res = await owner.call<{ member_id: number }>('staff/applyVip', { nick_name: name, mobile, sex: 1 })
  // The second argument puts the server's own message into the failure report, next to the
  // differing codes.
  expect(res.code, res.msg).toBe(200)
  return { id: res.data.member_id, mobile }
}

/** From the workbench: the member search box opens the member hub. */
async function toHub(page: Page, mobile: string) {
  const box = visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号'))
  await box.fill(mobile)
  await box.press('Enter')
  // The search is answered asynchronously, so the route is polled first. Waiting for a settled
  // page before that could settle on the workbench that is still showing.
  await expect.poll(() => routeOf(page)).toBe('pages/manage/member/detail')
  await settled(page)
}

const hub = (page: Page) => visible(page.locator('.hub'))

/**
 * The question is awaited before the button is pressed: the dialogs share the button name 确认, so
 * the question is what proves that the right one is open.
 */
async function confirmDialog(page: Page, question: string, name: string) {
  await expect(visible(page.getByText(question))).toBeVisible()
  await shot(page, name)
  await visible(page.getByRole('button', { name: '确认' })).click()
}

test.describe('points and coupons', () => {
  test('hub → 增加 points → records tab 1; back on the hub → 核销 points → tab 1 again', async ({ page, request }) => {
    const owner = await apiSignIn(request, 'owner')
    const member = await newMember(owner, '积分测试会员')
    await signIn(page, 'owner')
    await toHub(page, member.mobile)
    await hub(page).locator('[data-row="integral"]').getByRole('button', { name: '增加' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/integraladd')
    await visible(page.locator('input[name="integral"]')).fill('150')
    await visible(page.getByPlaceholder('请备注增加积分原因')).fill('开业活动')
    await shot(page, 'integral-add')
    await visible(page.getByRole('button', { name: '确定增加' })).click()
    await confirmDialog(page, '确定要增加积分吗?', 'integral-add-confirm')
    await expect(page.getByText('增加积分成功')).toBeVisible()
    await expect.poll(() => routeOf(page), { timeout: 5_000 }).toBe('pages/manage/logs/index')
    // The app keeps its route behind the #, so the query is found in the hash and not in the URL's
    // search part. The id ties the records to the member made above.
    expect(new URL(page.url()).hash).toContain(`type=1&id=${member.id}`)
    await expect(visible(page.getByText('+150'))).toBeVisible()
    await expect(visible(page.getByText('开业活动'))).toBeVisible()
    await shot(page, 'logs-integral-after-add')

    // One step back reaches the hub and not the add form, so the form must have left the history
    // when the records page opened.
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/detail')
    await expect(hub(page).locator('[data-row="integral"]')).toContainText('150')
    await hub(page).locator('[data-row="integral"]').getByRole('button', { name: '核销' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/integralwriteoff')
    // More than the balance on purpose: 150 - 200 shows as -50 in the form, yet the form still
    // lets the request through to the confirmation.
    await visible(page.locator('input[name="integral"]')).fill('200')
    await expect(visible(page.locator('.remaining'))).toHaveText('-50')
    await shot(page, 'integral-writeoff-over')
    await visible(page.getByRole('button', { name: '确定扣除' })).click()
    await visible(page.getByRole('button', { name: '确认' })).click()
    // The refusal quotes the unchanged balance of 150, and the route stays on the form, which the
    // next attempt reuses.
    await expect(page.getByText('积分不足，当前积分150')).toBeVisible()
    expect(routeOf(page)).toBe('pages/manage/member/integralwriteoff')
    await visible(page.locator('input[name="integral"]')).fill('40')
    await visible(page.getByRole('button', { name: '确定扣除' })).click()
    await confirmDialog(page, '确定要扣除吗?', 'integral-writeoff-confirm')
    await expect(page.getByText('核销成功')).toBeVisible()
    await expect.poll(() => routeOf(page), { timeout: 5_000 }).toBe('pages/manage/logs/index')
    await expect(visible(page.getByText('-40'))).toBeVisible()
    // Asks the server instead of the page: 150 added, the refused 200 without effect, 40 taken, so
    // 110 must remain.
    const info = await owner.call('staff/getMemberInfo', { member_id: member.id })
    expect(info.data.detail.integral).toBe(110)
  })

  test('送券 sheet gives the chosen coupons; the records page takes the hub’s place', async ({ page, request }) => {
    const owner = await apiSignIn(request, 'owner')
    const member = await newMember(owner, '送券测试会员')
    await signIn(page, 'owner')
    await toHub(page, member.mobile)
    await hub(page).locator('[data-row="coupon"]').getByRole('button', { name: '送券' }).click()
    // Later lookups start from the sheet, so a button or coupon elsewhere on the page cannot
    // match.
    const sheet = visible(page.locator('.sheet'))
    await expect(sheet.getByText('赠送优惠券')).toBeVisible()
    // Cards are picked by their text, so the shop must offer coupons with these two names.
    await sheet.locator('.coupon').filter({ hasText: '到店护理满200减30' }).click()
    await sheet.locator('.coupon').filter({ hasText: '新客无门槛10元券' }).click()
    await shot(page, 'sendcoupon-sheet')
    await sheet.getByRole('button', { name: '确定赠送' }).click()
    await confirmDialog(page, '确定要送券吗?', 'sendcoupon-confirm')
    await expect(page.getByText('送券成功')).toBeVisible()
    await expect.poll(() => routeOf(page), { timeout: 5_000 }).toBe('pages/manage/logs/index')
    expect(new URL(page.url()).hash).toContain(`type=2&id=${member.id}`)
    await expect(visible(page.getByText('到店护理满200减30'))).toBeVisible()
    await expect(visible(page.getByText('新客无门槛10元券'))).toBeVisible()
    await shot(page, 'logs-coupon-after-gift')
    // Here one step back reaches the workbench: the records page replaced the hub in the history,
    // whereas after adding points the hub was still beneath it.
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/index')
  })

  test('coupon write-off from the hub, shown on tab 2 and gone from the hub’s count', async ({ page, request }) => {
    const owner = await apiSignIn(request, 'owner')
    const member = await newMember(owner, '核销测试会员')
    // The gift takes offers 0 and 2, so the shop needs at least three. Taking them from the answer
    // keeps ids and names in step with the data.
    const offers = (await owner.call('staff/chooseCoupon', { limit: 10 })).data.datas
    const gift = await owner.call('staff/sendCoupon', {
      member_id: member.id,
      coupon_ids: [offers[0].coupon_id, offers[2].coupon_id],
    })
    expect(gift.code, gift.msg).toBe(200)
    await signIn(page, 'owner')
    await toHub(page, member.mobile)
    await expect(hub(page).locator('[data-row="coupon"]')).toContainText('2')
    await hub(page).locator('[data-row="coupon"]').getByRole('button', { name: '核销' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/couponwriteoff')
    await settled(page)
    // Narrowed by the name of the second gift, so that coupon is the one written off; the count of
    // 2 below covers both cards.
    const card = visible(page.locator('.coupon')).filter({ hasText: offers[2].name })
    await expect(visible(page.locator('.coupon'))).toHaveCount(2)
    await shot(page, 'couponwriteoff')
    await card.getByRole('button', { name: '核销' }).click()
    await confirmDialog(page, '确定要核销吗?', 'couponwriteoff-confirm')
    await expect(page.getByText('核销成功')).toBeVisible()
    await expect.poll(() => routeOf(page), { timeout: 5_000 }).toBe('pages/manage/logs/index')
    expect(new URL(page.url()).hash).toContain(`type=2&id=${member.id}`)
    // Two coupons were given and one used, so exactly one row may carry the minus tag.
    await expect(visible(page.locator('.log-tag.minus', { hasText: '核销' }))).toHaveCount(1)
    await shot(page, 'logs-coupon-after-writeoff')
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/detail')
    // The count fell from 2 to 1, so the hub shows the new state after going back and not the one
    // it was left with.
    await expect(hub(page).locator('[data-row="coupon"]')).toContainText('1')
  })

  test('a demo member’s coupons in every state', async ({ page }) => {
    await signIn(page, 'owner')
    // This member must already hold expired and used coupons; nothing in the test creates them.
    await toHub(page, '13605510002')
    await hub(page).locator('[data-row="coupon"]').getByRole('button', { name: '核销' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/couponwriteoff')
    // Several coupons may share a state, and a Playwright assertion on a single element fails when
    // its locator matches more than one.
    await expect(visible(page.getByRole('button', { name: '已过期' })).first()).toBeDisabled()
    await expect(visible(page.getByRole('button', { name: '已核销' })).first()).toBeDisabled()
    await shot(page, 'couponwriteoff-demo', true)
  })

  test('the WeChat-binding sheet shows a fresh code and the reminder picture, and closes', async ({ page }) => {
    await signIn(page, 'other')
    await toHub(page, '13705510001')
    await hub(page).locator('[data-row="wechat"]').getByRole('button', { name: '验证码' }).click()
    const sheet = visible(page.locator('.sheet'))
    await expect(sheet.getByText('微信绑定')).toBeVisible()
    // The code differs from run to run, so its shape is checked: the anchors demand exactly six
    // digits, so 012345 passes and 12345 does not.
    await expect(sheet.locator('.code')).toHaveText(/^\d{6}$/)
    await expect(sheet.locator('.qr img')).toHaveAttribute('src', /^data:image\/png;base64,/)
    await expect(sheet.getByText('会员：13705510001')).toBeVisible()
    await shot(page, 'wechatbind-sheet')
    await sheet.getByRole('button', { name: '确定' }).click()
    // A count of 0 means the sheet has left the DOM; one that was merely hidden would still be
    // counted.
    await expect(page.locator('.sheet')).toHaveCount(0)
  })
})
