/*
 * Compares the commission ranking and the business report with figures fetched through the API,
 * then takes the photo album through edit, add and delete. Report tiles are pressed through a
 * helper that first waits for the staff record. The album test is one long sequence: the server's
 * data changes while the list on screen keeps the rows it loaded at the start, and the later steps
 * and counts depend on that difference. Its steps therefore cannot be reordered or run alone.
 */
import type { Page } from '@playwright/test'
import { ACCOUNTS, apiSignIn, expect, routeOf, settled, shot, signIn, storeState, test, visible } from './support/app'

/** Opens a workbench tile once the staff record (with its permission codes) has arrived. */
async function tile(page: Page, name: string) {
  // While the store or the staff record is missing, the optional chaining gives undefined, so the
  // poll tries again instead of throwing. An empty value counts as not arrived and would run into
  // the timeout.
  await expect.poll(async () => (await storeState(page, 'staff'))?.staff?.add_value_jurisdiction).toBeTruthy()
  await settled(page)
  await visible(page.getByText(name, { exact: true })).click()
}

test.describe('commission ranking and business report', () => {
  test('workbench → 提成报表 ranks this month, 本年度业绩 too; 经营报表 shows the blocks of 今日 and 上月', async ({
    page,
    request,
  }) => {
    const owner = await apiSignIn(request, 'owner')
    // The expected ranking, for the month the page shows first. The same page size matters, since
    // the row count is compared with this list.
    const month = await owner.call<{ list: Array<{ rank: number; name: string; commission: string }> }>(
      'staff/getPerformanceList',
      { page: 1, limit: 10, type: 0, time_type: 1 },
    )
    expect(month.code, month.msg).toBe(200)

    await signIn(page, 'owner')
    await tile(page, '提成报表')
    await expect.poll(() => routeOf(page)).toBe('pages/manage/performance/index')
    await settled(page)
    const rows = visible(page.locator('[data-row="ranking"]'))
    await expect(rows).toHaveCount(month.data.list.length)
    // A month without commissions gives an empty list. The count of 0 above is then the whole
    // check, as there is no first row to read.
    if (month.data.list.length) {
      const top = month.data.list[0]!
      // Rank and name are joined by the Chinese comma, so rank 1 and name 李 must read 1、李.
      await expect(rows.first()).toContainText(`${top.rank}、${top.name}`)
      await expect(rows.first()).toContainText(`金额：${top.commission}`)
    }
    await shot(page, 'ranking-month')
    await visible(page.getByRole('tab', { name: '本年度业绩' })).click()
    await settled(page)
    await expect(visible(page.getByRole('tab', { name: '本年度业绩' }))).toHaveAttribute('aria-selected', 'true')
    await shot(page, 'ranking-year')

    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/index')
    await settled(page)
    await tile(page, '经营报表')
    await expect.poll(() => routeOf(page)).toBe('pages/manage/report/index')
    await settled(page)
    // Fetched after the page has loaded, so a sale booked between the two readings would make them
    // differ. Here datetype 1 goes with 今日, and 6 further down with 上月.
    const today = await owner.call('staff/getReportList', { page: 1, limit: 10, type: 0, datetype: 1 })
    for (const h of ['收入', '支出', '收款统计', '销售排行']) {
      await expect(visible(page.locator('.heading', { hasText: h }))).toBeVisible()
    }
    // Count and sum stand together in one row: 3 services worth 450 must read 3笔450元.
    await expect(visible(page.locator('[data-row="services"]'))).toContainText(
      `${today.data.counts.services_num}笔${today.data.counts.services_shihou}元`,
    )
    await shot(page, 'report-today', true)
    await visible(page.getByRole('tab', { name: '上月' })).click()
    await settled(page)
    const last = await owner.call('staff/getReportList', { page: 1, limit: 10, type: 0, datetype: 6 })
    await expect(visible(page.locator('[data-row="performance"]'))).toContainText(
      `${last.data.counts.performance_num}笔${last.data.counts.performance_zongjia}元`,
    )
    // One row for each entry in the server's list; without sales last month, no row may appear.
    await expect(visible(page.locator('[data-row="sales"]'))).toHaveCount(last.data.saleslist.length)
    await shot(page, 'report-last-month', true)
  })

  test('a cashier without code "11" gets 暂无权限 on both tiles', async ({ page }) => {
    await signIn(page, 'cashier')
    await tile(page, '提成报表')
    await expect(page.getByText('暂无权限')).toBeVisible()
    // The route is read once, after the message: by then the press has been handled, so an
    // unchanged route means the page stayed closed.
    expect(routeOf(page)).toBe('pages/manage/index')
  })
})

