import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { timeText } from '../src/http/clock.js'
import { createSession } from '../src/http/session.js'
import { MOST_BILL_LINES } from '@ornavi/contract/cashier'
import { insertOrderWith } from '../src/repos/cashierOrders.js'
import { sql } from 'kysely'
import { isUniqueViolation, sqliteOf } from '../src/db/index.js'
import type { SqliteRunner } from '../src/db/sqlite.js'
import { startServer, walkInFootSpa, type StaffCaller, type TestServer } from './helpers.js'

let s: TestServer
let owner: StaffCaller
let cashier: StaffCaller
let other: StaffCaller

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
const GIF = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

async function as(mobile: string): Promise<StaffCaller> {
  const staff = await s.db
    .selectFrom('staff')
    .select(['id', 'shop_id'])
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow()
  const token = await createSession(s.db, staff.id, staff.shop_id, 1)
  return {
    token,
    shopId: staff.shop_id,
    call: (name, body = {}) => s.call(name, { device: 'app', shop_id: staff.shop_id, auth_token: token, ...body }),
  }
}

const member = (mobile: string) =>
  s.db
    .selectFrom('members')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('is_staff', '=', 0)
    .executeTakeFirstOrThrow()
const project = (name: string) =>
  s.db.selectFrom('projects').selectAll().where('full_name', '=', name).executeTakeFirstOrThrow()
const product = (name: string) =>
  s.db.selectFrom('goods').selectAll().where('name', '=', name).executeTakeFirstOrThrow()
const coupon = (memberId: number, name: string) =>
  s.db
    .selectFrom('member_coupons')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('name', '=', name)
    .executeTakeFirstOrThrow()
