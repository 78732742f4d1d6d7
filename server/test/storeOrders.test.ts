/*
 * These tests exercise the staff calls on a shop's store orders: listing, detail, cancelling,
 * writing off pieces as they are picked up, and the log of those pick-ups. All share one server
 * and its demo data. Read-only tests find demo orders by goods name, while tests that change an
 * order insert their own with `freshOrder`. Refusals are judged by their message, and often by
 * reading the row again to show that nothing changed. An order's status is 1 when unpaid, 4 when
 * paid with pieces left, 8 when fully written off and -1 when cancelled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type {} from '../src/db/tables/storeOrders.js'
import { insertStoreOrder } from '../src/repos/storeOrders.js'
import { startServer, type StaffCaller, type TestServer } from './helpers.js'

let s: TestServer
/**
 * The owner and the cashier work in shop 2, and the cashier lacks the write-off right. `other`
 * belongs to shop 1 and serves to check that shops stay apart.
 */
let owner: StaffCaller
let cashier: StaffCaller
let other: StaffCaller

const orderByName = (name: string, shop = 2) =>
  s.db
    .selectFrom('store_orders')
    .selectAll()
    .where('goods_name', '=', name)
    .where('shop_id', '=', shop)
    .executeTakeFirstOrThrow()
/**
 * Ordering by id makes every caller get the same member, so an order from `freshOrder` and a later
 * lookup agree.
 */
