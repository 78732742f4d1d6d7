import type { Page } from '@playwright/test'
import { ACCOUNTS, apiSignIn, expect, routeOf, settled, shot, test, visible } from './support/app'

/** Opens a route before signing in; the app opens it over the workbench once signed in. */
async function openSignedIn(page: Page, route: string) {
  await page.goto(`/#/${route}`)
  await expect.poll(() => routeOf(page)).toBe('pages/client/login')
  await visible(page.getByPlaceholder('请输入手机号')).fill(ACCOUNTS.owner.mobile)
  await visible(page.getByPlaceholder('请输入密码')).fill(ACCOUNTS.owner.password)
  await visible(page.getByText('查看并同意', { exact: true })).click()
  await visible(page.getByText('登录', { exact: true })).click()
  await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe(route.split('?')[0])
  await settled(page)
}

const card = (page: Page, text: string) => visible(page.locator('[data-card="goods-order"]').filter({ hasText: text }))
const tab = (page: Page, name: string) => visible(page.getByRole('tab', { name }))

async function confirmDialog(page: Page, title: string) {
  const dialog = page.locator('.van-dialog').filter({ hasText: title })
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()
}

test.describe('mall goods orders', () => {
  test('cancel, ship, complete on the detail, write off a pick-up', async ({ page }) => {
    await openSignedIn(page, 'pages/manage/mall/index')
    await expect(visible(page.getByText('商城订单'))).toBeVisible()

    // 待付款: the two-line express order, cancelled after asking.
    const unpaid = card(page, '蚕丝蛋白修护面膜（10片装）').filter({ hasText: '玻尿酸补水精华液' })
    await expect(unpaid).toContainText('待付款')
    await expect(unpaid).toContainText('实付¥376.00')
    await shot(page, 'mall-list-unpaid')
    await unpaid.getByRole('button', { name: '取消支付' }).click()
    await confirmDialog(page, '确定取消支付')
    await expect(page.getByText('取消成功')).toBeVisible()
    await expect(unpaid).toHaveCount(0)

    // 待发货: the pre-sale order ships.
    await tab(page, '待发货').click()
    const booking = card(page, '冬季限定焕颜礼盒（预售）')
    await expect(booking).toContainText('待配送')
    await expect(booking).toContainText('付款成功3天后')
    await shot(page, 'mall-list-delivery')
    await booking.getByRole('button', { name: '确定发货' }).click()
    await confirmDialog(page, '确定发货')
    await expect(page.getByText('发货成功')).toBeVisible()
    await expect(booking).toHaveCount(0)

    // 待收货: the shipped booking order is there now; complete it on its detail.
    await tab(page, '待收货').click()
    await expect(card(page, '冬季限定焕颜礼盒（预售）')).toContainText('已配送')
    await card(page, '冬季限定焕颜礼盒（预售）').locator('.head').click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/mall/detail')
    await settled(page)
    await expect(visible(page.locator('.word'))).toHaveText('待收货')
    await expect(visible(page.getByText('收货地址：安徽省合肥市蜀山区'))).toBeVisible()
    await expect(visible(page.getByText('积分抵扣'))).toBeVisible()
    await shot(page, 'mall-detail-shipped', true)
    await visible(page.getByRole('button', { name: '确定完成' })).click()
    await confirmDialog(page, '确定完成')
    await expect(page.getByText('完成成功')).toBeVisible()
    await expect(visible(page.locator('.word'))).toHaveText('已完成')
    await expect(visible(page.locator('.footer'))).toHaveCount(0)

    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/mall/index')
    // 待自提: write off the flash-sale pick-up order.
    await tab(page, '待自提').click()
    const pickup = card(page, '玻尿酸补水精华液').filter({ hasText: '自提单' }).filter({ hasText: '秒杀' })
    await expect(pickup).toContainText('待自提')
    await pickup.getByRole('button', { name: '确定自提' }).click()
    await confirmDialog(page, '确定核销')
    await expect(page.getByText('核销成功')).toBeVisible()
    await expect(pickup).toHaveCount(0)

    // 已完成 holds the completed and the written-off order.
    await tab(page, '已完成').click()
    await expect(card(page, '冬季限定焕颜礼盒（预售）').filter({ hasText: '快递单' })).toBeVisible()
    await expect(card(page, '秒杀')).toBeVisible()
    await shot(page, 'mall-list-finished')
  })

  test('search by a member’s mobile, then clear the tag', async ({ page, request }) => {
    const owner = await apiSignIn(request, 'owner')
    const all = await owner.call('staff/getGoodsOrderList', {
      page: 1,
      limit: 50,
      status: 3,
      member_id: '',
      mobile: '',
    })
    const withMember = all.data.datas.find((o: any) => o.member)
    const mobile: string = withMember.member.mobile

    await openSignedIn(page, 'pages/manage/mall/index')
    await tab(page, '待自提').click()
    const input = visible(page.getByPlaceholder('请输入要搜索的会员手机号'))
    await input.fill(mobile)
    await input.press('Enter')
    await expect(visible(page.locator('button.tag'))).toHaveText(mobile)
    await expect(visible(page.locator('[data-card="goods-order"]'))).toHaveCount(
      all.data.datas.filter((o: any) => o.member?.mobile === mobile).length,
    )
    await shot(page, 'mall-list-search')
    await visible(page.locator('button.tag')).click()
    await expect(input).toBeVisible()
  })

  test('a missing order says so, and "返回" goes back to the workbench', async ({ page }) => {
    await openSignedIn(page, 'pages/manage/mall/detail?id=999999')
    await expect(visible(page.locator('.missing'))).toContainText('订单不存在')
    await shot(page, 'mall-detail-missing')
    await visible(page.locator('.missing').getByRole('button', { name: '返回' })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/index')
  })
})
