import type { Page } from '@playwright/test'
import { apiSignIn, expect, open, routeOf, settled, shot, signIn, test, visible, type ApiSession } from './support/app'

/** A customer of the demo shop of this test's own, registered through the API. */
async function newMember(owner: ApiSession, name: string): Promise<{ id: number; mobile: string }> {
  const mobile = `176${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const res = await owner.call<{ member_id: number }>('staff/applyVip', { nick_name: name, mobile, sex: 1 })
  expect(res.code, res.msg).toBe(200)
  return { id: res.data.member_id, mobile }
}

async function toHub(page: Page, mobile: string) {
  const box = visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号'))
  await box.fill(mobile)
  await box.press('Enter')
  await expect.poll(() => routeOf(page)).toBe('pages/manage/member/detail')
  await settled(page)
}

async function confirmModal(page: Page, question: string) {
  await expect(visible(page.getByText(question))).toBeVisible()
  await visible(page.getByRole('button', { name: '确认' })).click()
}

test.describe('once-cards', () => {
  test('hub → 办卡 → sell a card → it is listed; write off one use; the records page shows both', async ({
    page,
    request,
  }) => {
    const owner = await apiSignIn(request, 'owner')
    const member = await newMember(owner, '次卡测试会员')
    await signIn(page, 'owner')
    await toHub(page, member.mobile)
    await visible(page.getByRole('button', { name: '办卡' })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/oncecard/add')
    await expect(visible(page.getByText('秒杀价')).first()).toBeVisible()
    await expect(visible(page.getByText('距结束')).first()).toBeVisible()
    await shot(page, 'oncecard-catalogue')

    const offer = visible(page.locator('[data-entry="offer"]').filter({ hasText: '面部深层清洁10次卡' }))
    await offer.getByRole('button', { name: '办理' }).click()
    await settled(page)
    await expect(visible(page.getByText('次卡原价'))).toBeVisible()
    await expect(visible(page.locator('input[name="price"]'))).toHaveValue('1280')
    await shot(page, 'oncecard-sale-sheet')
    await visible(page.getByRole('button', { name: '确定办理' })).click()
    await expect(page.getByText('请选择支付方式')).toBeVisible()
    await visible(page.locator('.addoncecard-sheet').getByText('请选择', { exact: true })).click()
    await settled(page)
    await shot(page, 'oncecard-sale-payway')
    await visible(page.locator('.select-card').filter({ hasText: '现金支付' }))
      .last()
      .getByText('选择', { exact: true })
      .click()
    await expect(visible(page.locator('.select-card'))).toHaveCount(0)
    await visible(page.locator('input[name="price"]')).fill('1000')
    await shot(page, 'oncecard-sale-filled')
    await visible(page.getByRole('button', { name: '确定办理' })).click()
    await confirmModal(page, '确定要办理这个次卡吗?')
    await expect(page.getByText('办理成功')).toBeVisible()
    await expect.poll(() => routeOf(page), { timeout: 5_000 }).toBe('pages/manage/member/oncecard/index')
    expect(new URL(page.url()).hash).toContain(`id=${member.id}`)
    const card = visible(page.locator('[data-entry="card"]').filter({ hasText: '面部深层清洁10次卡' }))
    await expect(card).toHaveCount(1)
    await expect(card.getByText('剩余：10次')).toBeVisible()
    await shot(page, 'oncecard-list')

    await card.getByRole('button', { name: '核销' }).click()
    await settled(page)
    await expect(visible(page.getByText('次卡项目核销'))).toBeVisible()
    await shot(page, 'oncecard-writeoff-sheet')
    await visible(page.locator('.writeoff-sheet button[aria-label="增加"]')).click()
    await expect(visible(page.locator('.writeoff-sheet .remain'))).toHaveText('9次')
    await visible(page.locator('.writeoff-sheet input[name="remark"]')).fill('首次到店')
    await shot(page, 'oncecard-writeoff-filled')
    await visible(page.getByRole('button', { name: '确定核销' })).click()
    await confirmModal(page, '确定要核销吗?')
    await expect(page.getByText('核销成功.')).toBeVisible()
    await expect(card.getByText('剩余：9次')).toBeVisible({ timeout: 5_000 })
    await expect(visible(page.locator('.writeoff-sheet'))).toHaveCount(0)

    // Back over the catalogue, whose sale sheet is still open, to the hub and its records page.
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/oncecard/add')
    await expect(visible(page.locator('.addoncecard-sheet'))).toHaveCount(1)
    await visible(page.locator('.addoncecard-sheet button[aria-label="关闭"]')).click()
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/detail')
    await expect(visible(page.locator('[data-row="oncecard"] .value'))).toHaveText('1')
    await visible(page.getByText('消费记录', { exact: true })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/logs/index')
    await visible(page.getByRole('tab', { name: '次卡办理' })).click()
    await settled(page)
    await expect(visible(page.getByText('面部深层清洁10次卡'))).toBeVisible()
    await expect(visible(page.getByText('¥1000.00'))).toBeVisible()
    await shot(page, 'logs-oncecard-purchase')
    await visible(page.getByRole('tab', { name: '次卡核销' })).click()
    await settled(page)
    await expect(visible(page.getByText('-1次'))).toBeVisible()
    await expect(visible(page.getByText(/面部深层清洁$/))).toBeVisible()
    await expect(visible(page.getByText('首次到店'))).toBeVisible()
    await shot(page, 'logs-oncecard-writeoff')
  })

  test('a demo member’s history tab, and the snap-up orders with their write-off sheet', async ({ page, request }) => {
    const owner = await apiSignIn(request, 'owner')
    const found = await owner.call<{ member_id: number }>('staff/getSearchMemeberId', { mobile: '13605510002' })
    expect(found.code, found.msg).toBe(200)
    const id = found.data.member_id
    await signIn(page, 'owner')
    await toHub(page, '13605510002')
    await visible(page.locator('[data-row="oncecard"]').getByRole('button', { name: '核销' })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/oncecard/index')
    await expect(visible(page.getByText('肩颈舒缓+头皮养护套卡'))).toBeVisible()
    await shot(page, 'oncecard-list-demo')
    await visible(page.getByRole('tab', { name: '历史次卡' })).click()
    await expect(visible(page.getByText('足疗养生12次卡'))).toBeVisible()
    await expect(visible(page.getByRole('button', { name: '已过期' }))).toBeDisabled()
    await shot(page, 'oncecard-history')

    // No screen links to the snap-up orders: they open by their route (the remembered sign-in opens it again).
    await open(page, 'pages/manage/member/tuan/index', { id })
    await page.reload()
    await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/manage/member/tuan/index')
    await expect(visible(page.getByText('美睫嫁接抢购'))).toBeVisible()
    await shot(page, 'tuan-list')
    await visible(page.getByRole('button', { name: '确认核销' }))
      .first()
      .click()
    await settled(page)
    await shot(page, 'tuan-writeoff-sheet')
  })
})
