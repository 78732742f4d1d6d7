import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../src/http/session.js'
import { ledgerSum } from '../src/repos/ledgers.js'
import { customerRow, startServer, type TestServer } from './helpers.js'

let s: TestServer
type Caller = TestServer['call']
let owner: Caller
let cashier: Caller
let other: Caller

/** A caller for a demo staff account, with a session made directly (sign-in has its own tests). */
async function callerOf(mobile: string): Promise<Caller> {
  const staff = await s.db
    .selectFrom('staff')
    .select(['id', 'shop_id'])
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow()
  const token = await createSession(s.db, staff.id, staff.shop_id, 1)
  const call: Caller = (name, body = {}) =>
    s.call(name, { device: 'app', shop_id: staff.shop_id, auth_token: token, ...body })
  return call
}

const memberByMobile = async (mobile: string) =>
  s.db
    .selectFrom('members')
    .select(['id', 'shop_id', 'balance_cents'])
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow()

async function balanceOf(id: number) {
  const m = await s.db
    .selectFrom('members')
    .select(['balance_cents', 'shop_id'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return Number(m.balance_cents)
}

/** Balance always equals the sum of its ledger. */
async function expectLedgerMatches(id: number) {
  const m = await s.db
    .selectFrom('members')
    .select(['balance_cents', 'shop_id'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  expect(await ledgerSum(s.db, m.shop_id, id)).toBe(Number(m.balance_cents))
}

/** A fresh member of the demo shop with the given balance booked through its ledger. */
let members = 0
async function memberWith(cents: number) {
  // A mobile of its own: a shop's customers never share one.
  const mobile = `1880000${String(++members).padStart(4, '0')}`
  const { id } = await s.db
    .insertInto('members')
    .values(customerRow({ shop_id: 2, nick_name: '测试会员', mobile, created_at: '2024-01-01 00:00:00' }))
    .returning('id')
    .executeTakeFirstOrThrow()
  if (cents > 0) {
    const r = await owner('staff/balanceRecharge', {
      member_id: id,
      balance: (cents / 100).toFixed(2),
      give_balance: '',
      payway: 4,
    })
    expect(r.code).toBe(200)
  }
  return id
}

beforeAll(async () => {
  s = await startServer()
  owner = await callerOf(s.settings.demoAccounts.owner.mobile)
  cashier = await callerOf(s.settings.demoAccounts.cashier.mobile)
  other = await callerOf(s.settings.demoAccounts.other.mobile)
})
afterAll(() => s.close())

describe('staff/balanceRecharge', () => {
  it('credits amount and gift, and the log row is readable right after', async () => {
    const id = await memberWith(0)
    const r = await owner('staff/balanceRecharge', {
      member_id: id,
      balance: '500',
      give_balance: '50.00',
      payway: 1,
      technician_id1: 0,
      description: '活动充值',
    })
    expect(r).toMatchObject({ code: 200 })
    expect(await balanceOf(id)).toBe(55_000)
    const logs = await owner('staff/getMemberLogsList', { member_id: id, type: 1, page: 1, limit: 10 })
    expect(logs.data.datas[0]).toMatchObject({
      type: 1,
      balance: '500.00',
      give_balance: '50.00',
      info: '会员充值',
      remarks: '活动充值',
      operate_name: '店长 林晓雯',
    })
    expect(logs.data.datas[0].operate_hidden_mobile).toBe('4****9')
    await expectLedgerMatches(id)
  })

  it.each([
    ['amount "abc"', { balance: 'abc' }, '充值金额格式不正确'],
    ['amount "1.2.3"', { balance: '1.2.3' }, '充值金额格式不正确'],
    ['empty amount', { balance: '' }, '充值金额格式不正确'],
    ['zero', { balance: '0' }, '充值金额必须大于0元'],
    ['negative', { balance: '-5' }, '充值金额必须大于0元'],
    ['three decimals', { balance: '1.234' }, '充值金额格式不正确'],
    ['gift "abc"', { give_balance: 'abc' }, '赠送金额格式不正确'],
    ['negative gift', { give_balance: '-1' }, '赠送金额不能小于0'],
    ['pay way 999', { payway: 999 }, '请选择支付方式'],
    ['no pay way', { payway: 0 }, '请选择支付方式'],
    ['commission staff of another shop', { technician_id1: 3 }, '提成人员不存在'],
    ['a member of another shop', { member_id: 'OTHER' }, '会员不存在'],
  ])('refuses %s and changes nothing', async (_name, over, msg) => {
    const id = await memberWith(1_000)
    const foreign = await memberByMobile('13705510001')
    const body = { member_id: id, balance: '100', give_balance: '', payway: 1, technician_id1: 0, ...over }
    if (body.member_id === 'OTHER') body.member_id = foreign.id
    const other3 = await s.db.selectFrom('staff').select('id').where('shop_id', '=', 1).executeTakeFirstOrThrow()
    if (body.technician_id1 === 3) body.technician_id1 = other3.id
    const r = await owner('staff/balanceRecharge', body)
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe(msg)
    expect(await balanceOf(id)).toBe(1_000)
    expect(await balanceOf(foreign.id)).toBe(Number(foreign.balance_cents))
    await expectLedgerMatches(id)
  })

  it('needs sign-in, the own shop and code "2"', async () => {
    const id = await memberWith(0)
    const body = { member_id: id, balance: '10', payway: 1 }
    expect((await s.call('staff/balanceRecharge', body)).code).toBe(100)
    expect((await owner('staff/balanceRecharge', { ...body, shop_id: 1 })).code).toBe(0)
    expect(await cashier('staff/balanceRecharge', body)).toMatchObject({ code: 0, msg: '暂无权限' })
    expect(await other('staff/balanceRecharge', body)).toMatchObject({ code: 0, msg: '会员不存在' })
    expect(await balanceOf(id)).toBe(0)
  })
})

describe('staff/writeOffBalance', () => {
  it('deducts, refuses more than the balance, and lets the balance reach exactly 0', async () => {
    const id = await memberWith(10_000)
    const over = await owner('staff/writeOffBalance', {
      member_id: id,
      balance: '100.01',
      type: 'koujian',
      original_deduction: '100.01',
      remarks: '',
    })
    expect(over.code).toBe(0)
    expect(over.msg).toContain('余额不足')
    expect(await balanceOf(id)).toBe(10_000)
    const nine = await owner('staff/writeOffBalance', {
      member_id: id,
      balance: 9,
      type: 'koujian',
      original_deduction: 9,
      remarks: '补差价',
    })
    expect(nine.code).toBe(200)
    const rest = await owner('staff/writeOffBalance', { member_id: id, balance: '91.00', type: 'koujian', remarks: '' })
    expect(rest.code).toBe(200)
    expect(await balanceOf(id)).toBe(0)
    const logs = await owner('staff/getMemberLogsList', { member_id: id, type: 1, page: 1, limit: 10 })
    expect(logs.data.datas.slice(0, 2)).toMatchObject([
      { type: -1, balance: '91.00', original_deduction: '91.00', info: '余额扣减' },
      { type: -1, balance: '9.00', original_deduction: '9.00', remarks: '补差价' },
    ])
    await expectLedgerMatches(id)
  })

  it('checks the right of each origin', async () => {
    const id = await memberWith(5_000)
    const body = { member_id: id, balance: '10', remarks: '' }
    expect(await cashier('staff/writeOffBalance', { ...body, type: 'koujian' })).toMatchObject({
      code: 0,
      msg: '暂无核销权限',
    })
    expect(await cashier('staff/writeOffBalance', { ...body, type: 'fastcash' })).toMatchObject({ code: 200 })
    expect(await owner('staff/writeOffBalance', { ...body, type: 'other' })).toMatchObject({ code: 0 })
    expect(await other('staff/writeOffBalance', { ...body, type: 'fastcash' })).toMatchObject({
      code: 0,
      msg: '会员不存在',
    })
    expect(await owner('staff/writeOffBalance', { ...body, balance: 'abc', type: 'fastcash' })).toMatchObject({
      code: 0,
    })
    expect(await owner('staff/writeOffBalance', { ...body, balance: '0', type: 'fastcash' })).toMatchObject({ code: 0 })
    expect(await balanceOf(id)).toBe(4_000)
    const logs = await owner('staff/getMemberLogsList', { member_id: id, type: 1, page: 1, limit: 10 })
    expect(logs.data.datas[0]).toMatchObject({ type: -1, info: '快速收银', operate_name: '收银 苏小北' })
    await expectLedgerMatches(id)
  })

  it('50 parallel deductions never take the balance below zero and the ledger sums to the balance', async () => {
    const id = await memberWith(10_000)
    const results = await Promise.all(
      Array.from({ length: 50 }, () =>
        owner('staff/writeOffBalance', { member_id: id, balance: '3.00', type: 'fastcash', remarks: '' }),
      ),
    )
    const passed = results.filter((r) => r.code === 200).length
    expect(passed).toBe(33)
    expect(results.filter((r) => r.code !== 200).every((r) => r.msg.includes('余额不足'))).toBe(true)
    expect(await balanceOf(id)).toBe(100)
    await expectLedgerMatches(id)
  })
})

describe('staff/saveSupplement', () => {
  it('books a recharge and its consumption together, leaving the balance as it was', async () => {
    const id = await memberWith(2_000)
    const r = await owner('staff/saveSupplement', { member_id: id, money: '88.80' })
    expect(r.code).toBe(200)
    expect(await balanceOf(id)).toBe(2_000)
    const logs = await owner('staff/getMemberLogsList', { member_id: id, type: 1, page: 1, limit: 10 })
    expect(logs.data.datas.slice(0, 2)).toMatchObject([
      { type: -1, balance: '88.80', remarks: '线下余额补单消费' },
      { type: 1, balance: '88.80', give_balance: '0.00', remarks: '线下余额补单充值' },
    ])
    const booked = await s.db.selectFrom('balance_supplements').selectAll().where('member_id', '=', id).execute()
    expect(booked).toMatchObject([{ money_cents: 8_880, shop_id: 2 }])
    await expectLedgerMatches(id)
  })

  it.each([['0'], [''], ['abc'], ['1.2.3'], ['-3']])('refuses the amount %j', async (money) => {
    const id = await memberWith(0)
    expect((await owner('staff/saveSupplement', { member_id: id, money })).code).toBe(0)
    expect(await s.db.selectFrom('balance_supplements').select('id').where('member_id', '=', id).execute()).toEqual([])
  })

  it('refuses without code "2" and for another shop\'s member', async () => {
    const id = await memberWith(0)
    expect(await cashier('staff/saveSupplement', { member_id: id, money: '10' })).toMatchObject({ msg: '暂无权限' })
    expect(await other('staff/saveSupplement', { member_id: id, money: '10' })).toMatchObject({ msg: '会员不存在' })
  })
})

describe('staff/getBalanceList', () => {
  it('lists the shop-wide presets and those of the branch store', async () => {
    const all = await owner('staff/getBalanceList', { mendianId: 0 })
    expect(all.data.list).toEqual([
      { recharge_price: '500.00', give_price: '50.00' },
      { recharge_price: '1000.00', give_price: '150.00' },
      { recharge_price: '2000.00', give_price: '400.00' },
    ])
    const branch = await owner('staff/getBalanceList', { mendianId: 2 })
    expect(branch.data.list[0]).toEqual({ recharge_price: '300.00', give_price: '20.00' })
    const mine = await other('staff/getBalanceList', { mendianId: 2 })
    expect(mine.data.list).toEqual([{ recharge_price: '200.00', give_price: '10.00' }])
    expect((await s.call('staff/getBalanceList', {})).code).toBe(100)
  })
})

describe('staff/getMemberLogsList', () => {
  it('reads every kind for the demo member, in the fields each kind carries', async () => {
    const li = await memberByMobile('13605510001')
    const read = async (type: number) =>
      (await owner('staff/getMemberLogsList', { member_id: li.id, type, page: 1, limit: 10 })).data.datas
    expect((await read(2))[0]).toMatchObject({ type: 1, info: '增加积分', integral: 1280 })
    expect(await read(3)).toMatchObject([
      { type: 1, info: '送券', membercoupon: { name: '生日专享券', coupon_money: '50.00' } },
      { type: -1, info: '核销', membercoupon: { name: '新客护理满减券', coupon_money: '20.00' } },
      { type: 1, info: '送券', membercoupon: { name: '新客护理满减券' } },
    ])
    expect((await read(5))[0]).toMatchObject({
      source: 'snap_up',
      name: '肩颈舒缓抢购套餐',
      market_price: '398.00',
      price: '199.00',
    })
    expect((await read(6))[0]).toMatchObject({
      abbreviation: '深层清洁护理',
      num: 2,
      remain_num: 7,
      remarks: '带朋友一起做',
    })
    await expectLedgerMatches(li.id)
  })

  it('pages by limit', async () => {
    const id = await memberWith(0)
    for (let i = 1; i <= 12; i++) await owner('staff/balanceRecharge', { member_id: id, balance: String(i), payway: 1 })
    const page = async (p: number) =>
      (await owner('staff/getMemberLogsList', { member_id: id, type: 1, page: p, limit: 10 })).data.datas
    expect((await page(1)).map((e: { balance: string }) => e.balance)[0]).toBe('12.00')
    expect((await page(2)).map((e: { balance: string }) => e.balance)).toEqual(['2.00', '1.00'])
    expect(await page(3)).toEqual([])
    await expectLedgerMatches(id)
  })

  it.each([
    ['a kind that does not exist', { type: 7 }, '记录类型不正确'],
    ['a member of another shop', { member_id: 'OTHER' }, '会员不存在'],
  ])('refuses %s', async (_n, over, msg) => {
    const foreign = await memberByMobile('13705510001')
    const body = { member_id: 1, type: 1, page: 1, limit: 10, ...over }
    if (body.member_id === 'OTHER') body.member_id = foreign.id
    expect(await owner('staff/getMemberLogsList', body)).toMatchObject({ code: 0, msg })
  })
})

describe('cashier orders: staff/getOrderList and the payment log', () => {
  let n = 0
  async function bill(over: {
    staff: string
    member: number
    name: string
    need: number
    total: number
    plain: number
    tech1?: number
    desc?: string
    type?: string
  }) {
    const staff = await s.db
      .selectFrom('staff')
      .select(['id', 'name'])
      .where('mobile', '=', over.staff)
      .executeTakeFirstOrThrow()
    const { id } = await s.db
      .insertInto('cashier_orders')
      .values({
        shop_id: 2,
        mendian_id: 0,
        order_no: `T${Date.now()}${n++}`,
        type: over.type ?? 'porject',
        member_id: over.member,
        member_name: over.name,
        staff_id: staff.id,
        staff_name: staff.name,
        lines_cents: over.total,
        coupon_id: 0,
        coupon_cents: 0,
        total_cents: over.total,
        need_pay_cents: over.need,
        payway: 4,
        technician_id1: over.tech1 ?? 0,
        technician_id2: 0,
        is_commission1: 0,
        is_commission2: 0,
        description: over.desc ?? '',
        signpic: '',
        status: 8,
        request_key: null,
        request_hash: '',
        created_at: '2099-01-01 10:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await s.db
      .insertInto('cashier_order_lines')
      .values({
        shop_id: 2,
        order_id: id,
        item_id: 1,
        sku_id: 0,
        name: '面部深层清洁',
        cover_img: '',
        quantity: 2,
        unit_cents: over.plain / 2,
        amount_cents: over.total,
        discount_case: 'line',
      })
      .execute()
    return id
  }

  it('shows the shop\'s orders with code "11" and only the own ones without it, newest first', async () => {
    const cashierMobile = s.settings.demoAccounts.cashier.mobile
    const li = await memberByMobile('13605510001')
    const mine = await bill({
      staff: cashierMobile,
      member: li.id,
      name: '李思雨',
      need: 21_000,
      total: 21_760,
      plain: 25_600,
      tech1: 0,
      desc: '力度轻',
    })
    const theirs = await bill({
      staff: s.settings.demoAccounts.owner.mobile,
      member: 0,
      name: '散客',
      need: 5_000,
      total: 5_000,
      plain: 5_000,
      type: 'product',
    })
    const all = (await owner('staff/getOrderList', { page: 1, limit: 10, type: 0, keyword: '' })).data.list
    expect(all.slice(0, 2).map((o: { order_id: number }) => o.order_id)).toEqual([theirs, mine])
    expect(all[1]).toMatchObject({
      order_title: '项目开单 面部深层清洁',
      member_name: '李思雨',
      member_mobile: '13605510001',
      need_pay: '210.00',
      total_price: '217.60',
      pay_type_mean: '现金支付',
      technician1: 0,
      add_username: '收银 苏小北',
      description: '力度轻',
    })
    const own = (await cashier('staff/getOrderList', { page: 1, limit: 100, type: 0, keyword: '' })).data.list
    expect(own.map((o: { order_id: number }) => o.order_id)).toContain(mine)
    expect(own.map((o: { order_id: number }) => o.order_id)).not.toContain(theirs)
    expect(own.every((o: { add_username: string }) => o.add_username === '收银 苏小北')).toBe(true)
    const products = (await owner('staff/getOrderList', { page: 1, limit: 100, type: 2, keyword: '' })).data.list
    expect(products.every((o: { order_title: string }) => o.order_title.startsWith('商品销售'))).toBe(true)
    expect(
      (await other('staff/getOrderList', { page: 1, limit: 100 })).data.list.map(
        (o: { order_id: number }) => o.order_id,
      ),
    ).not.toContain(mine)
  })

  it.each([
    ['13605510001', true, false],
    ['5510001', true, false],
    ['0001', true, false],
    ['李思', true, false],
    ['散客', false, true],
    ['%', false, false],
    ['_', false, false],
  ])('matches the keyword %j as a part of the mobile or the name', async (keyword, member, walkIn) => {
    const li = await memberByMobile('13605510001')
    const staff = s.settings.demoAccounts.owner.mobile
    const id = await bill({ staff, member: li.id, name: '李思雨', need: 100, total: 100, plain: 100 })
    const walkInId = await bill({ staff, member: 0, name: '散客', need: 100, total: 100, plain: 100 })
    const list = (await owner('staff/getOrderList', { page: 1, limit: 100, keyword })).data.list
    const ids = list.map((o: { order_id: number }) => o.order_id)
    expect([ids.includes(id), ids.includes(walkInId)]).toEqual([member, walkIn])
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it("lists a member's payments in the payment log with discount and coupon", async () => {
    const id = await memberWith(0)
    await bill({
      staff: s.settings.demoAccounts.owner.mobile,
      member: id,
      name: '测试会员',
      need: 21_760,
      total: 21_760,
      plain: 25_600,
    })
    const logs = (await owner('staff/getMemberLogsList', { member_id: id, type: 4, page: 1, limit: 10 })).data.datas
    expect(logs).toEqual([
      {
        balance: '256.00',
        price: '217.60',
        vip_balance: '38.40',
        coupon_money: '0.00',
        integral_balance: '0.00',
        use_integral: 0,
        pay_type_mean: '现金支付',
        add_time_format: '2099-01-01 10:00',
      },
    ])
  })
})
