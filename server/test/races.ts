import { expect } from 'vitest'
import type { Db } from '../src/db/index.js'
import { dateText } from '../src/http/clock.js'

// Races shared by the tests of one instance and of several instances on one database: call i goes to
// callers[i % callers.length].

export type Envelope = { code: number; msg: string; data: any }
export type Call = (name: string, body?: Record<string, unknown>) => Promise<Envelope>

/** Sends n calls at once and returns their envelopes. */
export const race = (n: number, send: (i: number) => Promise<Envelope>) =>
  Promise.all(Array.from({ length: n }, (_, i) => send(i)))
export const wins = (res: Envelope[]) => res.filter((r) => r.code === 200).length
export const refusals = (res: Envelope[]) => [...new Set(res.filter((r) => r.code !== 200).map((r) => r.msg))]
export const dayOf = (offset: number) => dateText(new Date(Date.now() + offset * 86400_000))
const at = '2026-01-01 00:00:00'

let nextMobile = 17700000000 + (process.pid % 1000) * 10000
/** A member row of the demo shop to copy: the fields a test does not set stay as the demo has them. */
export async function memberRow(db: Db, over: Record<string, unknown>) {
  const { id: _id, ...demo } = await db
    .selectFrom('members')
    .selectAll()
    .where('shop_id', '=', 2)
    .where('is_staff', '=', 0)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  return { ...demo, cardno: '', level_id: 0, is_vip: 0, integral: 0, balance_cents: 0, created_at: at, ...over }
}

/** A fresh plain customer of the demo shop with the given balance. */
export async function customer(db: Db, balance_cents = 0) {
  const values = await memberRow(db, { nick_name: '并发测试', mobile: String(nextMobile++), balance_cents })
  return (await db.insertInto('members').values(values).returning('id').executeTakeFirstOrThrow()).id
}

const firstOf = async (db: Db, table: 'projects' | 'technicians') =>
  (await db.selectFrom(table).select('id').where('shop_id', '=', 2).orderBy('id').executeTakeFirstOrThrow()).id
export const projectNamed = async (db: Db, name: string) =>
  (await db.selectFrom('projects').select('id').where('full_name', '=', name).executeTakeFirstOrThrow()).id

/** Overlapping bookings of one technician sent at once: one is booked. */
export async function bookingRace(db: Db, callers: Call[], day: string, n = 8) {
  const [member, project, technician] = [
    await customer(db),
    await firstOf(db, 'projects'),
    await firstOf(db, 'technicians'),
  ]
  const res = await race(n, (i) =>
    callers[i % callers.length]!('staff/staffAddAppointment', {
      project_id: project,
      member_id: member,
      technician_id: technician,
      day,
      // 13:00–14:00 and 13:30–14:30: every range overlaps every other
      start_time: i % 4 < 2 ? '13:00' : '13:30',
      end_time: i % 4 < 2 ? '14:00' : '14:30',
    }),
  )
  expect(wins(res)).toBe(1)
  expect(refusals(res)).toEqual(['该时段已有预约，请换个时间'])
  const rows = await db
    .selectFrom('appointments')
    .select('id')
    .where('technician_id', '=', technician)
    .where('day', '=', day)
    .where('status', '!=', -1)
    .execute()
  expect(rows).toHaveLength(1)
}

/**
 * Deductions, balance-paid bills and balance-paid record payments on one member at once: the balance never goes
 * below zero, each refusal met a balance too short for it, and the balance log sums to the balance.
 */
export async function balanceRace(db: Db, callers: Call[], n = 30) {
  const start = 10_000 // 100.00
  const id = await customer(db, start)
  // a copy of a demo service record, for this member
  const { id: _id, ...demo } = await db
    .selectFrom('member_records')
    .selectAll()
    .where('shop_id', '=', 2)
    .executeTakeFirstOrThrow()
  const record = await db
    .insertInto('member_records')
    .values({ ...demo, member_id: id, paid_cents: 0 })
    .returning(['id', 'type_id'])
    .executeTakeFirstOrThrow()
  const project = await projectNamed(db, '足浴养生') // 88.00
  const kinds = [
    (call: Call) => call('staff/writeOffBalance', { member_id: id, balance: 7, type: 'koujian', remarks: '' }),
    (call: Call) =>
      call('staff/createAiposOrder', {
        type: 'porject',
        member_id: id,
        total_price: 88,
        need_pay: 8.8,
        goods: [{ goods_id: project, num: 1, price: '88.00', sku_id: 0 }],
        is_commission1: 0,
        is_commission2: 0,
        payway: 999,
        coupon_id: 0,
        technician_id1: 0,
        technician_id2: 0,
        description: '',
        signpic: '',
      }),
    (call: Call) =>
      call('saveRecordspay', {
        recordid: record.id,
        mrid: record.type_id,
        member_id: id,
        price: 9,
        payway: 999,
        technician_id1: 0,
        technician_id2: 0,
        technician_id3: 0,
        technician_id1_money: 0,
        technician_id2_money: 0,
        technician_id3_money: 0,
        description: '',
      }),
  ]
  const res = await race(n, (i) => kinds[i % kinds.length]!(callers[Math.floor(i / kinds.length) % callers.length]!))
  expect(res.filter((r) => r.code !== 200 && !r.msg.startsWith('余额不足'))).toEqual([])
  expect(res.some((r) => r.code !== 200)).toBe(true)
  const after = Number(
    (await db.selectFrom('members').select('balance_cents').where('id', '=', id).executeTakeFirstOrThrow())
      .balance_cents,
  )
  expect(after).toBeGreaterThanOrEqual(0)
  // a refused call found less than its amount (9.00 at most), and the balance only fell after that
  expect(after).toBeLessThan(900)
  const log = await db
    .selectFrom('balance_logs')
    .select((eb) => eb.fn.sum<number>('change_cents').as('sum'))
    .where('member_id', '=', id)
    .executeTakeFirstOrThrow()
  expect(start + Number(log.sum)).toBe(after)
}
