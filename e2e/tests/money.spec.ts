import type { Page } from '@playwright/test'
import { apiSignIn, expect, routeOf, settled, shot, signIn, test, visible, type ApiSession } from './support/app'

/** A customer of the demo shop of this test's own, with an empty balance, registered through the API. */
async function newMember(owner: ApiSession, name: string): Promise<{ id: number; mobile: string }> {
  const mobile = `177${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const res = await owner.call<{ member_id: number }>('staff/applyVip', { nick_name: name, mobile, sex: 1 })
  expect(res.code, res.msg).toBe(200)
  return { id: res.data.member_id, mobile }
}

/** "12.50" → 1250 (the server sends two decimals). */
const parseCents = (text: string) => {
  const [yuan, fen = ''] = text.replace('-', '').split('.')
  return (text.startsWith('-') ? -1 : 1) * (Number(yuan) * 100 + Number(fen.padEnd(2, '0')))
}

/** The member's balance and the sum of its balance log, both as the server reports them, in cents. */
async function ledgerOf(owner: ApiSession, id: number): Promise<{ balance: number; ledger: number }> {
  const info = await owner.call('staff/getMemberInfo', { member_id: id })
  let ledger = 0
  for (let page = 1; ; page++) {
    const { data } = await owner.call<{ datas: Array<{ type: number; balance: string; give_balance: string }> }>(
      'staff/getMemberLogsList',
      { member_id: id, type: 1, page, limit: 100 },
    )
    for (const e of data.datas) {
      const cents = parseCents(e.balance) + (e.type === -1 ? 0 : parseCents(e.give_balance))
      ledger += e.type === -1 ? -cents : cents
    }
    if (data.datas.length < 100) break
  }
  return { balance: parseCents(info.data.detail.balance), ledger }
}

/** From the workbench: the member search box opens the member hub. */
async function toHub(page: Page, mobile: string) {
  const box = visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号'))
  await box.fill(mobile)
  await box.press('Enter')
  await expect.poll(() => routeOf(page)).toBe('pages/manage/member/detail')
  await settled(page)
}

test.describe('money desk', () => {
  test('hub → 充值 with a preset → confirm → records page on tab 0, and the hub shows the new balance', async ({
    page,
    request,
  }) => {
    const owner = await apiSignIn(request, 'owner')
    const member = await newMember(owner, '充值测试会员')
    await signIn(page, 'owner')
    await toHub(page, member.mobile)
    await expect(visible(page.getByText('￥0.00'))).toBeVisible()
    await visible(page.getByRole('button', { name: '充值' })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/balancerecharge')
    await visible(page.getByText('充500.00元送50.00元')).click()
    await expect(visible(page.locator('input[name="balance"]'))).toHaveValue('500.00')
    await visible(page.getByText('请选择', { exact: true })).click()
    await settled(page)
    await shot(page, 'recharge-payway-sheet')
    const cash = visible(page.locator('.select-card').filter({ hasText: '现金支付' })).last()
    await cash.getByText('选择', { exact: true }).click()
    await settled(page)
    await shot(page, 'recharge-filled')
    await visible(page.getByRole('button', { name: '确定充值' })).click()
    await expect(visible(page.getByText('确定要充值吗?'))).toBeVisible()
    await shot(page, 'recharge-confirm')
    await visible(page.getByRole('button', { name: '确认' })).click()
    await expect(page.getByText('充值成功')).toBeVisible()
    await expect.poll(() => routeOf(page), { timeout: 5_000 }).toBe('pages/manage/logs/index')
    expect(new URL(page.url()).hash).toContain(`type=0&id=${member.id}`)
    await expect(visible(page.getByText('+¥500.00'))).toBeVisible()
    await expect(visible(page.getByText('¥50.00'))).toBeVisible()
    await shot(page, 'logs-balance-tab')
    expect(await ledgerOf(owner, member.id)).toEqual({ balance: 55_000, ledger: 55_000 })

    for (const [tab, name] of [
      ['积分记录', 'logs-integral'],
      ['券记录', 'logs-coupon'],
      ['买单记录', 'logs-buy'],
    ]) {
      await visible(page.getByRole('tab', { name: tab })).click()
      await settled(page)
      await shot(page, name)
    }

    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/detail')
    await expect(visible(page.getByText('￥550.00'))).toBeVisible()
  })

  test('balance deduction refuses more than the balance and takes an equal amount', async ({ page, request }) => {
    const owner = await apiSignIn(request, 'owner')
    const member = await newMember(owner, '扣减测试会员')
    const topUp = await owner.call('staff/balanceRecharge', { member_id: member.id, balance: '100', payway: 4 })
    expect(topUp.code, topUp.msg).toBe(200)
    await signIn(page, 'owner')
    await toHub(page, member.mobile)
    await visible(page.getByRole('button', { name: '扣减' })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/balancewriteoff')
    await visible(page.locator('input[name="balance"]')).fill('100.01')
    await expect(visible(page.locator('.remaining'))).toHaveText('¥-0.01')
    await shot(page, 'writeoff-over')
    await visible(page.getByRole('button', { name: '确定扣除' })).click()
    await expect(page.getByText('扣除金额不能大于余额')).toBeVisible()
    await visible(page.locator('input[name="balance"]')).fill('100')
    await visible(page.getByRole('button', { name: '确定扣除' })).click()
    await visible(page.getByRole('button', { name: '确认' })).click()
    await expect(page.getByText('扣除成功')).toBeVisible()
    await expect.poll(() => routeOf(page), { timeout: 5_000 }).toBe('pages/manage/logs/index')
    await expect(visible(page.getByText('实际扣除'))).toBeVisible()
    expect(await ledgerOf(owner, member.id)).toEqual({ balance: 0, ledger: 0 })
  })

  test('a deduction whose answer was lost: the re-tap after 服务器繁忙 is answered as the first, taken once', async ({
    page,
    request,
  }) => {
    const owner = await apiSignIn(request, 'owner')
    const member = await newMember(owner, '重发测试会员')
    const topUp = await owner.call('staff/balanceRecharge', { member_id: member.id, balance: '100', payway: 4 })
    expect(topUp.code, topUp.msg).toBe(200)
    // The server handles the first send; its answer never reaches the page.
    await page.route(
      '**/duder/miniapp/staff/writeOffBalance',
      async (route) => {
        await route.fetch()
        await route.abort('connectionreset')
      },
      { times: 1 },
    )
    await signIn(page, 'owner')
    await toHub(page, member.mobile)
    await visible(page.getByRole('button', { name: '扣减' })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/member/balancewriteoff')
    await visible(page.locator('input[name="balance"]')).fill('60')
    for (const outcome of ['服务器繁忙', '扣除成功']) {
      await visible(page.getByRole('button', { name: '确定扣除' })).click()
      await visible(page.getByRole('button', { name: '确认' })).click()
      await expect(page.getByText(outcome)).toBeVisible()
    }
    expect(await ledgerOf(owner, member.id)).toEqual({ balance: 4_000, ledger: 4_000 })
  })

  test('quick cash refuses more than the balance', async ({ page, request }) => {
    const owner = await apiSignIn(request, 'owner')
    const member = await newMember(owner, '快速收银会员')
    const topUp = await owner.call('staff/balanceRecharge', { member_id: member.id, balance: '100', payway: 4 })
    expect(topUp.code, topUp.msg).toBe(200)
    await signIn(page, 'owner')
    await visible(page.getByText('快速收银', { exact: true })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/aipos/addorderfast')
    const box = visible(page.getByPlaceholder('请输入会员名、会员卡号或手机号'))
    await box.fill(member.mobile)
    await box.press('Enter')
    await expect(visible(page.locator('.current'))).toHaveText('¥100.00')
    await visible(page.locator('input[name="balance"]')).fill('150')
    await expect(visible(page.locator('.remaining'))).toHaveText('¥-50.00')
    await visible(page.getByRole('button', { name: '确定扣款' })).click()
    await expect(page.getByText('扣除失败，扣除金额150大于余额100.00')).toBeVisible()
    await shot(page, 'fastcash-refused')
    expect(await ledgerOf(owner, member.id)).toEqual({ balance: 10_000, ledger: 10_000 })
    await visible(page.locator('input[name="balance"]')).fill('30')
    await visible(page.getByRole('button', { name: '确定扣款' })).click()
    await expect(page.getByText('扣除成功')).toBeVisible()
    await expect.poll(() => routeOf(page), { timeout: 5_000 }).toBe('pages/manage/index')
    expect(await ledgerOf(owner, member.id)).toEqual({ balance: 7_000, ledger: 7_000 })
  })

  test('the order list shows a bill placed at the counter', async ({ page, request }) => {
    const owner = await apiSignIn(request, 'owner')
    const services = await owner.call('staff/getServiceList', { page: 1, limit: 10, project_type_id: 0, keyword: '' })
    const project = services.data.list[0] as { project_id: number; full_name: string; market_price: string }
    const price = project.market_price
    const remark = `e2e 备注 ${Date.now()}`
    const placed = await owner.call('staff/createAiposOrder', {
      type: 'porject',
      member_id: 0,
      total_price: price,
      need_pay: price,
      logistics_type: 1,
      status: 0,
      goods: [{ goods_id: project.project_id, num: 1, price, sku_id: 0 }],
      is_commission1: 0,
      is_commission2: 0,
      payway: 4,
      coupon_id: 0,
      couponmoney: 0,
      technician_id1: 0,
      technician_id2: 0,
      description: remark,
      signpic: '',
    })
    expect(placed.code, placed.msg).toBe(200)
    await signIn(page, 'owner')
    await visible(page.getByText('订单', { exact: true })).click()
    await expect.poll(() => routeOf(page)).toBe('pages/manage/order/index')
    const card = visible(page.locator('.order').filter({ hasText: remark }))
    await expect(card).toBeVisible()
    await expect(card).toContainText(project.full_name)
    await expect(card).toContainText(`金额：${price}元`)
    await expect(card).toContainText('付款：现金支付')
    await shot(page, 'order-list')
  })
})
