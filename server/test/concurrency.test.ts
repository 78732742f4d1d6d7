import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateText } from '../src/http/clock.js'
import { startServer, type StaffCaller, type TestServer } from './helpers.js'

// Check-then-write paths under calls sent at once. On PostgreSQL (TEST_DATABASE_URL) the calls run on several
// pool connections side by side; on SQLite they take turns on the one connection.

let s: TestServer
let owner: StaffCaller
const tomorrow = dateText(new Date(Date.now() + 86400_000))
const N = 8

beforeAll(async () => {
  s = await startServer()
  owner = await s.signIn('owner')
})
afterAll(() => s.close())

/** Sends n calls at once and returns their envelopes. */
const race = <T>(n: number, send: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => send(i)))
const wins = (res: Array<{ code: number }>) => res.filter((r) => r.code === 200).length

async function firstOf(table: 'members' | 'projects' | 'technicians') {
  return (await s.db.selectFrom(table).select('id').where('shop_id', '=', 2).orderBy('id').executeTakeFirstOrThrow()).id
}

describe('appointments', () => {
  it('one technician is booked once for overlapping times, however the calls interleave', async () => {
    const [member, project, technician] = [
      await firstOf('members'),
      await firstOf('projects'),
      await firstOf('technicians'),
    ]
    const res = await race(N, (i) =>
      owner.call('staff/staffAddAppointment', {
        project_id: project,
        member_id: member,
        technician_id: technician,
        day: tomorrow,
        // 13:00–14:00, 13:30–14:30, … : every range overlaps its neighbours
        start_time: i % 2 ? '13:30' : '13:00',
        end_time: i % 2 ? '14:30' : '14:00',
      }),
    )
    expect(wins(res)).toBe(1)
    expect(res.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(Array(N - 1).fill('该时段已有预约，请换个时间'))
    const rows = await s.db
      .selectFrom('appointments')
      .select('id')
      .where('technician_id', '=', technician)
      .where('day', '=', tomorrow)
      .where('start_time', 'in', ['13:00', '13:30'])
      .execute()
    expect(rows).toHaveLength(1)
  })
})
