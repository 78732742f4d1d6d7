import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertStoreOrder } from '../src/repos/storeOrders.js'
import { anotherInstance, startServer, type StaffCaller, type TestServer } from './helpers.js'
import * as races from './races.js'
import { balanceRace, bookingRace, dayOf, race, refusals, wins, type Envelope } from './races.js'

// Check-then-write paths under calls sent at once. On PostgreSQL (TEST_DATABASE_URL) the calls run side by side
// on several pool connections; on SQLite they take turns on the one connection.

let s: TestServer
let owner: StaffCaller
const N = 8
const at = '2026-01-01 00:00:00'

beforeAll(async () => {
  s = await startServer({ demo: true })
  owner = await s.signIn('owner')
})
afterAll(() => s.close())

const customer = () => races.customer(s.db)

describe('appointments and schedules', () => {
  it('one technician is booked once for overlapping times, however the calls interleave', async () => {
    await bookingRace(s.db, [owner.call], dayOf(30))
  })

  it.each([
    ['confirmed', 'staff/staffSureAppointment', 1, 4, '该预约不是待确认状态'],
    ['marked arrived', 'staff/staffArrivalAppointment', 4, 8, '该预约不是待到店状态'],
    ['cancelled', 'staff/staffCancelAppointment', 4, -1, '该预约已完成或已取消'],
  ])('an appointment %s several times at once moves once', async (_, path, from, to, msg) => {
    const booked = await owner.call('staff/staffAddAppointment', {
      project_id: await races.projectNamed(s.db, '足浴养生'),
      member_id: await customer(),
      technician_id: 0,
      day: dayOf(40),
      start_time: '10:00',
      end_time: '11:00',
    })
    expect(booked.code, booked.msg).toBe(200)
    const { id } = await s.db.selectFrom('appointments').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
    await s.db.updateTable('appointments').set({ status: from }).where('id', '=', id).execute()
    const res = await race(N, () => owner.call(path, { appointment_id: id, reason: '并发' }))
    expect(wins(res)).toBe(1)
    expect(refusals(res)).toEqual([msg])
    const row = await s.db.selectFrom('appointments').select('status').where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.status).toBe(to)
  })

  it('overlapping schedule slots sent at once: one is added', async () => {
    // a week on from tomorrow: the same working weekday as the demo's own slots
    const day = dayOf(8)
    const res = await race(N, (i) =>
      owner.call('staff/addTechnicianScheduling', {
        day,
        start_time: i % 2 ? '21:30' : '21:00',
        end_time: i % 2 ? '23:00' : '22:30',
        appointment_num: 1,
      }),
    )
    expect(wins(res)).toBe(1)
    expect(refusals(res)).toEqual(['该时间段与已有排班重叠'])
  })

  it('a slot deleted several times at once is deleted once', async () => {
    const day = dayOf(15)
    const add = await owner.call('staff/addTechnicianScheduling', {
      day,
      start_time: '06:00',
      end_time: '07:00',
      appointment_num: 1,
    })
    expect(add.code, add.msg).toBe(200)
    const slot = (await owner.call('staff/getTechnicianSchedulingList', { day })).data.datas.find(
      (x: any) => x.start_time === '06:00',
    )
    const res = await race(N, () => owner.call('staff/delTechnicianScheduling', { scheduling_id: slot.scheduling_id }))
    expect(wins(res)).toBe(1)
    expect(refusals(res)).toEqual(['排班不存在'])
  })
})

describe('members', () => {
  it.each([
    ['mobile', (i: number) => ({ mobile: '18800007777', cardno: `C-${i}` }), '该手机号已是本店会员'],
    ['card number', (i: number) => ({ mobile: `1880000780${i}`, cardno: 'VIP-SAME' }), '该卡号已被其他会员使用'],
  ])('new members sharing one %s, saved at once: one is created', async (_, own, msg) => {
    const res = await race(N, (i) =>
      owner.call('staff/applyVip', {
        nick_name: `同时${i}`,
        birthday: '',
        sex: 1,
        level_id: 0,
        channel: 1,
        technician_id: '',
        ...Object.fromEntries(Array.from({ length: 10 }, (_, k) => [`cf${k + 1}`, ''])),
        description: '',
        ...own(i),
      }),
    )
    expect(wins(res)).toBe(1)
    expect(refusals(res)).toEqual([msg])
  })

  it('the database itself refuses a second customer with a taken mobile, but not a staff record', async () => {
    const taken = await s.db
      .selectFrom('members')
      .select('mobile')
      .where('shop_id', '=', 2)
      .where('is_staff', '=', 0)
      .where('mobile', '!=', '')
      .executeTakeFirstOrThrow()
    const row = await races.memberRow(s.db, { nick_name: '重复', mobile: taken.mobile })
    await expect(s.db.insertInto('members').values(row).execute()).rejects.toThrow()
    await s.db
      .insertInto('members')
      .values({ ...row, is_staff: 1 })
      .execute()
    await s.db
      .insertInto('members')
      .values({ ...row, shop_id: 1 })
      .execute()
  })

  it('the first asks for a member code at once all get the one code', async () => {
    const me = (await owner.call('getMemberInfo')).data.member_info
    await s.db.deleteFrom('member_codes').where('member_id', '=', me.member_id).execute()
    const res = await race(N, () => owner.call('getMemberQrcode'))
    expect(wins(res)).toBe(N)
    expect(new Set(res.map((r) => r.data.code)).size).toBe(1)
    const rows = await s.db.selectFrom('member_codes').select('id').where('member_id', '=', me.member_id).execute()
    expect(rows).toHaveLength(1)
  })

  it('binding codes issued at once leave the member one code, with no failure', async () => {
    const id = await customer()
    const { mobile } = await s.db.selectFrom('members').select('mobile').where('id', '=', id).executeTakeFirstOrThrow()
    const res = await race(N, () => owner.call('staff/getWechatsmscode', { member_id: id, mobile }))
    expect(wins(res)).toBe(N)
    const rows = await s.db.selectFrom('wechat_bind_codes').select('id').where('member_id', '=', id).execute()
    expect(rows).toHaveLength(1)
  })
})

