import type { Page } from '@playwright/test'
import {
  ACCOUNTS,
  apiSignIn,
  expect,
  pickRegion,
  routeOf,
  settled,
  shot,
  storeState,
  test,
  visible,
} from './support/app'

/** Opens the order for a customer by its route and signs in; the app opens it over the workbench. */
async function openOrder(page: Page) {
  await page.goto('/#/pages/manage/mall/addorder')
  await expect.poll(() => routeOf(page)).toBe('pages/client/login')
  await visible(page.getByPlaceholder('请输入手机号')).fill(ACCOUNTS.owner.mobile)
  await visible(page.getByPlaceholder('请输入密码')).fill(ACCOUNTS.owner.password)
  await visible(page.getByText('查看并同意', { exact: true })).click()
  await visible(page.getByText('登录', { exact: true })).click()
  await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/manage/mall/addorder')
  await settled(page)
}

const row = (page: Page, name: string) => visible(page.locator('.goods-row').filter({ hasText: name }))
const back = async (page: Page) => {
  await page.goBack()
  await expect.poll(() => routeOf(page)).toBe('pages/manage/mall/addorder')
  await settled(page)
}

test.describe('order for a customer', () => {
  test('an ordinary order with a SKU and express delivery, then a stock-up order', async ({ page, request }) => {
    await openOrder(page)
    await shot(page, 'fakeorder-empty')
    const box = visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号'))
    await box.fill('13905511001')
    await box.press('Enter')
    await expect(visible(page.locator('.kinds'))).toContainText('普通订单')
    await shot(page, 'fakeorder-member')

    // ordinary goods: a stepper line and a SKU line
    await visible(page.locator('.pick')).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/mall/product')
    await settled(page)
    const mask = row(page, '玻尿酸补水面膜(5片装)')
    await mask.getByRole('button', { name: '增加' }).click()
    await mask.getByRole('button', { name: '增加' }).click()
    await row(page, '氨基酸温和洁面乳').getByRole('button', { name: '选规格' }).click()
    const sku = visible(page.locator('.sku'))
    await expect(sku.locator('.sku-tag.on')).toHaveText('150ml 标准装')
    await sku.getByText('100ml 旅行装').click()
    await expect(page.getByText('该SKU库存不足')).toBeVisible()
    await sku.getByRole('button', { name: '增加' }).click()
    await shot(page, 'fakeorder-sku')
    await sku.getByRole('button', { name: '确定' }).click()
    await expect(visible(page.locator('.sku'))).toHaveCount(0)
    await shot(page, 'fakeorder-product-picker')
    await back(page)

    // member prices: 59.90 × 2 + 89 × 2 = 297.80; 4 pieces to 浙江: 10 + 4
    await expect(visible(page.locator('.mall-add'))).toContainText('合计金额：¥297.80')
    await visible(page.locator('.address')).click()
    const form = visible(page.locator('.address-panel'))
    await form.locator('input[name="userName"]').fill('蔡明轩')
    await form.locator('input[name="telNumber"]').fill('13905511001')
    await pickRegion(page, ['浙江省', '杭州市', '西湖区'])
    await form.locator('input[name="detailInfo"]').fill('文三路 90 号')
    await shot(page, 'fakeorder-address')
    await form.getByRole('button', { name: '确定' }).click()
    await expect(visible(page.locator('.mall-add'))).toContainText('运费：¥14.00')
    await visible(page.getByPlaceholder('请输入', { exact: true })).fill('290')
    await visible(page.getByRole('radio', { name: '待发货' })).click()
    await shot(page, 'fakeorder-ordinary', true)
    await visible(page.getByRole('button', { name: '确定下单' })).click()
    await expect(page.getByText('下单成功')).toBeVisible()
    await expect.poll(async () => (await storeState(page, 'cart')).productCart).toEqual([])

    const owner = await apiSignIn(request)
    const orders = await owner.call('staff/getGoodsOrderList', { page: 1, limit: 10, status: 1 })
    expect(orders.code, orders.msg).toBe(200)
    expect(JSON.stringify(orders.data)).toContain('氨基酸温和洁面乳')

    // stock-up order
    await visible(page.getByRole('radio', { name: '囤货订单' })).click()
    await expect(visible(page.locator('.mall-add'))).toContainText('合计金额：¥-')
    await visible(page.locator('.pick')).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/mall/store')
    await settled(page)
    await shot(page, 'fakeorder-store-picker')
    await row(page, '玫瑰精油身体乳').getByRole('button', { name: '选择' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/mall/addorder')
    await expect(visible(page.locator('.mall-add'))).toContainText('总价¥980.00')
    await visible(page.getByPlaceholder('请输入', { exact: true })).fill('980')
    await visible(page.getByRole('radio', { name: '待自提' })).click()
    await shot(page, 'fakeorder-store', true)
    await visible(page.getByRole('button', { name: '确定下单' })).click()
    await expect(page.getByText('下单成功')).toBeVisible()
    await expect.poll(async () => (await storeState(page, 'cart')).storeCart).toBeNull()
  })
})
