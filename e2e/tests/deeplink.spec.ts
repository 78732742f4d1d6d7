import { ACCOUNTS, expect, routeOf, settled, test, visible } from './support/app'

test.describe('routes named in the address bar', () => {
  test('a staff screen opens once sign-in has reached the workbench, with the workbench beneath', async ({ page }) => {
    await page.goto('/#/pages/manage/balanceorder')
    await expect.poll(() => routeOf(page)).toBe('pages/client/login')
    await visible(page.getByPlaceholder('请输入手机号')).fill(ACCOUNTS.owner.mobile)
    await visible(page.getByPlaceholder('请输入密码')).fill(ACCOUNTS.owner.password)
    await visible(page.getByText('查看并同意', { exact: true })).click()
    await visible(page.getByText('登录', { exact: true })).click()
    await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/manage/balanceorder')
    await settled(page)
    await visible(page.getByRole('button', { name: '返回' })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/index')
  })

  test('the showcase workbench opens at once over the sign-in page', async ({ page }) => {
    await page.goto('/#/pages/manage/indexad')
    await expect.poll(() => routeOf(page)).toBe('pages/manage/indexad')
  })
})