describe('money and uses', () => {
  it('deductions, balance-paid bills and record payments at once never overdraw; the log sums to the balance', async () => {
    await balanceRace(s.db, [owner.call])
  })

  it('recharges and point additions at once all count, each logged with the balance it left', async () => {
    const id = await customer()
    const res = await race(2 * N, (i) =>
      i % 2
        ? owner.call('staff/balanceRecharge', { member_id: id, balance: '10.00', give_balance: '1', payway: 4 })
        : owner.call('staff/integralRecharge', { member_id: id, integral: 5, remarks: '' }),
    )
    expect(wins(res)).toBe(2 * N)
    const m = await s.db
      .selectFrom('members')
      .select(['balance_cents', 'integral'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect([Number(m.balance_cents), Number(m.integral)]).toEqual([N * 1_100, N * 5])
    // each log row's balance is the one its own change left: N distinct steps of 11.00
    const logs = await s.db.selectFrom('balance_logs').select('balance_cents').where('member_id', '=', id).execute()
    expect(logs.map((l) => Number(l.balance_cents)).sort((a, b) => a - b)).toEqual(
      Array.from({ length: N }, (_, i) => (i + 1) * 1_100),
    )
  })

  it('a coupon offered to several bills at once is taken by one', async () => {
    const id = await customer()
    const coupon = await s.db
      .insertInto('member_coupons')
      .values({
        shop_id: 2,
        member_id: id,
        name: '并发券',
        coupon_money_cents: 1_000,
        money_limit_cents: 0,
        valid_bg_time: '2020-01-01 00:00:00',
        valid_end_time: '2099-12-31',
        status: 0,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const project = await races.projectNamed(s.db, '足浴养生')
    const res = await race(N, () =>
      owner.call('staff/createAiposOrder', {
        type: 'porject',
        member_id: id,
        total_price: 78,
        need_pay: 78,
        goods: [{ goods_id: project, num: 1, price: '88.00', sku_id: 0 }],
        is_commission1: 0,
        is_commission2: 0,
        payway: 4,
        coupon_id: coupon.id,
        technician_id1: 0,
        technician_id2: 0,
        description: '',
        signpic: '',
      }),
    )
    expect(wins(res)).toBe(1)
    expect(refusals(res)).toEqual(['优惠券已使用'])
    const orders = await s.db.selectFrom('cashier_orders').select('id').where('coupon_id', '=', coupon.id).execute()
    expect(orders).toHaveLength(1)
  })
})

describe('orders', () => {
  it('an unpaid mall order cancelled several times at once gives its pieces back once', async () => {
    const goods = await s.db
      .selectFrom('mall_goods as g')
      .select(['g.id', 'g.stock'])
      .where('g.shop_id', '=', 2)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('mall_goods_skus as k').select('k.id').whereRef('k.goods_id', '=', 'g.id'))),
      )
      .executeTakeFirstOrThrow()
    const order = await s.db
      .insertInto('mall_orders')
      .values({
        shop_id: 2,
        mendian_id: 0,
        member_id: 0,
        order_type: 'normal',
        logistics_type: 2,
        status: 1,
        receiving_name: '',
        receiving_mobile: '',
        receiving_address_province: '',
        receiving_address_city: '',
        receiving_address_county: '',
        receiving_address_info: '',
        total_cents: 100,
        youhui_cents: 0,
        freight_cents: 0,
        coupon_cents: 0,
        integral_cents: 0,
        need_pay_cents: 100,
        pay_type: '',
        source: 'mall',
        staff_id: 0,
        is_commission: 0,
        remark: '',
        created_at: at,
        pay_time: '',
        deliver_time: '',
        finish_time: '',
        cancel_time: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await s.db
      .insertInto('mall_order_lines')
      .values({
        shop_id: 2,
        order_id: order.id,
        goods_id: goods.id,
        sku_id: 0,
        goods_name: 'a',
        sku_name: '',
        cover_img: '',
        price_cents: 50,
        original_price_cents: 50,
        num: 2,
        yu_days: 0,
        sort: 0,
      })
      .execute()
    const res = await race(N, () => owner.call('staff/cancelOrder', { order_id: order.id }))
    expect(wins(res)).toBe(1)
    const after = await s.db
      .selectFrom('mall_goods')
      .select('stock')
      .where('id', '=', goods.id)
      .executeTakeFirstOrThrow()
    expect(Number(after.stock)).toBe(Number(goods.stock) + 2)
  })

  it('an unpaid stock-up order cancelled several times at once is cancelled once', async () => {
    const member = await customer()
    const id = await insertStoreOrder(s.db, {
      shop_id: 2,
      member_id: member,
      store_goods_id: 0,
      goods_name: '并发囤货',
      goods_cover_img: '',
      goods_num: 3,
      remain_num: 3,
      total_price_cents: 100,
      need_pay_cents: 0,
      worth_cents: 100,
      status: 1,
      pay_way: '',
      created_at: at,
      updated_at: at,
    })
    const res = await race(N, () => owner.call('staff/cancelStoreOrder', { store_order_id: id }))
    expect(wins(res)).toBe(1)
  })

  it('mall stock sold to several customer orders at once is never oversold', async () => {
    const goods = await s.db
      .selectFrom('mall_goods as g')
      .selectAll()
      .where('g.shop_id', '=', 2)
      .where('g.status', '=', 1)
      .where('g.is_booking', '=', 0)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('mall_goods_skus as k').select('k.id').whereRef('k.goods_id', '=', 'g.id'))),
      )
      .executeTakeFirstOrThrow()
    await s.db.updateTable('mall_goods').set({ stock: 3, quota: 10 }).where('id', '=', goods.id).execute()
    const member = await customer()
    const res = await race(N, () =>
      owner.call('staff/createFakeOrder', {
        type: 'normal',
        member_id: member,
        total_price: Number(goods.original_price_cents) / 100,
        logistics_type: 2,
        need_pay: 0,
        goods: [{ goods_id: goods.id, num: 1, sku_id: 0 }],
        status: 4,
      }),
    )
    expect(wins(res), JSON.stringify(refusals(res))).toBe(3)
    const after = await s.db
      .selectFrom('mall_goods')
      .select('stock')
      .where('id', '=', goods.id)
      .executeTakeFirstOrThrow()
    expect(Number(after.stock)).toBe(0)
  })
})