const staffId = async (mobile: string) =>
  (await s.db.selectFrom('staff').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
const logSum = async (memberId: number) =>
  Number(
    (
      await s.db
        .selectFrom('balance_logs')
        .select((eb) => eb.fn.sum<number>('change_cents').as('sum'))
        .where('member_id', '=', memberId)
        .executeTakeFirstOrThrow()
    ).sum,
  )

/** A plain bill: one walk-in foot spa (88.00, no member discount) paid in cash. */
const footSpa = (over: Record<string, unknown> = {}) => walkInFootSpa(s.db, over)

beforeAll(async () => {
  s = await startServer()
  owner = await as(s.settings.demoAccounts.owner.mobile)
  cashier = await as(s.settings.demoAccounts.cashier.mobile)
  other = await as(s.settings.demoAccounts.other.mobile)
})
afterAll(() => s.close())

describe('catalogue', () => {
  it('lists project types and goods categories of the shop only', async () => {
    const types = await owner.call('getProjectTypeList')
    expect(types.data.datas.map((t: { name: string }) => t.name)).toEqual([
      '面部护理',
      '身体SPA',
      '美甲美睫',
      '头皮养护',
    ])
    const cats = await other.call('getGoodsCategoryList')
    expect(cats.data.datas).toEqual([])
  })

  it('pages projects on sale, narrows by type and keyword, and keeps other shops out', async () => {
    const p1 = await owner.call('staff/getServiceList', {
      page: 1,
      limit: 10,
      project_type_id: 0,
      type: 0,
      keyword: '',
    })
    const p2 = await owner.call('staff/getServiceList', {
      page: 2,
      limit: 10,
      project_type_id: 0,
      type: 0,
      keyword: '',
    })
    expect(p1.data.list).toHaveLength(10)
    expect(p2.data.list).toHaveLength(2)
    const names = [...p1.data.list, ...p2.data.list].map((p: { full_name: string }) => p.full_name)
    expect(names).not.toContain('冬季暖身套餐')
    expect(names).not.toContain('青禾基础美甲')
    expect(p1.data.list[0]).toMatchObject({
      full_name: '补水保湿基础护理',
      market_price: '128.00',
      original_price: '168.00',
      is_zhe: 1,
    })

    const typeId = (await owner.call('getProjectTypeList')).data.datas[2].project_type_id
    const nails = await owner.call('staff/getServiceList', { page: 1, limit: 10, project_type_id: typeId, keyword: '' })
    expect(nails.data.list.map((p: { full_name: string }) => p.full_name)).toEqual([
      '日式单色美甲',
      '单根美睫补接',
      '自然款嫁接睫毛',
    ])
    const found = await owner.call('staff/getServiceList', { page: 1, limit: 10, keyword: '美睫' })
    expect(found.data.list.map((p: { full_name: string }) => p.full_name)).toEqual(['单根美睫补接'])
    const wild = await owner.call('staff/getServiceList', { page: 1, limit: 10, keyword: '%' })
    expect(wild.data.list).toEqual([])
  })

  it('lists products with stock, by category', async () => {
    const cat = (await owner.call('getGoodsCategoryList')).data.datas[2].category_id
    const res = await owner.call('staff/getProductList', { page: 1, limit: 10, category_id: cat, type: 0, keyword: '' })
    expect(res.data.list.map((g: { name: string }) => g.name)).toEqual(['甲油胶套装', '护甲营养油', '玫瑰手霜礼盒'])
    expect(res.data.list[0]).toMatchObject({ vip_price: '158.00', quota: 12, is_zhe: 1 })
  })

  it.each(['getProjectTypeList', 'staff/getServiceList', 'staff/getProductList', 'staff/createAiposOrder'])(
    '%s needs a sign-in',
    async (name) => {
      expect((await s.call(name, { shop_id: 2 })).code).toBe(100)
    },
  )
})

describe('member lookups', () => {
  it('finds a member of this shop by id, mobile or card number', async () => {
    const m = await member('13905511027')
    const byId = await cashier.call('staff/getMemberInfoFromId', { member_id: m.id })
    expect(byId.data.detail).toMatchObject({
      member_id: m.id,
      nick_name: m.nick_name,
      is_vip: 1,
      level_discount: '8.0',
    })
    const byMobile = await cashier.call('staff/getMemberInfoFromMobile', { mobile: '13905511027' })
    expect(byMobile.data.detail.member_id).toBe(m.id)
    const byCard = await cashier.call('staff/getMemberInfoFromMobile', { mobile: m.cardno })
    expect(byCard.data.detail.member_id).toBe(m.id)
  })

  it.each([
    ['another shop’s member', async () => ({ member_id: (await member('13705510001')).id })],
    [
      'a staff account’s own record',
      async () => ({
        member_id: (await s.db.selectFrom('staff').select('member_id').executeTakeFirstOrThrow()).member_id,
      }),
    ],
    ['a missing id', async () => ({ member_id: 999_999 })],
  ])('refuses %s by id', async (_label, body) => {
    const res = await owner.call('staff/getMemberInfoFromId', await body())
    expect(res.code).not.toBe(200)
  })

  it.each([['13705510001'], [''], ['19900000000']])('finds nobody for %j', async (mobile) => {
    const res = await owner.call('staff/getMemberInfoFromMobile', { mobile })
    expect(res.code).not.toBe(200)
    expect(res.msg).toBeTruthy()
  })
})

describe('staff/getCouponList', () => {
  it('offers the member’s unused, valid coupons whose minimum the amount reaches', async () => {
    const m = await member('13905511027')
    const res = await owner.call('staff/getCouponList', { member_id: m.id, total_price: 150 })
    expect(res.data.list.map((c: { name: string }) => c.name).sort()).toEqual(['到店护理立减券', '无门槛体验券'].sort())
    expect(res.data.list.find((c: { name: string }) => c.name === '到店护理立减券')).toMatchObject({
      coupon_money: '20.00',
      money_limit: '100.00',
    })
    const small = await owner.call('staff/getCouponList', { member_id: m.id, total_price: '99.99' })
    expect(small.data.list.map((c: { name: string }) => c.name)).toEqual(['无门槛体验券'])
  })

  it.each([
    ['the walk-in customer', async () => 0],
    ['another shop’s member', async () => (await member('13705510001')).id],
  ])('offers none to %s', async (_label, id) => {
    const res = await owner.call('staff/getCouponList', { member_id: await id(), total_price: 500 })
    expect(res.data.list).toEqual([])
  })
})

describe('staff/createAiposOrder', () => {
  it('bills two projects for a VIP with a coupon, rounding and balance pay, in one go', async () => {
    const m = await member('13905511027') // 钻石会员: projects 8.0折
    const care = await project('补水保湿基础护理') // 128.00, is_zhe 1: 2 × 128 × 0.8 = 204.80
    const laser = await project('光子嫩肤') // 580.00, is_zhe 2: floor(464.00) × 1 = 464
    const c = await coupon(m.id, '到店护理立减券') // 20 off from 100
    const tech = await staffId(s.settings.demoAccounts.cashier.mobile)
    const res = await owner.call('staff/createAiposOrder', {
      ...(await footSpa()),
      member_id: m.id,
      goods: [
        { goods_id: care.id, num: 2, price: '128.00', sku_id: 0 },
        { goods_id: laser.id, num: 1, price: 580, sku_id: 0 },
      ],
      total_price: 648.8,
      need_pay: 648, // 抹角
      coupon_id: c.id,
      couponmoney: '20.00',
      payway: 999,
      technician_id1: tech,
      is_commission1: 1,
      description: '第一次做光子',
      signpic: `data:image/png;base64,${PNG}`,
    })
    expect(res).toMatchObject({ code: 200 })
    const orderId = res.data.order_id

    const after = await member('13905511027')
    expect(after.balance_cents).toBe(m.balance_cents - 64_800)
    expect(await logSum(m.id)).toBe(after.balance_cents)
    const log = await s.db
      .selectFrom('balance_logs')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
    expect(log).toMatchObject({
      change_cents: -64_800,
      balance_cents: after.balance_cents,
      pay_way: 999,
      kind: 'order',
    })

    expect(await coupon(m.id, '到店护理立减券')).toMatchObject({ status: 1, order_id: orderId })
    const order = await s.db
      .selectFrom('cashier_orders')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
    expect(order).toMatchObject({
      type: 'porject',
      member_id: m.id,
      member_name: m.nick_name,
      lines_cents: 66_880,
      coupon_cents: 2_000,
      total_cents: 64_880,
      need_pay_cents: 64_800,
      payway: 999,
      description: '第一次做光子',
    })
    expect(order.signpic).toMatch(/^\d{8}-[0-9a-f]{24}\.png$/)
    expect(existsSync(join(s.settings.uploadDir, order.signpic))).toBe(true)
    const lines = await s.db
      .selectFrom('cashier_order_lines')
      .selectAll()
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute()
    expect(lines.map((l) => [l.name, l.quantity, l.amount_cents, l.discount_case])).toEqual([
      ['补水保湿基础护理', 2, 20_480, 'line'],
      ['光子嫩肤', 1, 46_400, 'unit'],
    ])
    const commissions = await s.db.selectFrom('order_commissions').selectAll().where('order_id', '=', orderId).execute()
    expect(commissions).toEqual([
      expect.objectContaining({ staff_id: tech, role: 1, is_commission: 1, base_cents: 64_800 }),
    ])
  })

  it('sells products to the walk-in customer at plain prices and takes the stock down', async () => {
    const mask = await product('玻尿酸补水面膜(5片)')
    const res = await cashier.call('staff/createAiposOrder', {
      ...(await footSpa()),
      type: 'product',
      goods: [{ goods_id: mask.id, num: 3, price: '59.90', sku_id: 0 }],
      total_price: 179.7,
      need_pay: '179.70',
      is_commission1: 1, // not a project bill: stored as 0
    })
    expect(res.code).toBe(200)
    expect((await product('玻尿酸补水面膜(5片)')).quota).toBe(mask.quota - 3)
    const order = await s.db
      .selectFrom('cashier_orders')
      .selectAll()
      .where('id', '=', res.data.order_id)
      .executeTakeFirstOrThrow()
    expect(order).toMatchObject({ type: 'product', member_name: '散客', total_cents: 17_970, is_commission1: 0 })
  })

  it('applies the member’s current level, not a discount the app sends', async () => {
    const m = await member('13905511025') // 银卡: goods 9.8折
    const serum = await product('烟酰胺亮肤精华') // 268.00 is_zhe 1 → 262.64
    const body = {
      ...(await footSpa()),
      type: 'product',
      member_id: m.id,
      goods: [{ goods_id: serum.id, num: 1, price: '268.00' }],
      need_pay: 100,
    }
    const wrong = await owner.call('staff/createAiposOrder', { ...body, total_price: 268 })
    expect(wrong.msg).toContain('262.64')
    const right = await owner.call('staff/createAiposOrder', { ...body, total_price: '262.64' })
    expect(right.code).toBe(200)
  })

  const refusals: Array<[string, () => Promise<Record<string, unknown>>, RegExp, StaffCaller?]> = [
    ['a tampered total', () => footSpa({ total_price: 1 }), /金额已变动/],
    [
      'a stale line price',
      () => footSpa({ goods: [{ goods_id: 7, num: 1, price: '80.00' }], total_price: 80 }),
      /价格已变动/,
    ],
    [
      'another shop’s project',
      async () =>
        footSpa({ goods: [{ goods_id: (await project('青禾基础美甲')).id, num: 1, price: 68 }], total_price: 68 }),
      /不存在/,
    ],
    [
      'a project off the shelf',
      async () =>
        footSpa({ goods: [{ goods_id: (await project('冬季暖身套餐')).id, num: 1, price: 399 }], total_price: 399 }),
      /不存在/,
    ],
    ['an empty cart', () => footSpa({ goods: [], total_price: 0 }), /请选择收银项目/],
    ['no pay way', () => footSpa({ payway: 0 }), /请选择付方式/],
    ['an unknown pay way', () => footSpa({ payway: 3 }), /付款方式/],
    ['a negative paid amount', () => footSpa({ need_pay: -1 }), /请填写实付金额/],
    ['a paid amount of three decimals (number)', () => footSpa({ need_pay: 87.001 }), /实付金额格式不正确/],
    ['a paid amount of three decimals (text)', () => footSpa({ need_pay: '87.001' }), /实付金额格式不正确/],
    ['a paid amount above the total', () => footSpa({ need_pay: '88.01' }), /实付金额不能大于合计金额/],
    [
      'balance pay above the total',
      async () => footSpa({ member_id: (await member('13905511024')).id, payway: 999, need_pay: 500, total_price: 88 }),
      /实付金额不能大于合计金额/,
    ],
    ['an unknown type', () => footSpa({ type: 'project' }), /订单类型/],
    ['a coupon for the walk-in customer', () => footSpa({ coupon_id: 1 }), /散客/],
    ['balance pay for the walk-in customer', () => footSpa({ payway: 999 }), /散客/],
    [
      'another shop’s staff for commission',
      async () => footSpa({ technician_id1: await staffId(s.settings.demoAccounts.other.mobile) }),
      /提成员工/,
    ],
    [
      'a signature that is no picture',
      async () => footSpa({ signpic: Buffer.from('hello world!').toString('base64') }),
      /签名/,
    ],
    ['a GIF signature', () => footSpa({ signpic: GIF }), /签名/],
    ['broken base64', () => footSpa({ signpic: 'iVBOR*w0K' }), /签名/],
    ['an oversized signature', () => footSpa({ signpic: PNG.slice(0, 12) + 'A'.repeat(1_500_000) }), /签名图片太大/],
    ['another shop’s member', async () => footSpa({ member_id: (await member('13705510001')).id }), /会员不存在/],
  ]
  it.each(refusals)('refuses %s and changes nothing', async (_label, body, msg) => {
    const before = await s.db
      .selectFrom('cashier_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const res = await owner.call('staff/createAiposOrder', await body())
    expect(res.code).not.toBe(200)
    expect(res.msg).toMatch(msg)
    const after = await s.db
      .selectFrom('cashier_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it.each([
    ['another member’s coupon', '13905511026', '钻石会员回馈券', /优惠券不存在/],
    ['a used coupon', '13905511027', '会员日专享券', /已使用/],
    ['an expired coupon', '13905511027', '春季焕肤券', /有效期/],
    ['a coupon not yet valid', '13905511027', '预售新品券', /有效期/],
    ['a coupon above the bill’s minimum', '13905511027', '周年庆满千减百', /满1000.00元可用/],
  ])('refuses %s', async (_label, ownerMobile, name, msg) => {
    const holder = await member(ownerMobile)
    const c = await coupon(holder.id, name)
    const m = await member('13905511027')
    const res = await owner.call(
      'staff/createAiposOrder',
      await footSpa({ member_id: m.id, coupon_id: c.id, total_price: 88 - c.coupon_money_cents / 100 }),
    )
    expect(res.msg).toMatch(msg)
    expect((await coupon(holder.id, name)).status).toBe(c.status)
  })

  it('refuses balance pay above the balance and leaves balance, coupon and stock as they were', async () => {
    const m = await member('13905511024')
    // 77.99 on the balance against a bill of 78.00 paid in full.
    await s.db.updateTable('members').set({ balance_cents: 7_799 }).where('id', '=', m.id).execute()
    const c = await coupon(m.id, '老带新感谢券')
    const res = await owner.call(
      'staff/createAiposOrder',
      await footSpa({ member_id: m.id, payway: 999, need_pay: 78, coupon_id: c.id, total_price: 78 }),
    )
    expect(res.msg).toBe('余额不足,请先充值')
    expect((await member('13905511024')).balance_cents).toBe(7_799)
    expect((await coupon(m.id, '老带新感谢券')).status).toBe(0)
    await s.db.updateTable('members').set({ balance_cents: m.balance_cents }).where('id', '=', m.id).execute()
  })

  it('refuses a staff member without code "1"', async () => {
    const t = timeText()
    const row = await s.db
      .insertInto('staff')
      .values({
        shop_id: 2,
        mendian_id: 0,
        mobile: '13700000009',
        name: '前台 小周',
        password_hash: 'x',
        codes: '11,12',
        write_off: 0,
        member_id: null,
        created_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const token = await createSession(s.db, row.id, 2, 1)
    const res = await s.call('staff/createAiposOrder', { ...(await footSpa()), auth_token: token, shop_id: 2 })
    expect(res.msg).toBe('暂无权限')
  })

  it('refuses a call for another shop', async () => {
    expect((await owner.call('staff/createAiposOrder', { ...(await footSpa()), shop_id: 1 })).code).not.toBe(200)
  })
})

describe('retried bills', () => {
  const count = async () =>
    Number(
      (
        await s.db
          .selectFrom('cashier_orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('answers a re-sent bill with the same key as the first, and charges once', async () => {
    const m = await member('13905511026')
    const body = await footSpa({ member_id: m.id, payway: 999, request_key: 'retry-key-0001' })
    // 银/金卡 members pay the plain price here: 足浴养生 has is_zhe 0.
    const first = await owner.call('staff/createAiposOrder', body)
    expect(first.code).toBe(200)
    const n = await count()
    const again = await owner.call('staff/createAiposOrder', body)
    expect(again).toEqual(first)
    expect(await count()).toBe(n)
    expect((await member('13905511026')).balance_cents).toBe(m.balance_cents - 8_800)

    const changed = await owner.call('staff/createAiposOrder', { ...body, description: '另一单' })
    expect(changed.code).not.toBe(200)
    expect(await count()).toBe(n)
  })

  it('places one order when the same bill arrives several times at once', async () => {
    const body = await footSpa({ request_key: 'parallel-key-01' })
    const n = await count()
    const answers = await Promise.all(Array.from({ length: 5 }, () => cashier.call('staff/createAiposOrder', body)))
    expect(new Set(answers.map((a) => a.data?.order_id)).size).toBe(1)
    expect(answers.every((a) => a.code === 200)).toBe(true)
    expect(await count()).toBe(n + 1)
  })

  it('bills without a key are separate bills', async () => {
    const n = await count()
    await cashier.call('staff/createAiposOrder', await footSpa())
    await cashier.call('staff/createAiposOrder', await footSpa())
    expect(await count()).toBe(n + 2)
  })
})

describe('bills written together on SQLite', () => {
  it.runIf(!process.env.TEST_DATABASE_URL)('refuse a grouped write that would run past its commit', async () => {
    const sqlite = sqliteOf(s.db)!
    await sql`create table grouped (name text)`.execute(s.db)
    const insert = (text: string) => (run: SqliteRunner) => run.run('insert into grouped (name) values (?)', [text])
    const kept = sqlite.writeInGroup(insert('grouped-sync'))
    // @ts-expect-error a write that returns a promise is not a grouped write
    const refused = sqlite.writeInGroup(async (run: SqliteRunner) => insert('grouped-async')(run))
    await expect(refused).rejects.toThrow(/synchronous/)
    await kept
    expect((await sql`select name from grouped`.execute(s.db)).rows).toEqual([{ name: 'grouped-sync' }])
  })
})

describe('bill writes beside another transaction', () => {
  /** A stored order of one 足浴养生 at 88.00 paid in cash, and its line, as a bill writes them. */
  const spaBill = (staff: number, spa: { id: number; full_name: string }, over: Record<string, unknown>) => ({
    order: {
      shop_id: 2,
      mendian_id: 0,
      type: 'porject',
      member_id: 0,
      member_name: '散客',
      staff_id: staff,
      staff_name: '',
      lines_cents: 8_800,
      coupon_id: 0,
      coupon_cents: 0,
      total_cents: 8_800,
      need_pay_cents: 8_800,
      payway: 4,
      technician_id1: 0,
      technician_id2: 0,
      is_commission1: 0,
      is_commission2: 0,
      description: '',
      signpic: '',
      status: 8,
      request_key: null as string | null,
      request_hash: 'x',
      created_at: timeText(),
      ...over,
    },
    line: {
      shop_id: 2,
      item_id: spa.id,
      sku_id: 0,
      name: spa.full_name,
      cover_img: '',
      quantity: 1,
      unit_cents: 8_800,
      amount_cents: 8_800,
      discount_case: 'plain',
    },
  })

  it('a bill stored while another caller’s transaction is open waits for it and outlives its rollback', async () => {
    const m = await member('13905511024')
    const staff = await staffId(s.settings.demoAccounts.owner.mobile)
    const at = timeText()
    const spa = await project('足浴养生')
    let written!: () => void
    let end!: () => void
    const wrote = new Promise<void>((r) => (written = r))
    const ending = new Promise<void>((r) => (end = r))
    const other = s.db.transaction().execute(async (trx) => {
      await trx.updateTable('members').set({ balance_cents: 987_654_321 }).where('id', '=', m.id).execute()
      written()
      await ending
      throw new Error('roll back')
    })
    await wrote
    const { order, line } = spaBill(staff, spa, {
      member_id: m.id,
      member_name: m.nick_name,
      technician_id1: staff,
      is_commission1: 1,
      description: 'beside',
      created_at: at,
    })
    const stored = insertOrderWith(
      s.db,
      order,
      [line],
      [{ shop_id: 2, staff_id: staff, role: 1, is_commission: 1, base_cents: 8_800, created_at: at }],
      new Date(),
    )
    end()
    await expect(other).rejects.toThrow('roll back')
    const { orderId } = await stored
    expect((await member('13905511024')).balance_cents).toBe(m.balance_cents)
    const kept = await s.db.selectFrom('cashier_orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(kept).toMatchObject({ ...order, id: orderId })
    const lines = await s.db.selectFrom('cashier_order_lines').select('order_id').where('order_id', '=', orderId)
    const commissions = s.db.selectFrom('order_commissions').select('order_id').where('order_id', '=', orderId)
    expect((await lines.execute()).length).toBe(1)
    expect((await commissions.execute()).length).toBe(1)
  })

  it('stores more lines and commissions than a bill may have, and their text is made again for the next', async () => {
    const staff = await staffId(s.settings.demoAccounts.owner.mobile)
    const { order, line } = spaBill(staff, await project('足浴养生'), { description: 'past a bill' })
    const commission = { shop_id: 2, staff_id: staff, role: 1, is_commission: 0, base_cents: 8_800, created_at: '' }
    for (const [lines, commissions] of [
      [MOST_BILL_LINES + 1, 1],
      [MOST_BILL_LINES + 1, 3],
      [2, 3],
    ] as const) {
      const { orderId } = await insertOrderWith(
        s.db,
        order,
        Array.from({ length: lines }, (_, i) => ({ ...line, quantity: i + 1 })),
        Array.from({ length: commissions }, () => commission),
        new Date(),
      )
      const stored = await s.db
        .selectFrom('cashier_order_lines')
        .select('quantity')
        .where('order_id', '=', orderId)
        .orderBy('id')
        .execute()
      expect(stored.map((r) => r.quantity)).toEqual(Array.from({ length: lines }, (_, i) => i + 1))
      const kept = s.db.selectFrom('order_commissions').select('order_id').where('order_id', '=', orderId)
      expect((await kept.execute()).length).toBe(commissions)
    }
  })

  // The second bill breaks a not-null rule after its order row is written, or takes the first one's request key.
  it.each([
    ['a line without its sku', { sku_id: null as unknown as number }, false],
    ['a request key taken in the same turn', {}, true],
  ])(
    'bills written in the same turn are kept with their lines; one with %s leaves nothing',
    async (label, broken, sameKey) => {
      const staff = await staffId(s.settings.demoAccounts.owner.mobile)
      const spa = await project('足浴养生')
      const order = (description: string, request_key: string | null = null) =>
        spaBill(staff, spa, { description, request_key }).order
      const { line } = spaBill(staff, spa, {})
      const key = sameKey ? `same-turn-${label.length}` : null
      const sent = await Promise.allSettled([
        insertOrderWith(s.db, order(`${label} 1`, key), [line], [], new Date()),
        insertOrderWith(s.db, order(`${label} 2`, key), [{ ...line, ...broken }], [], new Date()),
        insertOrderWith(s.db, order(`${label} 3`), [line, line], [], new Date()),
      ])
      // Of two bills under one key, the one stored second is refused (on PostgreSQL they race on two connections).
      const refused = sameKey && sent[0]!.status === 'rejected' ? 0 : 1
      expect(sent.map((r) => r.status)).toEqual(
        refused ? ['fulfilled', 'rejected', 'fulfilled'] : ['rejected', 'fulfilled', 'fulfilled'],
      )
      // A taken key is refused as the unique index refuses it, so that the bill answers as the first one did.
      if (sameKey) expect(isUniqueViolation((sent[refused] as PromiseRejectedResult).reason)).toBe(true)
      const rows = await s.db
        .selectFrom('cashier_orders as o')
        .leftJoin('cashier_order_lines as l', 'l.order_id', 'o.id')
        .select(['o.description', (eb) => eb.fn.count<number>('l.id').as('lines')])
        .where('o.description', 'like', `${label} %`)
        .groupBy('o.description')
        .orderBy('o.description')
        .execute()
      expect(rows.map((r) => [r.description, Number(r.lines)])).toEqual([
        refused ? [`${label} 1`, 1] : [`${label} 2`, 1],
        [`${label} 3`, 2],
      ])
    },
  )

  it('a bill through a database handle that openDb did not hand out leaves nothing when its line breaks a rule', async () => {
    const staff = await staffId(s.settings.demoAccounts.owner.mobile)
    const spa = await project('足浴养生')
    const { order, line } = spaBill(staff, spa, { description: 'another handle' })
    const other = s.db.withTables<Record<never, never>>()
    await expect(
      insertOrderWith(other, order, [{ ...line, sku_id: null as unknown as number }], [], new Date()),
    ).rejects.toThrow()
    const left = await s.db.selectFrom('cashier_orders').select('id').where('description', '=', 'another handle')
    expect(await left.execute()).toEqual([])
  })
})

describe('balance under load', () => {
  it('20 parallel balance-paid bills never overdraw, and the balance equals its log', async () => {
    const m = await member('13905511024') // 896.88 on the card, not a VIP: 88.00 each
    const answers = await Promise.all(
      Array.from({ length: 20 }, async () =>
        owner.call('staff/createAiposOrder', await footSpa({ member_id: m.id, payway: 999 })),
      ),
    )
    const ok = answers.filter((a) => a.code === 200).length
    expect(ok).toBe(Math.floor(m.balance_cents / 8_800))
    expect(answers.filter((a) => a.code !== 200).every((a) => a.msg === '余额不足,请先充值')).toBe(true)
    const after = await member('13905511024')
    expect(after.balance_cents).toBe(m.balance_cents - ok * 8_800)
    expect(after.balance_cents).toBeGreaterThanOrEqual(0)
    expect(await logSum(m.id)).toBe(after.balance_cents)
  })

  it('gives bills placed in the same second distinct order numbers', async () => {
    const answers = await Promise.all(
      Array.from({ length: 40 }, async () => owner.call('staff/createAiposOrder', await footSpa({}))),
    )
    expect(answers.every((a) => a.code === 200)).toBe(true)
    const numbers = answers.map((a) => a.data.order_no as string)
    expect(new Set(numbers).size).toBe(40)
    for (const no of numbers) expect(no).toMatch(/^\d{20,}$/)
    // The number ends with the order's own id and is stored as answered.
    for (const a of answers) expect(a.data.order_no.endsWith(String(a.data.order_id).padStart(6, '0'))).toBe(true)
    const stored = await s.db
      .selectFrom('cashier_orders')
      .select(['id', 'order_no'])
      .where(
        'id',
        'in',
        answers.map((a) => a.data.order_id),
      )
      .execute()
    expect(new Map(stored.map((r) => [r.id, r.order_no]))).toEqual(
      new Map(answers.map((a) => [a.data.order_id, a.data.order_no])),
    )
  })
})
