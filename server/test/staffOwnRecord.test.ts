/*
 * Signs in as the owner, finds the member id that belongs to that account, and passes this id to
 * the calls that take a member. Each attempt must answer that the member does not exist. A
 * snapshot taken before and after shows that nothing was booked along the way, so a refusal that
 * had already written a row would still fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateText } from '../src/http/clock.js'
import { startServer, type StaffCaller, type TestServer } from './helpers.js'

// Every staff account has a member record of its own (for its member code and profile). It is no customer of the
// shop: no member call may read it, credit it or charge it.

let s: TestServer
let owner: StaffCaller
let ownId: number

/**
 * Reads the two balances of the staff member's record and counts the rows of five tables. The
 * counts cover whole tables, so a row booked under a different member by mistake is noticed too.
 * For the same reason nothing else may write to these tables between two snapshots.
 */
const snapshot = async () => {
  const m = await s.db
    .selectFrom('members')
    .select(['balance_cents', 'integral'])
    .where('id', '=', ownId)
    .executeTakeFirstOrThrow()
  const count = async (table: 'balance_logs' | 'integral_logs' | 'appointments' | 'mall_orders' | 'cashier_orders') =>
    Number(
      (
        await s.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  return {
    balance: Number(m.balance_cents),
    integral: Number(m.integral),
    balanceLogs: await count('balance_logs'),
    integralLogs: await count('integral_logs'),
    appointments: await count('appointments'),
    mallOrders: await count('mall_orders'),
    cashierOrders: await count('cashier_orders'),
  }
}

beforeAll(async () => {
  s = await startServer()
  owner = await s.signIn('owner')
  // The id comes from the account's own profile call, so it is the record tied to this session and
  // not a guess from the seed.
  ownId = (await owner.call('getMemberInfo')).data.member_info.member_id
})
afterAll(() => s.close())

describe('a staff account’s own member record', () => {
  // Adds 86,400,000 ms, which is 24 hours, when the test runs, so the requested day lies in the
  // future whatever the current date is.
  const tomorrow = () => dateText(new Date(Date.now() + 86_400_000))
  // Each body is a function because the appointment entry has to query a project, which is
  // possible only once the server runs. The bodies carry the other fields of the call, so that the
  // member check is what answers. Calls listed twice differ in their type.
  const calls: Array<[string, () => Promise<Record<string, unknown>>]> = [
    ['staff/balanceRecharge', async () => ({ balance: '120', give_balance: '', payway: 4 })],
    ['staff/writeOffBalance', async () => ({ balance: 1, type: 'koujian', original_deduction: 1 })],
    ['staff/writeOffBalance', async () => ({ balance: 1, type: 'fastcash', original_deduction: 1 })],
    ['staff/saveSupplement', async () => ({ money: '10' })],
    ['staff/getMemberLogsList', async () => ({ type: 1, page: 1, limit: 10 })],
    ['staff/getMemberLogsList', async () => ({ type: 4, page: 1, limit: 10 })],
    ['staff/getMemberInfo', async () => ({})],
    ['staff/getMemberInfoFromId', async () => ({})],
    ['staff/integralRecharge', async () => ({ integral: 10 })],
    ['staff/writeOffIntegral', async () => ({ integral: 1 })],
    ['staff/getMemberCouponList', async () => ({ page: 1, limit: 10 })],
    ['/staff/getMemberOncecardList', async () => ({ type: 0, page: 1, limit: 10 })],
    ['/staff/getMemberSnapupList', async () => ({ type: 0, page: 1, limit: 10 })],
    ['staff/getStaffAppointmentList', async () => ({ type: 0, page: 1, limit: 10 })],
    [
      'staff/staffAddAppointment',
      async () => {
        const p = await s.db.selectFrom('projects').select('id').where('shop_id', '=', 2).executeTakeFirstOrThrow()
        return { project_id: p.id, day: tomorrow(), start_time: '10:00', end_time: '11:00', technician_id: 0 }
      },
    ],
    ['getTaginfo', async () => ({})],
  ]

  it.each(calls)('is no member for %s', async (name, body) => {
    const before = await snapshot()
    // The body is spread after member_id and would override it, so an entry in the table must not
    // set that field itself.
    const res = await owner.call(name, { member_id: ownId, ...(await body()) })
    // The call name is passed as the message, which tells in a failure report which endpoint
    // answered differently.
    expect(res, name).toMatchObject({ code: 0, msg: '会员不存在' })
    expect(await snapshot()).toEqual(before)
  })

  it('is not charged by a cashier bill paid from the balance', async () => {
    const p = await s.db
      .selectFrom('projects')
      .selectAll()
      .where('shop_id', '=', 2)
      .where('full_name', '=', '足浴养生')
      .executeTakeFirstOrThrow()
    // 10,000 cents are 100.00 yuan, enough for the bill of 88.00, so a short balance cannot be the
    // reason for the refusal. The update must come before the snapshot, or the raised balance
    // would show up as a change.
    await s.db.updateTable('members').set({ balance_cents: 10_000 }).where('id', '=', ownId).execute()
    const before = await snapshot()
    const res = await owner.call('staff/createAiposOrder', {
      type: 'porject',
      member_id: ownId,
      total_price: 88,
      need_pay: 88,
      goods: [{ goods_id: p.id, num: 1, price: '88.00' }],
      payway: 999,
    })
    expect(res).toMatchObject({ code: 0, msg: '会员不存在' })
    expect(await snapshot()).toEqual(before)
  })
})