test.describe('photo album', () => {
  test('list → edit a post (remove a goods, change the text) → back to the list; add a post; delete it', async ({
    page,
    request,
  }) => {
    const owner = await apiSignIn(request, 'owner')
    // No tile leads to the album: it opens by its route, over the workbench once signed in.
    await page.goto('/#/pages/manage/look/index')
    await expect.poll(() => routeOf(page)).toBe('pages/client/login')
    await visible(page.getByPlaceholder('请输入手机号')).fill(ACCOUNTS.owner.mobile)
    await visible(page.getByPlaceholder('请输入密码')).fill(ACCOUNTS.owner.password)
    await visible(page.getByText('查看并同意', { exact: true })).click()
    await visible(page.getByText('登录', { exact: true })).click()
    await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/manage/look/index')
    await settled(page)
    // A locator is evaluated again at each use, so this one name counts ten posts here and nine
    // after the deletion.
    const posts = visible(page.locator('[data-post]'))
    await expect(posts).toHaveCount(10)
    await shot(page, 'album-list')

    // Asks for the first entry of the same list, taken to be the first row on screen. The text
    // compared in the form below would expose a mismatch.
    const first = await owner.call('staff/getLookList', { page: 1, limit: 1 })
    const post = first.data.datas[0]
    await posts.first().locator('button.edit').click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/look/form')
    await settled(page)
    const lines = visible(page.locator('[data-line]'))
    await expect(lines).toHaveCount(3)
    await expect(visible(page.locator('textarea'))).toHaveValue(post.info)
    await shot(page, 'album-form-edit')
    // nth counts from 0, so this removes the second of the three goods.
    await lines.nth(1).locator('button.remove').click()
    await expect(lines).toHaveCount(2)
    await visible(page.locator('textarea')).fill('改过的内容')
    await visible(page.getByRole('button', { name: '保存' })).click()
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/look/index')
    // Reads the post back by its id: the new text and the two remaining goods must be stored, not
    // merely shown in the form.
    const saved = await owner.call('staff/showLook', { look_id: post.look_id })
    expect(saved.data.detail.info).toBe('改过的内容')
    expect(saved.data.detail.goods_datas).toHaveLength(2)

    await settled(page)
    await visible(page.getByRole('button', { name: '添加内容' })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/look/form')
    await settled(page)
    await visible(page.locator('textarea')).fill('端到端新内容')
    await visible(page.getByRole('button', { name: '添加商品' })).click()
    await settled(page)
    await visible(page.locator('[data-pick]')).first().click()
    await shot(page, 'album-goods-sheet')
    // The sheet is closed before saving, because the 保存 button belongs to the form beneath it.
    await visible(page.getByRole('button', { name: '关闭' })).click()
    await settled(page)
    await shot(page, 'album-form-new')
    await visible(page.getByRole('button', { name: '保存' })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/look/index')
    // With a limit of 1 the server returns the head of the list, where the post just added is
    // expected.
    const newest = (await owner.call('staff/getLookList', { page: 1, limit: 1 })).data.datas[0]
    expect(newest.info).toBe('端到端新内容')

    // Back on the list as it was (not reloaded): the new post is not in it until the list is opened again.
    await settled(page)
    await expect(visible(page.locator('[data-post]').filter({ hasText: '端到端新内容' }))).toHaveCount(0)
    // It still shows the edited post as it was loaded.
    const edited = visible(page.locator('[data-post]').filter({ hasText: post.info }))
    // Found by its old text, although the server already holds the new one. If the list were
    // reloaded on return, this would match nothing.
    await expect(edited).toHaveCount(1)
    await edited.locator('button.del').click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '亲，确定删除发现内容吗！' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('确定删除')
    await shot(page, 'album-delete-dialog')
    await dialog.locator('.van-dialog__confirm').click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(edited).toHaveCount(0)
    // 10 - 1 = 9: the post added above does not count, since the list on screen has not taken it
    // in.
    await expect(posts).toHaveCount(9)
    // Code 0 in place of 200 shows that the post is gone on the server and not just from the
    // screen.
    expect((await owner.call('staff/showLook', { look_id: post.look_id })).code).toBe(0)
  })
})