const firstCustomer = () =>
  s.db
    .selectFrom('members')
    .selectAll()
    .where('shop_id', '=', 2)
    .where('is_staff', '=', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow()

/** A fresh order of the demo shop, so tests that change data do not meet. */
async function freshOrder(status: number, num = 5, remain = num) {
  // `remain` defaults to `num`, so `freshOrder(4, 5)` is a paid order with all 5 pieces left.
  // Status 1 gets an empty `pay_way`, as nothing has been paid yet.
  const m = await firstCustomer()
  return insertStoreOrder(
    s.db,
    {
      shop_id: 2,
      member_id: m.id,
      store_goods_id: 0,
      goods_name: '测试囤货',
      goods_cover_img: '',
      goods_num: num,
      remain_num: remain,
      total_price_cents: 10_000,
      need_pay_cents: 10_000,
      worth_cents: 15_000,
      status,
      pay_way: status === 1 ? '' : '微信支付',
      created_at: '2026-01-01 10:00:00',
      updated_at: '2026-01-01 10:00:00',
    },
    [{ name: '小样', num: 2, price_cents: 1_250 }],
  )
}
/**
 * Reads the row from the database rather than through the API, so a check does not depend on the
 * calls under test.
 */
const stored = (id: number) =>
  s.db.selectFrom('store_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

beforeAll(async () => {
  s = await startServer()
  owner = await s.signIn('owner')
  cashier = await s.signIn('cashier')
  other = await s.signIn('other')
})
afterAll(() => s.close())

describe('staff/getStoreOrderList', () => {
  // The `status` field of the request is a tab number, not an order status: tab 1 asks for orders
  // of status 4, for example.
  it.each([
    [0, 1],
    [1, 4],
    [2, 8],
    [3, -1],
  ])('tab %i lists the orders of status %i, newest first', async (tab, status) => {
    const res = await owner.call('staff/getStoreOrderList', {
      page: 1,
      limit: 10,
      member_id: '',
      status: tab,
      mobile: '',
    })
    expect(res.code, res.msg).toBe(200)
    // Without this an empty list would pass the loop below unchecked.
    expect(res.data.datas.length).toBeGreaterThan(0)
    for (const o of res.data.datas) expect(o.status).toBe(status)
    const ids = res.data.datas.map((o: { store_order_id: number }) => o.store_order_id)
    // The copy matters: `sort` works in place, and sorting `ids` itself would compare the array
    // with itself.
    expect(ids).toEqual([...ids].sort((x, y) => y - x))
    // The top-level `member` is answered only when the request names one; here `member_id` is
    // empty.
    expect(res.data.member).toBeUndefined()
  })

  it('answers an entry with its member, money as yuan text, and leaves the member out when there is none', async () => {
    const res = await owner.call('staff/getStoreOrderList', { page: 1, limit: 10, status: 1 })
    const mask = res.data.datas.find((o: { goods_name: string }) => o.goods_name === '玻尿酸补水面膜（10片装）')
    // The mobile is expected with its middle four digits starred, leaving the first three and the
    // last four readable.
    expect(mask).toMatchObject({
      status: 4,
      goods_num: 10,
      remain_num: 7,
      goods_total_price: '399.00',
      goods_worth: '680.00',
      member: { hidden_mobile: expect.stringMatching(/^\d{3}\*{4}\d{4}$/) },
    })
    const lotion = res.data.datas.find((o: { goods_name: string }) => o.goods_name === '身体乳 400ml')
    expect(lotion.member).toBeUndefined()
  })

  it('narrows to one member (ignoring the mobile placeholder) and answers that member', async () => {
    const m = await firstCustomer()
    // The mobile field here holds a text meaning "loading". Used as a filter it would match no
    // number and empty the list, so the orders found below show that it was ignored.
    const res = await owner.call('staff/getStoreOrderList', {
      page: 1,
      limit: 10,
      member_id: m.id,
      status: 1,
      mobile: '加载中',
    })
    expect(res.code, res.msg).toBe(200)
    expect(res.data.member).toMatchObject({ mobile: m.mobile, nick_name: m.nick_name })
    expect(res.data.datas.length).toBeGreaterThan(0)
    for (const o of res.data.datas) expect(o.member.mobile).toBe(m.mobile)
  })

  it('narrows by part of the mobile, treating like wildcards as text', async () => {
    const m = await firstCustomer()
    // The end, the middle and the start of the number are all tried, so a match on only a prefix
    // or a suffix would fail.
    for (const part of [m.mobile.slice(-6), m.mobile.slice(-4), m.mobile.slice(3, 8), m.mobile.slice(0, 3)]) {
      const hit = await owner.call('staff/getStoreOrderList', { status: 1, mobile: part })
      expect(hit.data.datas.length, part).toBeGreaterThan(0)
      for (const o of hit.data.datas) expect(o.member.mobile).toContain(part)
    }
    // As a wildcard `%` would match every mobile; the empty list shows that it is searched for as
    // a plain character.
    const wild = await owner.call('staff/getStoreOrderList', { status: 1, mobile: '%' })
    expect(wild.data.datas).toEqual([])
  })

  it('pages: a short page ends the list', async () => {
    const all = await owner.call('staff/getStoreOrderList', { page: 1, limit: 100, status: 1 })
    // Page 2 of size 2 has to be entries 3 and 4 of the full list. Where that list has only three
    // entries, both sides hold just the last one.
    const p2 = await owner.call('staff/getStoreOrderList', { page: 2, limit: 2, status: 1 })
    expect(p2.data.datas).toEqual(all.data.datas.slice(2, 4))
  })

  it('shows another shop none of its orders', async () => {
    const res = await other.call('staff/getStoreOrderList', { status: 1 })
    expect(res.data.datas.map((o: { goods_name: string }) => o.goods_name)).toEqual(['甲油胶套装'])
  })
})

describe('refusals', () => {
  it.each([
    ['staff/getStoreOrderList', { status: 0 }],
    ['staff/getStoreOrderDetail', { store_order_id: 1 }],
    ['staff/cancelStoreOrder', { store_order_id: 1 }],
    ['staff/writeOffStoreOrder', { store_order_id: 1, num: 1 }],
    ['staff/getStoreOrderWriteOffLogs', { store_order_id: 1 }],
  ])('%s: no token → 100, another shop id → refused', async (name, body) => {
    expect((await s.call(name, body)).code).toBe(100)
    // The message is about the shop and not about the order, so the shop is refused whatever order
    // 1 happens to be.
    const wrong = await owner.call(name, { ...body, shop_id: 1 })
    expect(wrong.code).not.toBe(200)
    expect(wrong.msg).toBe('无权访问该店铺的数据')
  })

  it("answers another shop's order as not found, for every call", async () => {
    // The answer is the same as for an id that does not exist, so a caller cannot tell that
    // another shop has such an order.
    const foreign = await orderByName('甲油胶套装', 1)
    for (const name of ['staff/getStoreOrderDetail', 'staff/cancelStoreOrder', 'staff/getStoreOrderWriteOffLogs']) {
      const res = await owner.call(name, { store_order_id: foreign.id })
      expect(res.msg).toBe('订单不存在')
    }
    const w = await owner.call('staff/writeOffStoreOrder', { store_order_id: foreign.id, num: 1 })
    expect(w.msg).toBe('订单不存在')
    // The demo order still has its 8 pieces, so the refused write-off took nothing.
    expect((await stored(foreign.id)).remain_num).toBe(8)
  })

  // 4 is a valid order status but not a valid tab, since tabs run from 0 to 3.
  it.each([
    [{ status: 4 }, '状态格式不正确'],
    [{ status: 'x' }, '状态格式不正确'],
  ])('bad list input %j → %s', async (body, msg) => {
    const res = await owner.call('staff/getStoreOrderList', body)
    expect(res.code).not.toBe(200)
    expect(res.msg).toBe(msg)
  })
})

describe('staff/getStoreOrderDetail', () => {
  it('answers the order with its member, gifts and their total worth', async () => {
    const o = await orderByName('玻尿酸补水面膜（10片装）')
    const res = await owner.call('staff/getStoreOrderDetail', { store_order_id: o.id })
    expect(res.code, res.msg).toBe(200)
    // The gift total multiplies each price by its count: 2 × 15.00 + 1 × 49.00 = 79.00.
    expect(res.data.detail).toMatchObject({
      store_order_id: o.id,
      status: 4,
      goods_num: 10,
      remain_num: 7,
      goods_total_price: '399.00',
      pay_type_mean: '微信支付',
      add_time_format: o.created_at,
      gift_total_price: '79.00',
      goods_gift_giving: [
        { name: '化妆棉', num: 2, price: '15.00' },
        { name: '补水喷雾 50ml', num: 1, price: '49.00' },
      ],
    })
    expect(res.data.detail.member_mobile).toMatch(/^1\d{10}$/)
  })

  // Missing data comes back as empty text, an empty list and `0.00`, not as absent fields.
  it('an order without a member has empty member fields; an unpaid one says so', async () => {
    const lotion = await owner.call('staff/getStoreOrderDetail', {
      store_order_id: (await orderByName('身体乳 400ml')).id,
    })
    expect(lotion.data.detail).toMatchObject({
      member_name: '',
      member_mobile: '',
      goods_gift_giving: [],
      gift_total_price: '0.00',
    })
    const unpaid = await owner.call('staff/getStoreOrderDetail', {
      store_order_id: (await orderByName('美甲护理油')).id,
    })
    expect(unpaid.data.detail.pay_type_mean).toBe('未支付')
  })

  it('a missing order is not found', async () => {
    expect((await owner.call('staff/getStoreOrderDetail', { store_order_id: 999_999 })).msg).toBe('订单不存在')
  })
})

describe('staff/cancelStoreOrder', () => {
  it('cancels an unpaid order once; a second cancel is refused', async () => {
    const id = await freshOrder(1)
    // The cashier may cancel although write-offs are refused to that account, so cancelling does
    // not depend on the write-off right.
    const res = await cashier.call('staff/cancelStoreOrder', { store_order_id: id })
    expect(res.code, res.msg).toBe(200)
    expect((await stored(id)).status).toBe(-1)
    const again = await owner.call('staff/cancelStoreOrder', { store_order_id: id })
    expect(again.msg).toBe('订单已取消')
  })

  it.each([
    [4, '订单已支付，不能取消'],
    [8, '订单已支付，不能取消'],
  ])('refuses an order of status %i', async (status, msg) => {
    const id = await freshOrder(status)
    const res = await owner.call('staff/cancelStoreOrder', { store_order_id: id })
    expect(res.msg).toBe(msg)
    // The status must survive the refusal, for a partly used order (4) as well as a finished one
    // (8).
    expect((await stored(id)).status).toBe(status)
  })
})

describe('staff/writeOffStoreOrder', () => {
  it('takes the pieces, logs who and what, and finishes the order with the last piece', async () => {
    const id = await freshOrder(4, 5)
    // Five pieces less 2 leaves 3, and the order stays at status 4. The second call takes the last
    // 3 and moves it to 8. It sends the count as text, which must be accepted like a number.
    const first = await owner.call('staff/writeOffStoreOrder', { store_order_id: id, num: 2, remarks: '姐姐代取' })
    expect(first.code, first.msg).toBe(200)
    expect(await stored(id)).toMatchObject({ remain_num: 3, status: 4 })
    const last = await owner.call('staff/writeOffStoreOrder', { store_order_id: id, num: '3', remarks: '' })
    expect(last.code, last.msg).toBe(200)
    expect(await stored(id)).toMatchObject({ remain_num: 0, status: 8 })

    const logs = await owner.call('staff/getStoreOrderWriteOffLogs', { store_order_id: id })
    expect(logs.code, logs.msg).toBe(200)
    // The newest entry comes first, and each `remain_num` is what was left after that pick-up: 3
    // after the first, 0 after the second.
    expect(logs.data.datas).toMatchObject([
      { num: 3, remain_num: 0, remark: '', operate_mobile: '402519' },
      { num: 2, remain_num: 3, remark: '姐姐代取' },
    ])
    expect(logs.data.datas[0].operate_name).not.toBe('')
    const after = await owner.call('staff/writeOffStoreOrder', { store_order_id: id, num: 1 })
    expect(after.msg).toBe('订单已核销完')
  })

  it('never takes more than is left, also when two pick-ups race', async () => {
    const id = await freshOrder(4, 5)
    const over = await owner.call('staff/writeOffStoreOrder', { store_order_id: id, num: 6 })
    expect(over.msg).toBe('剩余数量不足，当前剩余5件')
    // Both ask for 3 of the 5 pieces at the same time. Either one alone fits, but together they
    // would take 6.
    const results = await Promise.all(
      [3, 3].map((num) => owner.call('staff/writeOffStoreOrder', { store_order_id: id, num })),
    )
    // Which call wins is not fixed, so the results are told apart by code. The loser must report 2
    // left, which shows that it was checked against the count after the winner's write.
    expect(results.filter((r) => r.code === 200)).toHaveLength(1)
    expect(results.find((r) => r.code !== 200)?.msg).toBe('剩余数量不足，当前剩余2件')
    expect((await stored(id)).remain_num).toBe(2)
    const logs = await s.db.selectFrom('store_order_writeoffs').selectAll().where('store_order_id', '=', id).execute()
    // Neither the request for 6 nor the loser of the race may leave a log entry.
    expect(logs).toHaveLength(1)
  })

  // Whole numbers below 1 are answered as no quantity chosen, while fractions and words are
  // answered as a wrong format.
  it.each([
    [0, '请选择核销数量'],
    [-2, '请选择核销数量'],
    [1.5, '数量格式不正确'],
    ['两件', '数量格式不正确'],
  ])('refuses a count of %j with %s and changes nothing', async (num, msg) => {
    const id = await freshOrder(4, 5)
    const res = await owner.call('staff/writeOffStoreOrder', { store_order_id: id, num })
    expect(res.msg).toBe(msg)
    expect((await stored(id)).remain_num).toBe(5)
  })

  it.each([
    [1, '订单未支付，不能核销'],
    [-1, '订单已取消'],
  ])('refuses an order of status %i', async (status, msg) => {
    // All 5 pieces are left, so only the status can be the reason for the refusal.
    const id = await freshOrder(status, 5)
    expect((await owner.call('staff/writeOffStoreOrder', { store_order_id: id, num: 1 })).msg).toBe(msg)
    expect((await stored(id)).remain_num).toBe(5)
  })

  it('needs the write-off right', async () => {
    // The order is paid and has enough pieces, which leaves the cashier's missing right as the
    // only ground for refusal.
    const id = await freshOrder(4, 5)
    const res = await cashier.call('staff/writeOffStoreOrder', { store_order_id: id, num: 1 })
    expect(res.msg).toBe('暂无核销权限')
    expect((await stored(id)).remain_num).toBe(5)
  })
})

describe('staff/getStoreOrderWriteOffLogs', () => {
  it('answers the demo pick-ups newest first; one without a known staff member has empty operator fields', async () => {
    const o = await orderByName('氨基酸洁面乳（3支装）')
    const res = await owner.call('staff/getStoreOrderWriteOffLogs', { store_order_id: o.id })
    // The older pick-up took 1 of 3 pieces and left 2; the newer one took those 2.
    expect(res.data.datas).toMatchObject([
      { num: 2, remain_num: 0, operate_mobile: '402519', operate_hidden_mobile: expect.any(String) },
      { num: 1, remain_num: 2, operate_name: '', operate_mobile: '' },
    ])
  })
})
