import type { Page } from '@playwright/test'
import { apiSignIn, expect, routeOf, settled, shot, signIn, test, turnWheel, visible } from './support/app'

const MEMBER_MOBILE = '13605510003'

async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

const cards = (page: Page) => visible(page.locator('[data-card="appointment"]'))

test.describe('appointments', () => {
  test('book for a member, confirm, mark arrived and cancel on the staff list', async ({ page }) => {
    await signIn(page, 'owner')
    await visible(page.getByText('预约管理', { exact: true }))
      .first()
      .click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/appointment/index')
    await expect(cards(page).first()).toBeVisible()
    await shot(page, 'appointment-staff-list')

    // New appointment.
    await visible(page.getByRole('button', { name: '新增预约' })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/appointment/apply')
    await expect(visible(page.getByRole('button', { name: '确定预约' }))).toHaveCount(0)
    const box = visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号'))
    await box.fill(MEMBER_MOBILE)
    await box.press('Enter')
    await expect(visible(page.getByText('王浩然')).first()).toBeVisible()
    await visible(page.getByText('选择服务项目')).click()
    await settled(page)
    await shot(page, 'appointment-project-picker')
    await visible(page.locator('[data-row="project"]')).first().getByRole('button', { name: '选择' }).click()
    await settled(page)
    await expect(visible(page.getByText('重新选择'))).toBeVisible()
    await visible(page.locator('[data-row="technician"] .select-field')).click()
    await settled(page)
    await shot(page, 'appointment-technician-picker')
    await visible(page.locator('.select-card').filter({ hasText: '周若彤' }))
      .getByRole('button', { name: '选择' })
      .click()
    await settled(page)
    await expect(visible(page.locator('[data-row="technician"]'))).toContainText('周若彤')
    // A day next year, 10:00-11:00.
    await visible(page.locator('[data-row="day"] .date-face')).click()
    await settled(page)
    await turnWheel(page, 0, String(new Date().getFullYear() + 1))
    await visible(page.getByRole('button', { name: '确定选择' })).click()
    await settled(page)
    await visible(page.locator('[data-row="time"] .span-face')).click()
    await settled(page)
    await turnWheel(page, 0, '10:00')
    await turnWheel(page, 1, '11:00')
    await visible(page.getByRole('button', { name: '确定选择' })).click()
    await settled(page)
    await expect(visible(page.locator('[data-row="time"]'))).toContainText('10:00 - 11:00')
    await shot(page, 'appointment-apply-filled')
    await visible(page.getByRole('button', { name: '确定预约' })).click()
    await confirmDialog(page, '确定新增一个预约')
    await expect(page.getByText('操作成功')).toBeVisible()
    await expect.poll(() => routeOf(page), { timeout: 5_000 }).toBe('pages/manage/appointment/index')
    await settled(page)

    // Find it by the member's mobile and move it on.
    const search = visible(page.getByPlaceholder('请输入要搜索的会员手机号'))
    await search.fill(MEMBER_MOBILE)
    await search.press('Enter')
    await expect(visible(page.locator('[data-tag="search"]'))).toContainText(MEMBER_MOBILE)
    const booked = cards(page).filter({ hasText: '10:00-11:00' }).filter({ hasText: '王浩然' })
    await expect(booked).toHaveCount(1)
    await booked.getByRole('button', { name: '确认预约' }).click()
    await confirmDialog(page, '确定确认这个订单')
    await expect(booked).toHaveCount(0)
    await visible(page.getByRole('tab', { name: '待到店' })).click()
    await expect(booked).toHaveCount(1)
    await booked.getByRole('button', { name: '确认已到店' }).click()
    await confirmDialog(page, '确定客户到店')
    await expect(booked).toHaveCount(0)
    await visible(page.getByRole('tab', { name: '已完成' })).click()
    await expect(booked).toHaveCount(1)
    // The call mark aside, no action is offered.
    await expect(booked.locator('button:not(.icon-btn)')).toHaveCount(0)

    // Cancel another one of every member's waiting appointments.
    await visible(page.locator('[data-tag="search"]')).click()
    await visible(page.getByRole('tab', { name: '待确认' })).click()
    await settled(page)
    const first = cards(page).filter({ hasText: '到店安排' }).first()
    const number = (await first.textContent())?.match(/预约编号：(\d+)/)?.[1]
    await first.getByRole('button', { name: '取消预约' }).click()
    await settled(page)
    await visible(page.getByPlaceholder('请输入取消原因')).fill('客户临时改期')
    await shot(page, 'appointment-cancel-sheet')
    await visible(page.getByRole('button', { name: '确定取消' })).click()
    await visible(page.getByRole('tab', { name: '已取消' })).click()
    const cancelled = cards(page).filter({ hasText: `预约编号：${number}` })
    await expect(cancelled).toContainText('取消原因：客户临时改期')
    await expect(cancelled).toContainText('店长 林晓雯取消了预约')
    await shot(page, 'appointment-cancelled-tab')
  })

  test("the member hub's 预约历史 opens that member's list", async ({ page }) => {
    await signIn(page, 'owner')
    const box = visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号'))
    await box.fill('13605510001')
    await box.press('Enter')
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/detail')
    await settled(page)
    await visible(page.getByText('预约历史')).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/appointment/index')
    await expect(visible(page.locator('[data-tag="search"]'))).toContainText('13605510001')
    await expect(cards(page).first()).toContainText('李思雨')
    await shot(page, 'appointment-member-history')
  })

  test("我的预约 lists the signed-in technician's appointments of the chosen day, five at a time", async ({
    page,
    request,
  }) => {
    await signIn(page, 'owner')
    await visible(page.getByText('我的预约', { exact: true }))
      .first()
      .click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/appointment/mine')
    await expect(visible(page.locator('.chip.on'))).toContainText('今天')
    // Book six on the day the phone calls today, through the technician's own booking call.
    const day = (await visible(page.locator('.chip.on')).getAttribute('data-day'))!
    const owner = await apiSignIn(request, 'owner')
    const member = await owner.call('staff/getMemberInfoFromMobile', { mobile: '13605510002' })
    const apply = await owner.call('staff/technicianGetApplyAppointmentData')
    for (let i = 0; i < 6; i++) {
      const res = await owner.call('staff/technicianAddAppointment', {
        project_id: apply.data.project[0].project_id,
        member_id: member.data.detail.member_id,
        day,
        start_time: `0${i}:00`,
        end_time: `0${i}:30`,
      })
      expect(res.code, res.msg).toBe(200)
    }
    await visible(page.locator('.chip.on')).click()
    await expect(cards(page)).toHaveCount(5)
    await page.mouse.wheel(0, 4000)
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(6)
    await page.mouse.wheel(0, -8000)
    await shot(page, 'appointment-mine')
    await visible(page.locator('[data-week="next"]')).click()
    await expect(visible(page.locator('.chip.on'))).toContainText('周日')
    // The next week's Sunday may be tomorrow, which the demo data books: the screen shows what the server has then.
    const sunday = (await visible(page.locator('.chip.on')).getAttribute('data-day'))!
    expect(sunday > day).toBe(true)
    const { data } = await owner.call('staff/getTechnicianAppointmentList', { page: 1, limit: 5, day: sunday, type: 0 })
    const booked = data.datas ?? []
    if (booked.length) await expect(cards(page)).toHaveCount(booked.length)
    else await expect(visible(page.getByText('暂无数据'))).toBeVisible()
  })
})