describe('registration and posts', () => {
  it('a burst of registrations from one address passes the day’s count only as often as it allows', async () => {
    const res = await race(6, (i) =>
      s.app
        .inject({
          method: 'POST',
          url: '/duder/miniapp/appReg',
          remoteAddress: '10.9.9.9',
          payload: {
            device: 'app',
            shop_id: 2,
            shopname: `并发店${i}`,
            nickname: '店主',
            mobile: `1396668000${i}`,
            password: 'burst12345',
            open_id: '',
            name: '',
            appname: 'Ornavixcx',
            pid: '',
          },
        })
        .then((r) => r.json() as Envelope),
    )
    expect(wins(res)).toBe(3)
    expect(refusals(res)).toEqual(['今日注册次数过多，请明天再试'])
  })

  it('a post deleted while it is being edited leaves no goods behind', async () => {
    const goods = await s.db.selectFrom('goods').select('id').where('shop_id', '=', 2).limit(2).execute()
    const created = await owner.call('staff/saveLook', { look_id: 0, info: '并发', goods_ids: [], photos: [] })
    expect(created.code, created.msg).toBe(200)
    const post = await s.db.selectFrom('look_posts').select('id').where('info', '=', '并发').executeTakeFirstOrThrow()
    const res = await race(N, (i) =>
      i % 2
        ? owner.call('staff/delLook', { look_id: post.id })
        : owner.call('staff/saveLook', {
            look_id: post.id,
            info: `改${i}`,
            goods_ids: goods.map((g) => g.id),
            photos: [],
          }),
    )
    expect(refusals(res)).toEqual(['内容不存在'])
    expect(await s.db.selectFrom('look_posts').select('id').where('id', '=', post.id).execute()).toEqual([])
    expect(await s.db.selectFrom('look_post_goods').select('id').where('look_id', '=', post.id).execute()).toEqual([])
  })
})

describe.runIf(process.env.TEST_DATABASE_URL)('two server instances on one database', () => {
  let second: Awaited<ReturnType<typeof anotherInstance>>
  beforeAll(async () => {
    second = await anotherInstance(s)
  })
  afterAll(() => second.close())

  it('book one technician once for overlapping times', async () => {
    await bookingRace(s.db, [owner.call, second.as(owner)], dayOf(31))
  })

  it('never overdraw a balance between them', async () => {
    await balanceRace(s.db, [owner.call, second.as(owner)])
  })
})
