import type { Page } from '@playwright/test'
import { apiSignIn, expect, routeOf, settled, shot, signIn, test, turnWheel, visible } from './support/app'

async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

async function openTile(page: Page, label: string, route: string) {
  await visible(page.getByText(label, { exact: true }))
    .first()
    .click()
  await expect.poll(() => routeOf(page)).toBe(route)
  await settled(page)
}

const pad = (n: number) => String(n).padStart(2, '0')
const slots = (page: Page) => visible(page.locator('.worker-page .slot'))

test.describe('technician schedule', () => {
  test('workbench → 我的排班 → add a slot tomorrow → delete it', async ({ page, request }) => {
    await signIn(page, 'owner')
    // The app's calendar is the device's: take its today, and the server's slots of that day.
    const [y, m, d] = await page.evaluate(() => {
      const t = new Date()
      return [t.getFullYear(), t.getMonth(), t.getDate()]
    })
    const now = new Date(y, m, d)
    const owner = await apiSignIn(request, 'owner')
    const expected = await owner.call('staff/getTechnicianSchedulingList', {
      day: `${y}-${pad(m + 1)}-${pad(d)}`,
    })
    expect(expected.code, expected.msg).toBe(200)
    await openTile(page, '我的排班', 'pages/manage/worker/index')
    await expect(slots(page)).toHaveCount(expected.data.datas.length)
    const first = expected.data.datas[0]
    if (first) await expect(slots(page).first()).toContainText(`${first.start_time}-${first.end_time}`)
    await expect(visible(page.locator('.day.lit'))).toContainText('今天')
    await shot(page, 'worker-index')

    await visible(page.getByRole('button', { name: '新增排班' })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/worker/add')
    await settled(page)
    await shot(page, 'worker-add-empty')

    const tomorrow = new Date(y, m, d + 1)
    await visible(page.locator('.date-face')).click()
    await settled(page)
    if (tomorrow.getFullYear() !== now.getFullYear()) await turnWheel(page, 0, String(tomorrow.getFullYear()))
    if (tomorrow.getMonth() !== now.getMonth()) await turnWheel(page, 1, pad(tomorrow.getMonth() + 1))
    await turnWheel(page, 2, pad(tomorrow.getDate()))
    await visible(page.getByRole('button', { name: '确定选择' })).click()
    await settled(page)
    const day = `${tomorrow.getFullYear()}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())}`
    await expect(visible(page.locator('.date-face'))).toContainText(day)

    await visible(page.locator('.span-face')).click()
    await settled(page)
    await turnWheel(page, 0, '06:00')
    await turnWheel(page, 1, '07:30')
    await visible(page.getByRole('button', { name: '确定选择' })).click()
    await settled(page)
    await visible(page.getByPlaceholder('限制几人')).fill('2')
    await shot(page, 'worker-add-filled')
    await visible(page.getByRole('button', { name: '确定保存' })).click()
    await confirmDialog(page, '确定添加一个排班')
    await expect(visible(page.getByText('操作成功'))).toBeVisible()
    await expect.poll(() => routeOf(page), { timeout: 5_000 }).toBe('pages/manage/worker/index')
    await settled(page)

    // Tomorrow's chip: the next position, or Sunday of the next week.
    if (tomorrow.getDay() === 0) await visible(page.locator('.week-next')).click()
    await visible(page.locator('.day')).nth(tomorrow.getDay()).click()
    await expect(slots(page).first()).toContainText('06:00-07:30')
    await expect(slots(page).first()).toContainText('可约2人次')

    await slots(page).first().locator('.slot-del').click()
    await confirmDialog(page, '排班删除后下面的预约也会取消')
    await expect(visible(page.getByText('删除成功'))).toBeVisible()
    await expect(visible(page.locator('.worker-page .slot', { hasText: '06:00-07:30' }))).toHaveCount(0)
  })
})

test.describe('achievements', () => {
  test('业绩填单 → review tabs → new form → it waits under 待核准', async ({ page }) => {
    await signIn(page, 'owner')
    await openTile(page, '业绩填单', 'pages/manage/achievement/list')
    const cards = () => visible(page.locator('.achievement-item'))
    await expect(cards().first()).toContainText('办理会员卡')
    const waiting = await cards().count()
    await shot(page, 'achievement-list')
    await visible(page.getByRole('tab', { name: '核准通过' })).click()
    await expect(cards()).toHaveCount(3)
    await visible(page.getByRole('tab', { name: '核准不过' })).click()
    await expect(cards()).toHaveCount(1)
    await shot(page, 'achievement-list-rejected')
    await visible(page.getByRole('tab', { name: '待核准' })).click()
    await expect(cards()).toHaveCount(waiting)

    await visible(page.getByRole('button', { name: '新增业绩单' })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/achievement/add')
    await settled(page)
    await visible(page.locator('.project-face')).click()
    await settled(page)
    await visible(page.locator('.card', { hasText: '好评晒单' })).click()
    await shot(page, 'achievement-types')
    await visible(page.getByRole('button', { name: '确定选择' })).click()
    await settled(page)
    const row = visible(page.locator('.row.type', { hasText: '好评晒单' }))
    await expect(row).toBeVisible()
    await row.getByRole('button', { name: '增加' }).click()
    const chooser = page.waitForEvent('filechooser')
    await visible(page.getByRole('button', { name: '添加图片' })).click()
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
    await expect(visible(page.locator('.achievement-add .upload-list img'))).toHaveCount(1, { timeout: 10_000 })
    await visible(page.getByPlaceholder('请输入客户手机号')).fill('13605510008')
    await visible(page.getByPlaceholder('请输入您要备注的信息')).fill('黄先生到店后在点评晒单')
    await shot(page, 'achievement-add')
    await visible(page.getByRole('button', { name: '确定保存' })).click()
    await confirmDialog(page, '确定添加一个业绩')
    await expect(visible(page.getByText('操作成功'))).toBeVisible()
    await expect.poll(() => routeOf(page), { timeout: 5_000 }).toBe('pages/manage/achievement/list')
    await expect(cards().first()).toContainText('黄先生到店后在点评晒单')
    await expect(cards().first()).toContainText('好评晒单')
    await expect(cards()).toHaveCount(waiting + 1)
  })

  test('我的业绩 shows this month’s approved forms and steps back a month', async ({ page, request }) => {
    const owner = await apiSignIn(request, 'owner')
    const now = new Date()
    const res = await owner.call('staff/getAchievementList', {
      page: 1,
      limit: 5,
      year: now.getFullYear(),
      month: pad(now.getMonth() + 1),
    })
    expect(res.code, res.msg).toBe(200)
    await signIn(page, 'owner')
    await openTile(page, '我的业绩', 'pages/manage/achievement/index')
    await expect(visible(page.locator('.month-text'))).toHaveText(`${now.getFullYear()}年${pad(now.getMonth() + 1)}月`)
    await expect(visible(page.locator('.summary'))).toContainText(`总填单数：${res.data.total}条`)
    await expect(visible(page.locator('.summary'))).toContainText(`¥${res.data.total_commission}`)
    await expect(visible(page.locator('.record'))).toHaveCount(res.data.datas.length)
    await shot(page, 'achievement-month')
    await visible(page.locator('.arrow.back')).click()
    const before = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    await expect(visible(page.locator('.month-text'))).toHaveText(
      `${before.getFullYear()}年${pad(before.getMonth() + 1)}月`,
    )
    await settled(page)
    await shot(page, 'achievement-month-before')
  })
})

/** A 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
