import type { Page } from '@playwright/test'
import { apiSignIn, expect, routeOf, settled, shot, signIn, test, visible } from './support/app'

/** From the workbench, finds a member by mobile and opens the hub's 会员画像. */
async function openPortrait(page: Page, mobile: string) {
  const box = visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号'))
  await box.fill(mobile)
  await box.press('Enter')
  await expect.poll(() => routeOf(page)).toBe('pages/manage/member/detail')
  await visible(page.locator('.hub .footer').getByText('会员画像', { exact: true })).click()
  await expect.poll(() => routeOf(page)).toBe('pages/manage/membertags')
  await settled(page)
}

const card = (page: Page, name: string) => visible(page.locator('.portrait .card').filter({ hasText: name }))

test.describe('member portrait', () => {
  test('hub → 会员画像 → edit a dimension → back shows the chosen tag and the remark', async ({ page, request }) => {
    const owner = await apiSignIn(request, 'owner')
    const mobile = `176${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    const res = await owner.call('staff/applyVip', { nick_name: '画像测试', mobile, sex: 1 })
    expect(res.code, res.msg).toBe(200)

    await signIn(page, 'owner')
    await openPortrait(page, mobile)
    await expect(visible(page.locator('.title-bar h1'))).toHaveText('画像测试 画像')
    const skin = card(page, '皮肤状况')
    await expect(skin.locator('.head')).toContainText('0/16')

    await skin.locator('.head').click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/membertagsedit')
    await expect(visible(page.locator('.title-bar h1'))).toHaveText('皮肤状况')
    const editor = visible(page.locator('.portrait-edit'))
    await editor.getByText('敏感肌', { exact: true }).click()
    await expect(visible(page.getByText('保存成功'))).toBeVisible()
    await expect(editor.locator('.portrait-tag.chosen')).toHaveText(['敏感肌'])

    await editor.getByPlaceholder('请输入要备注的内容').fill('对酒精敏感,先做局部测试')
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(editor.getByRole('button', { name: '保存' })).toHaveCount(0)
    expect(routeOf(page)).toBe('pages/manage/membertagsedit')
    await shot(page, 'portrait-editor')

    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/membertags')
    await expect(skin.locator('.head')).toContainText('1/16')
    await expect(skin.locator('.portrait-tag.chosen')).toHaveText(['敏感肌'])
    await expect(skin.locator('.remark-text')).toHaveText('对酒精敏感,先做局部测试')
  })

  test('a demo member’s portrait overview', async ({ page }) => {
    await signIn(page, 'owner')
    await openPortrait(page, '13605510001')
    await expect(card(page, '服务偏好').locator('.remark-text')).toContainText('靠窗')
    await shot(page, 'portrait-overview')
  })
})
