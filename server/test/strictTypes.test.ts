/*
 * Sends values that JavaScript would quietly turn into numbers, and expects each to be refused
 * with a message about the field concerned. One customer is given points and money beforehand, so
 * a wrongly accepted value would really be booked, and the balances are compared around each
 * booking call. Another test confirms that proper numbers and digit texts still pass, and the last
 * group covers bodies that are valid JSON but not an object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type StaffCaller, type TestServer } from './helpers.js'

let s: TestServer
let owner: StaffCaller
/** The first customer of the owner's shop; coercion made true, null and [1] into ids like theirs. */
let first: { id: number; integral: number; balance_cents: number }
beforeAll(async () => {
  s = await startServer()
  owner = await s.signIn()
  // With points and money to lose.
  first = await s.db
    .selectFrom('members')
    .select(['id', 'integral', 'balance_cents'])
    .where('shop_id', '=', owner.shopId)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  // Gives the customer 500 points and 500.00 yuan, so a refusal cannot be put down to an empty
  // account. The variable first still holds the amounts from before this update, so tests should
  // take only the id from it.
  await s.db.updateTable('members').set({ integral: 500, balance_cents: 50_000 }).where('id', '=', first.id).execute()
})
afterAll(() => s.close())

/**
 * Reads the current amounts on each call, to be compared before and after a request.
 */
const ledger = () =>
  s.db.selectFrom('members').select(['integral', 'balance_cents']).where('id', '=', first.id).executeTakeFirstOrThrow()

describe('ids, counts and pay ways of the wrong JSON type', () => {
  // The body is built from the id at run time, because the customer is not known yet when the
  // table below is created.
  type Body = (memberId: number) => Record<string, unknown>
  // Number() would turn true, [1] and '1e0' into 1, and null into 0. Each row therefore puts one
  // such value where a plain conversion would have found a usable id or count.
  it.each<[string, Body, string]>([
    ['staff/writeOffIntegral', () => ({ member_id: true, integral: true }), '会员编号格式不正确'],
    ['staff/writeOffIntegral', (m) => ({ member_id: m, integral: [1] }), '积分格式不正确'],
    ['staff/writeOffIntegral', (m) => ({ member_id: m, integral: null }), '积分格式不正确'],
    ['staff/writeOffBalance', () => ({ member_id: [1], balance: '0.01', type: 'koujian' }), '会员编号格式不正确'],
    ['staff/writeOffBalance', () => ({ member_id: null, balance: '0.01', type: 'koujian' }), '会员编号格式不正确'],
    ['staff/writeOffBalance', () => ({ member_id: '1e0', balance: '0.01', type: 'koujian' }), '会员编号格式不正确'],
  ])('%s is refused with the field named, and nothing is booked (%#)', async (path, body, msg) => {
    const before = await ledger()
    // The whole envelope is compared, so data has to be null as well. The body is spread last and
    // could replace the empty remarks.
    expect(await owner.call(path, { remarks: '', ...body(first.id) })).toEqual({ code: 0, msg, data: null })
    expect(await ledger()).toEqual(before)
  })

  // Both [4] and '4.0' convert to 4, a pay way that is sent as a plain number elsewhere, so
  // converting before checking would let them through.
  it.each([
    [true, '请选择支付方式'],
    [[4], '请选择支付方式'],
    [null, '请选择支付方式'],
    ['4.0', '请选择支付方式'],
  ])('a recharge with pay way %j is refused and books nothing', async (payway, msg) => {
    const before = await ledger()
    const res = await owner.call('staff/balanceRecharge', {
      member_id: first.id,
      balance: '1.00',
      give_balance: '',
      payway,
    })
    expect(res).toMatchObject({ code: 0, msg })
    expect(await ledger()).toEqual(before)
  })

  it('the same calls with numbers, or texts of digits, still work', async () => {
    const before = await ledger()
    // One write-off uses texts of digits and the other uses numbers. Each takes one point, so 500
    // becomes 498.
    expect(
      (await owner.call('staff/writeOffIntegral', { member_id: String(first.id), integral: '1', remarks: '' })).code,
    ).toBe(200)
    expect((await owner.call('staff/writeOffIntegral', { member_id: first.id, integral: 1, remarks: '' })).code).toBe(
      200,
    )
    expect((await ledger()).integral).toBe(before.integral - 2)
  })

  // Paging, shop and status fields follow the same rule: [2] would convert to the owner's own
  // shop, and true to page or tab 1.
  it.each([
    ['staff/getMemberList', { page: true }, '页码格式不正确'],
    ['staff/getMemberList', { page: 1, limit: '10.5' }, '每页条数格式不正确'],
    ['staff/getMemberList', { page: 1, limit: 10, shop_id: [2] }, '店铺编号格式不正确'],
    ['staff/getStoreOrderList', { page: 1, limit: 10, status: true }, '状态格式不正确'],
  ])('%s %j: %s', async (path, body, msg) => {
    expect(await owner.call(path, body)).toMatchObject({ code: 0, msg })
  })
})

describe('a body that is not one JSON object', () => {
  it.each([
    ['an array', '[{"member_id":1}]'],
    ['a number', '5'],
    ['a text', '"member_id"'],
    ['null', 'null'],
  ])('%s is refused with 请求格式不正确 on public and staff calls', async (_label, payload) => {
    for (const url of ['/duder/miniapp/init', '/duder/miniapp/staff/getMemberList']) {
      // The staff path is called without a token and still gets the format message instead of code
      // 100, so the shape of the body is checked before the session. The payload is raw text,
      // hence the explicit content type.
      const res = await s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } })
      expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg: '请求格式不正确', data: null }])
    }
  })
})
