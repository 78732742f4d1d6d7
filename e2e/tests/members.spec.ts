import type { Page } from '@playwright/test'
import { apiSignIn, expect, routeOf, settled, shot, signIn, test, visible } from './support/app'

/** Types into the workbench's member search and confirms; waits for the hub. */
async function searchFromWorkbench(page: Page, text: string) {
  const box = visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号'))
  await box.fill(text)
  await box.press('Enter')
  await expect.poll(() => routeOf(page)).toBe('pages/manage/member/detail')
}

/** Opens a workbench tile (the workbench must be in front). */
async function tile(page: Page, name: string, route: string) {
  await visible(page.getByText(name, { exact: true })).click()
  await expect.poll(() => routeOf(page)).toBe(route)
}

const hashQuery = (url: string) => Object.fromEntries(new URLSearchParams(new URL(url).hash.split('?')[1] ?? ''))

test.describe('members', () => {
  test('workbench search opens the hub with the member’s figures', async ({ page, request }) => {
    const api = await apiSignIn(request, 'owner')
    const found = await api.call('staff/getMemberList', { page: 1, limit: 10, type: 0, keyword: '13605510004' })
    const member = (await api.call('staff/getMemberInfo', { member_id: found.data.list[0].member_id })).data.detail

    await signIn(page, 'owner')
    await searchFromWorkbench(page, '13605510004')
    expect(hashQuery(page.url()).id).toBe(String(member.member_id))
    const hub = visible(page.locator('.hub'))
    await expect(hub.locator('.member-card')).toContainText(member.nick_name)
    await expect(hub.locator('[data-row="balance"]')).toContainText(`￥${member.balance}`)
    await expect(hub.locator('[data-row="integral"]')).toContainText(String(member.integral))
    await expect(hub.locator('[data-row="oncecard"]')).toContainText(String(member.once_card_count))
    await expect(hub.locator('[data-row="coupon"]')).toContainText(String(member.coupon_count))
    await expect(hub.locator('.member-card')).toContainText(`项目:${member.level_discount}折`)
    await expect(hub.getByText('预约历史')).toBeVisible()
    await shot(page, 'member-hub-owner')
  })

  test('a staff member holding only code 1 sees 充值 greyed and inert, and no 预约历史', async ({ page }) => {
    await signIn(page, 'cashier')
    await searchFromWorkbench(page, '13605510002')
    const hub = visible(page.locator('.hub'))
    const recharge = hub.locator('[data-row="balance"] button', { hasText: '充值' })
    await expect(recharge).toHaveClass(/off/)
    await expect(hub.locator('[data-row="balance"] button', { hasText: '扣减' })).toHaveClass(/off/)
    await expect(hub.getByText('开单收银')).toBeVisible()
    await expect(hub.getByText('预约历史')).toHaveCount(0)
    // Marked aria-disabled, so a tap is forced past Playwright's "enabled" wait: it must still do nothing.
    await expect(recharge).toHaveAttribute('aria-disabled', 'true')
    await recharge.click({ force: true })
    await settled(page)
    expect(routeOf(page)).toBe('pages/manage/member/detail')
    await shot(page, 'member-hub-cashier')
  })

  test('a shop with WeChat notices shows the 微信通知 row; another shop’s member is not found', async ({ page }) => {
    await signIn(page, 'other')
    await searchFromWorkbench(page, '13705510001')
    const hub = visible(page.locator('.hub'))
    await expect(hub.locator('.member-card')).toContainText('孙悦')
    await expect(hub.locator('[data-row="wechat"]')).toContainText('未绑定')
    await expect(hub.locator('[data-row="wechat"] button')).toHaveText('验证码')
    await shot(page, 'member-hub-other-shop')
    await page.goBack()
    const box = visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号'))
    await box.fill('13605510001')
    await box.press('Enter')
    await expect(page.getByText('未找到该会员')).toBeVisible()
    expect(routeOf(page)).toBe('pages/manage/index')
  })

  test('a back at the moment of a tap on a list row keeps the list in front; the next tap opens the hub', async ({
    page,
  }) => {
    await signIn(page, 'owner')
    await tile(page, '会员列表', 'pages/manage/memberlist')
    const list = visible(page.locator('.memberlist'))
    const row = list.locator('.row').first()
    await expect(row).toBeVisible()
    await settled(page)
    // The tap and the browser back in one go, before the hub's code or answers can arrive.
    await row.evaluate((el) => {
      ;(el as HTMLElement).click()
      history.back()
    })
    await page.waitForTimeout(1_000)
    await settled(page)
    expect(routeOf(page)).toBe('pages/manage/memberlist')
    await expect(page.locator('.hub')).toHaveCount(0)
    await expect(row).toBeVisible()

    await row.click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/detail')
    await expect(visible(page.locator('.hub'))).toBeVisible()
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/memberlist')
  })

  test('register a member, find them in the list, edit them and see the change on the hub', async ({ page }) => {
    const mobile = `188${String(Date.now()).slice(-8)}`
    await signIn(page, 'owner')
    await tile(page, '办理会员', 'pages/manage/addmember')
    const form = visible(page.locator('.member-form'))
    const submit = form.locator('button.submit')
    await expect(submit).toHaveText('添加会员')
    await form.getByPlaceholder('请输入会员名[必填]').fill('e2e新会员')
    await expect(submit).toHaveClass(/off/)
    await form.getByPlaceholder('会员手机号[必填]').fill(mobile)
    await expect(submit).not.toHaveClass(/off/)
    await form.locator('[data-sex="2"]').click()
    await form.getByPlaceholder('无实体卡可为空').fill(`E2E${mobile.slice(-6)}`)
    await expect(form.locator('[data-cf]')).toHaveText(['肤质', '喜好精油', '职业'])
    await form.locator('[data-cf="4"] input').fill('设计师')

    // Level through its pop-up.
    await form.locator('[data-row="level"] .select-field').click()
    await settled(page)
    await shot(page, 'member-add-level-popup')
    const card = page
      .locator('.select-card, .card, [class*="card"]')
      .filter({ hasText: '金卡会员' })
      .filter({ visible: true })
      .last()
    await card.getByText('选择').click()
    await settled(page)
    await expect(form.locator('[data-row="level"]')).toContainText('金卡会员')
    await shot(page, 'member-add-filled', true)

    await submit.click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/detail')
    const newId = hashQuery(page.url()).id
    let hub = visible(page.locator('.hub'))
    await expect(hub.locator('.member-card')).toContainText('e2e新会员')
    await expect(hub.locator('.member-card')).toContainText('金卡会员')
    await expect(hub.locator('.member-card')).toContainText('职业：设计师')
    await expect(hub.locator('[data-row="balance"]')).toContainText('￥0.00')
    await shot(page, 'member-hub-new')

    // Going back to the form and tapping again saves the same member: no second one.
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/addmember')
    await visible(page.locator('.member-form button.submit')).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/detail')
    expect(hashQuery(page.url()).id).toBe(newId)

    // The list finds the member by mobile.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/index')
    await tile(page, '会员列表', 'pages/manage/memberlist')
    const list = visible(page.locator('.memberlist'))
    await expect(list.locator('.row').first()).toBeVisible()
    await shot(page, 'member-list')
    const search = list.getByPlaceholder('请输入会员名、会员卡号或手机号')
    await search.fill(mobile)
    await search.press('Enter')
    await expect(list.locator('.row')).toHaveCount(1)
    await expect(list.locator('.row')).toContainText('e2e新会员')
    await list.locator('.row').click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/detail')
    expect(hashQuery(page.url()).id).toBe(newId)

    // Edit and see the change on the hub.
    hub = visible(page.locator('.hub'))
    await hub.locator('.footer .item', { hasText: '修改资料' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/editmember')
    const edit = visible(page.locator('.member-form'))
    await expect(edit.getByPlaceholder('请输入会员名[必填]')).toHaveValue('e2e新会员')
    await expect(edit.locator('[data-sex="2"]')).toHaveClass(/on/)
    await expect(edit.locator('[data-row="level"]')).toContainText('金卡会员')
    await expect(edit.locator('button.submit')).toHaveText('保存会员')
    await edit.getByPlaceholder('请输入会员名[必填]').fill('e2e改名会员')
    await edit.getByPlaceholder('请输入您要备注的信息').fill('喜欢靠窗的位置')
    await shot(page, 'member-edit', true)
    await edit.locator('button.submit').click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/detail')
    hub = visible(page.locator('.hub'))
    await expect(hub.locator('.member-card')).toContainText('e2e改名会员')
    await expect(hub.locator('.member-card')).toContainText('金卡会员')
  })
})
