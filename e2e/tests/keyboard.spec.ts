import type { Locator, Page } from '@playwright/test'
import { ACCOUNTS, expect, routeOf, settled, signIn, test, visible } from './support/app'

/** Opens a route by a fresh load, which signs the remembered account in and opens it over the workbench. */
async function openByAddress(page: Page, route: string) {
  await page.goto(`/#/${route}`)
  await page.reload()
  await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe(route)
  await expect(visible(page.locator(`section[data-route="${route}"]`))).toBeVisible()
  await settled(page)
}

/** Presses Tab until `target` has the focus (at most 30 times), as a keyboard user walks to a control. */
async function tabTo(page: Page, target: Locator) {
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab')
    if (await target.evaluate((el) => el === document.activeElement)) return
  }
  throw new Error(`Tab never reached ${target}`)
}

/** The focused element's outline, as drawn. */
const ring = (page: Page) =>
  page.evaluate(() => {
    const s = getComputedStyle(document.activeElement!)
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) }
  })

test.describe('keyboard', () => {
  test('sign-in is completed with Tab, Space and Enter alone, with a visible focus ring on each stop', async ({
    page,
  }) => {
    await page.goto('/')
    await expect.poll(() => routeOf(page)).toBe('pages/client/login')
    await settled(page)
    const a = ACCOUNTS.owner

    await tabTo(page, visible(page.getByPlaceholder('请输入手机号')))
    await page.keyboard.type(a.mobile)
    await tabTo(page, visible(page.getByPlaceholder('请输入密码')))
    await page.keyboard.type(a.password)

    const agree = visible(page.getByRole('checkbox', { name: '查看并同意' }))
    await expect(agree).toHaveAttribute('aria-checked', 'false')
    await tabTo(page, agree)
    expect(await ring(page)).toEqual({ style: 'solid', width: 2 })
    await page.keyboard.press('Space')
    await expect(agree).toHaveAttribute('aria-checked', 'true')

    const remember = visible(page.getByRole('checkbox', { name: '记住密码' }))
    await expect(remember).toHaveAttribute('aria-checked', 'true')
    const submit = visible(page.getByRole('button', { name: '登录', exact: true }))
    await page.keyboard.press('Shift+Tab')
    while (!(await submit.evaluate((el) => el === document.activeElement))) await page.keyboard.press('Shift+Tab')
    expect(await ring(page)).toEqual({ style: 'solid', width: 2 })
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/manage/index')
    await settled(page)

    // The workbench's tiles and bar are buttons, reached by Tab.
    const tile = visible(page.getByRole('button', { name: '会员列表' }))
    await tabTo(page, tile)
    expect(await ring(page)).toEqual({ style: 'solid', width: 2 })
    await expect(visible(page.getByRole('button', { name: '工作台' }))).toHaveAttribute('aria-current', 'page')
    await page.keyboard.press('Enter')
    await expect.poll(() => routeOf(page)).toBe('pages/manage/memberlist')
  })

  test('a tab row is one stop: arrows move the focus along it, Enter chooses', async ({ page }) => {
    await signIn(page)
    await openByAddress(page, 'pages/manage/appointment/index')
    const tabs = visible(page.getByRole('tablist')).getByRole('tab')
    const names = await tabs.allInnerTexts()
    expect(names.length).toBeGreaterThan(2)
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')
    await expect(tabs.nth(1)).toHaveAttribute('tabindex', '-1')

    await tabs.nth(0).focus()
    await page.keyboard.press('ArrowRight')
    await expect(tabs.nth(1)).toBeFocused()
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    await expect(tabs.nth(names.length - 1)).toBeFocused()
    await page.keyboard.press('Home')
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('Enter')
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
    await expect(tabs.nth(1)).toHaveAttribute('tabindex', '0')
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'false')
  })

  test('a bottom sheet is named by its title, takes the focus, and Escape closes it back to its opener', async ({
    page,
  }) => {
    await signIn(page)
    await openByAddress(page, 'pages/manage/addmember')
    const face = visible(page.locator('.date-face')).first()
    await face.focus()
    await page.keyboard.press('Enter')
    const sheet = visible(page.getByRole('dialog', { name: '日期选择' }))
    await expect(sheet).toBeVisible()
    await expect(sheet).toBeFocused()
    await settled(page)
    // Nothing chosen yet: the confirm button says it cannot act.
    await expect(sheet.getByRole('button', { name: '确定选择' })).toHaveAttribute('aria-disabled', 'true')
    await page.keyboard.press('Escape')
    await expect(sheet).toHaveCount(0)
    await expect(face).toBeFocused()
  })
})
