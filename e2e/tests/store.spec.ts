import type { Page } from '@playwright/test'
import { ACCOUNTS, expect, routeOf, settled, shot, test, visible } from './support/app'

/** Opens the stock-up order list by its route and signs in; the app opens it over the workbench. */
async function openList(page: Page) {
  await page.goto('/#/pages/manage/mall/store/index')
  await expect.poll(() => routeOf(page)).toBe('pages/client/login')
  await visible(page.getByPlaceholder('请输入手机号')).fill(ACCOUNTS.owner.mobile)
  await visible(page.getByPlaceholder('请输入密码')).fill(ACCOUNTS.owner.password)
  await visible(page.getByText('查看并同意', { exact: true })).click()
  await visible(page.getByText('登录', { exact: true })).click()
  await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/manage/mall/store/index')
  await settled(page)
}

const card = (page: Page, goods: string) =>
  visible(page.locator('[data-card="store-order"]').filter({ hasText: goods }))
const tab = (page: Page, name: string) => visible(page.getByRole('tab', { name }))

async function confirmDialog(page: Page, title: string) {
  const dialog = page.locator('.van-dialog').filter({ hasText: title })
  await expect(dialog).toBeVisible()
  await dialog.locator('.van-dialog__confirm').click()
}

test.describe('stock-up orders', () => {
  test('pick up two pieces from the list; the detail and the records show them; cancel an unpaid order', async ({
    page,
  }) => {
    await openList(page)
    await expect(card(page, '精油按摩套装')).toBeVisible()
    await expect(card(page, '精油按摩套装')).toContainText('待付款')
    await shot(page, 'store-list-unpaid')

    await tab(page, '待自提').click()
    const mask = card(page, '玻尿酸补水面膜（10片装）')
    await expect(mask).toContainText('剩余7')
    await expect(card(page, '身体乳 400ml')).toBeVisible()
    await shot(page, 'store-list-pickup')

    await mask.getByRole('button', { name: '自提核销' }).click()
    const sheet = visible(page.locator('.pickup-sheet'))
    await expect(sheet).toContainText('囤货自提核销')
    await settled(page)
    await sheet.getByRole('button', { name: '增加' }).click()
    await expect(sheet.locator('.remain')).toHaveText('5')
    await sheet.getByPlaceholder('如非会员本人消费，请备注好关系姓名').fill('姐姐代取')
    await shot(page, 'store-pickup-sheet')
    await sheet.getByRole('button', { name: '确认核销' }).click()
    await confirmDialog(page, '确定核销')
    await expect(page.getByText('核销成功')).toBeVisible()
    await expect(visible(page.locator('.pickup-sheet'))).toHaveCount(0)
    // The card keeps its figure until the list loads again.
    await expect(mask).toContainText('剩余7')

    await mask.locator('.head').click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/mall/store/detail')
    await settled(page)
    await expect(visible(page.getByText('剩余5'))).toBeVisible()
    await expect(visible(page.getByText('总价值：¥79.00'))).toBeVisible()
    await expect(visible(page.getByText('到店自提'))).toBeVisible()
    await shot(page, 'store-detail-pickup', true)

    await visible(page.getByText('消费记录')).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/mall/store/logs')
    await settled(page)
    const first = visible(page.locator('[data-card="pickup"]')).first()
    await expect(first).toContainText('核销数量：-2')
    await expect(first).toContainText('剩余：5')
    await expect(first).toContainText('备注信息：姐姐代取')
    await expect(first).toContainText('操作人员：')
    await expect(visible(page.locator('[data-card="pickup"]'))).toHaveCount(3)
    await shot(page, 'store-logs')

    await page.goBack()
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/mall/store/index')
    await tab(page, '待付款').click()
    const nail = card(page, '美甲护理油')
    await nail.getByRole('button', { name: '取消支付' }).click()
    await confirmDialog(page, '确定取消支付')
    await expect(page.getByText('取消成功')).toBeVisible()
    await expect(nail).toContainText('已取消')
    // The call mark aside, no action is offered.
    await expect(nail.locator('button:not(.icon-btn)')).toHaveCount(0)

    await tab(page, '已取消').click()
    await expect(card(page, '美甲护理油')).toBeVisible()
    await card(page, '足浴草本药包（30包）').locator('.head').click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/mall/store/detail')
    await settled(page)
    await expect(visible(page.locator('.word'))).toHaveText('已取消')
    await expect(visible(page.getByText('消费记录'))).toHaveCount(0)
    await shot(page, 'store-detail-cancelled', true)
  })

  test('search by mobile shows the tag; tapping it clears the filter', async ({ page }) => {
    await openList(page)
    const box = visible(page.getByPlaceholder('请输入要搜索的会员手机号'))
    await box.fill('000000')
    await box.press('Enter')
    await expect(visible(page.locator('button.tag'))).toHaveText('000000')
    await expect(visible(page.getByText('暂无数据'))).toBeVisible()
    await shot(page, 'store-list-search-empty')
    await visible(page.locator('button.tag')).click()
    await expect(box).toBeVisible()
    await expect(card(page, '精油按摩套装')).toBeVisible()
  })
})
