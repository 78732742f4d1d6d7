import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateText } from '../src/http/clock.js'
import { startServer, type StaffCaller, type TestServer } from './helpers.js'

let s: TestServer
let owner: StaffCaller
let cashier: StaffCaller
let other: StaffCaller
const today = dateText()
const tomorrow = dateText(new Date(Date.now() + 86400_000))

beforeAll(async () => {
  s = await startServer()
  owner = await s.signIn('owner')
  cashier = await s.signIn('cashier')
  other = await s.signIn('other')
})
afterAll(() => s.close())

const staffList = (body: Record<string, unknown> = {}) =>
  owner.call('staff/getStaffAppointmentList', { page: 1, limit: 50, member_id: '', mobile: '', type: 0, ...body })
const mineList = (body: Record<string, unknown> = {}) =>
  owner.call('staff/getTechnicianAppointmentList', { page: 1, limit: 50, day: today, type: 0, ...body })
const statusOf = async (id: number) =>
  (await s.db.selectFrom('appointments').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

async function ownTechnicianId() {
  const staff = await s.db.selectFrom('staff').select('id').where('mobile', '=', '402519').executeTakeFirstOrThrow()
  const t = await s.db.selectFrom('technicians').select('id').where('staff_id', '=', staff.id).executeTakeFirstOrThrow()
  return t.id
}

/** A fresh open appointment of the demo shop, so each test moves its own. */
async function book(technicianId: number, status = 1, start = '08:00') {
  const member = await s.db.selectFrom('members').select('id').where('shop_id', '=', 2).executeTakeFirstOrThrow()
  const project = await s.db.selectFrom('projects').select('id').where('shop_id', '=', 2).executeTakeFirstOrThrow()
  const row = await s.db
    .insertInto('appointments')
    .values({
      shop_id: 2,
      member_id: member.id,
      project_id: project.id,
      technician_id: technicianId,
      day: today,
      start_time: start,
      end_time: '08:30',
      status,
      staff_id: 0,
      cancel_time: null,
      operate_type: 0,
      operate_staff_id: 0,
      operate_name: '',
      reason: '',
      created_at: '2026-01-01 00:00:00',
      updated_at: '2026-01-01 00:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('appointment lists', () => {
  it.each([
    [0, 1],
    [1, 4],
    [2, 8],
    [3, -1],
  ])('staff tab %i lists status %i only, with display texts', async (type, status) => {
    const res = await staffList({ type })
    expect(res.code).toBe(200)
    expect(res.data.datas.length).toBeGreaterThan(0)
    for (const a of res.data.datas) {
      expect(a.status).toBe(status)
      expect(a.start_time).toMatch(/^\d\d:\d\d$/)
      expect(a.appointment_time_format).toMatch(/^\d+月\d+日 周.$/)
      expect(a.member_name).not.toBe('')
      expect(a.project_name).not.toBe('')
    }
    expect(res.data.member).toBeUndefined()
  })

  it('cancelled records say when, who and why; a shop-assigned one has no technician', async () => {
    const cancelled = (await staffList({ type: 3 })).data.datas
    expect(cancelled.some((a: any) => a.operate_type === 0)).toBe(true)
    const byStaff = cancelled.find((a: any) => a.operate_type !== 0)
    expect(byStaff.operate_name).toBe('店长 林晓雯')
    expect(byStaff.reason).not.toBe('')
    expect(byStaff.cancel_time_small_format).toMatch(/^\d\d-\d\d \d\d:\d\d$/)
    const open = (await staffList({ type: 0 })).data.datas
    expect(open.some((a: any) => a.technician === null)).toBe(true)
    expect(open.find((a: any) => a.technician)?.technician).toMatchObject({ name: expect.any(String) })
  })

  it('pages in fives: a full page, then the rest', async () => {
    const all = (await staffList({ type: 0 })).data.datas
    const p1 = (await staffList({ type: 0, limit: 5, page: 1 })).data.datas
    const p2 = (await staffList({ type: 0, limit: 5, page: 2 })).data.datas
    expect(p1).toHaveLength(5)
    expect([...p1, ...p2].map((a: any) => a.appointment_id)).toEqual(all.slice(0, 10).map((a: any) => a.appointment_id))
  })

  it('a member filter lists that member only and answers the member, whatever mobile is sent beside it', async () => {
    const first = (await staffList({ type: 0 })).data.datas[0]
    const res = await staffList({ type: 0, member_id: first.member_id, mobile: '加载中' })
    expect(res.data.member).toMatchObject({ member_id: first.member_id, mobile: first.member_mobile })
    expect(res.data.datas.length).toBeGreaterThan(0)
    expect(res.data.datas.every((a: any) => a.member_id === first.member_id)).toBe(true)
    const byMobile = await staffList({ type: 0, mobile: first.member_mobile })
    expect(byMobile.data.datas.map((a: any) => a.appointment_id)).toEqual(
      res.data.datas.map((a: any) => a.appointment_id),
    )
    expect((await staffList({ mobile: '13000000000' })).data.datas).toEqual([])
  })

  it("another shop's member is not found", async () => {
    const foreign = await s.db.selectFrom('members').select('id').where('shop_id', '=', 1).executeTakeFirstOrThrow()
    expect(await staffList({ member_id: foreign.id })).toMatchObject({ code: 0, msg: '会员不存在' })
  })

  it("the technician list holds the signed-in technician's appointments of that day only", async () => {
    const mine = await ownTechnicianId()
    const res = await mineList()
    expect(res.code).toBe(200)
    expect(res.data.datas.length).toBeGreaterThanOrEqual(5)
    expect(res.data.datas.every((a: any) => a.technician?.technician_id === mine)).toBe(true)
    const tomorrowList = (await mineList({ day: tomorrow })).data.datas
    expect(
      tomorrowList.every((a: any) => !res.data.datas.some((b: any) => b.appointment_id === a.appointment_id)),
    ).toBe(true)
  })

  it('refuses without a token, for another shop, without the code, and for bad input', async () => {
    expect((await s.call('staff/getStaffAppointmentList', { type: 0 })).code).toBe(100)
    expect((await owner.call('staff/getStaffAppointmentList', { shop_id: 1, type: 0 })).code).toBe(0)
    expect(await cashier.call('staff/getStaffAppointmentList', { type: 0 })).toMatchObject({ code: 0, msg: '暂无权限' })
    expect(await cashier.call('staff/getTechnicianAppointmentList', { day: today })).toMatchObject({ msg: '暂无权限' })
    expect((await staffList({ type: 4 })).code).toBe(0)
    expect((await mineList({ day: '2026-13-01' })).code).toBe(0)
  })

  it("the other shop's technician never sees this shop's appointments", async () => {
    const res = await other.call('staff/getTechnicianAppointmentList', { page: 1, limit: 50, day: today, type: 0 })
    expect(res.code).toBe(200)
    const ids = (await staffList()).data.datas.map((a: any) => a.appointment_id)
    expect(res.data.datas.some((a: any) => ids.includes(a.appointment_id))).toBe(false)
  })
})

describe('appointment steps', () => {
  it('confirm, then arrival, each by its current status; repeats are refused', async () => {
    const id = await book(0)
    expect((await owner.call('staff/staffArrivalAppointment', { appointment_id: id })).msg).toBe('该预约不是待到店状态')
    expect((await owner.call('staff/staffSureAppointment', { appointment_id: id })).code).toBe(200)
    expect(await statusOf(id)).toBe(4)
    expect((await owner.call('staff/staffSureAppointment', { appointment_id: id })).msg).toBe('该预约不是待确认状态')
    expect((await owner.call('staff/staffArrivalAppointment', { appointment_id: id })).code).toBe(200)
    expect(await statusOf(id)).toBe(8)
    expect((await owner.call('staff/staffCancelAppointment', { appointment_id: id, reason: 'x' })).msg).toBe(
      '该预约已完成或已取消',
    )
  })

  it('two confirmations at once move it once', async () => {
    const id = await book(0)
    const results = await Promise.all(
      [1, 2].map(() => owner.call('staff/staffSureAppointment', { appointment_id: id })),
    )
    expect(results.map((r) => r.code).sort()).toEqual([0, 200])
  })

  it('cancel keeps the reason, the time and the staff name', async () => {
    const id = await book(0, 4)
    const res = await owner.call('staff/staffCancelAppointment', { appointment_id: id, reason: '客户改期' })
    expect(res.code).toBe(200)
    const row = await s.db.selectFrom('appointments').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: -1, reason: '客户改期', operate_type: 1, operate_name: '店长 林晓雯' })
    expect(row.cancel_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const empty = await book(0)
    expect((await owner.call('staff/staffCancelAppointment', { appointment_id: empty })).code).toBe(200)
  })

  it('the technician side acts on own appointments only', async () => {
    const mine = await ownTechnicianId()
    const own = await book(mine)
    const foreignTech = await s.db
      .selectFrom('technicians')
      .select('id')
      .where('shop_id', '=', 2)
      .where('id', '!=', mine)
      .executeTakeFirstOrThrow()
    const notMine = await book(foreignTech.id)
    expect((await owner.call('staff/technicianSureAppointment', { appointment_id: own })).code).toBe(200)
    expect((await owner.call('staff/technicianArrivalAppointment', { appointment_id: own })).code).toBe(200)
    expect(await statusOf(own)).toBe(8)
    for (const name of ['technicianSureAppointment', 'technicianCancelAppointment']) {
      expect((await owner.call(`staff/${name}`, { appointment_id: notMine, reason: '' })).msg).toBe('预约不存在')
    }
    expect(await statusOf(notMine)).toBe(1)
  })

  it("another shop's appointment is not found; no code, no step", async () => {
    const foreign = await s.db
      .selectFrom('appointments')
      .select('id')
      .where('shop_id', '=', 1)
      .executeTakeFirstOrThrow()
    expect((await owner.call('staff/staffSureAppointment', { appointment_id: foreign.id })).msg).toBe('预约不存在')
    const id = await book(0)
    expect((await cashier.call('staff/staffSureAppointment', { appointment_id: id })).msg).toBe('暂无权限')
    expect((await cashier.call('staff/technicianCancelAppointment', { appointment_id: id })).msg).toBe('暂无权限')
    expect(await statusOf(id)).toBe(1)
  })
})

describe('booking', () => {
  async function ids() {
    // A customer (not a staff account's own record), the same one whatever plan the database picks.
    const member = await s.db
      .selectFrom('members')
      .select('id')
      .where('shop_id', '=', 2)
      .where('is_staff', '=', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const data = (await owner.call('staff/staffGetApplyAppointmentData')).data
    return { member: member.id, project: data.project[0].project_id as number, data }
  }

  it('the staff side gets projects with prices and technicians with their booked counts', async () => {
    const { data } = await ids()
    expect(data.project[0]).toMatchObject({
      abbreviation: expect.any(String),
      market_price: expect.stringMatching(/^\d+\.\d\d$/),
    })
    const mine = await ownTechnicianId()
    const booked = await s.db
      .selectFrom('appointments')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('technician_id', '=', mine)
      .where('status', '!=', -1)
      .executeTakeFirstOrThrow()
    expect(data.artificer.find((t: any) => t.technician_id === mine).engaged_num).toBe(Number(booked.n))
    const tech = (await owner.call('staff/technicianGetApplyAppointmentData')).data
    expect(tech.project.length).toBe(data.project.length)
    expect(tech.artificer).toBeUndefined()
  })

  it('books awaiting confirmation, with the chosen technician or none', async () => {
    const { member, project, data } = await ids()
    const tech = data.artificer[1].technician_id
    const body = { project_id: project, member_id: member, day: tomorrow, start_time: '16:00', end_time: '17:00' }
    expect((await owner.call('staff/staffAddAppointment', { ...body, technician_id: tech })).code).toBe(200)
    expect((await owner.call('staff/staffAddAppointment', { ...body, technician_id: 0 })).code).toBe(200)
    const rows = await s.db
      .selectFrom('appointments')
      .selectAll()
      .where('day', '=', tomorrow)
      .where('start_time', '=', '16:00')
      .execute()
    expect(rows.map((r) => [r.technician_id, r.status]).sort()).toEqual([
      [0, 1],
      [tech, 1],
    ])
    // The same technician cannot be booked twice for overlapping times.
    const clash = await owner.call('staff/staffAddAppointment', { ...body, start_time: '16:30', technician_id: tech })
    expect(clash.msg).toBe('该时段已有预约，请换个时间')
  })

  it('the technician side books for the signed-in technician, whatever technician is sent', async () => {
    const { member, project } = await ids()
    const res = await owner.call('staff/technicianAddAppointment', {
      project_id: project,
      member_id: member,
      day: tomorrow,
      start_time: '20:00',
      end_time: '21:00',
      technician_id: 999,
    })
    expect(res.code).toBe(200)
    const row = await s.db
      .selectFrom('appointments')
      .select('technician_id')
      .where('day', '=', tomorrow)
      .where('start_time', '=', '20:00')
      .executeTakeFirstOrThrow()
    expect(row.technician_id).toBe(await ownTechnicianId())
  })

  it('refuses bad bookings and leaves nothing behind', async () => {
    const { member, project } = await ids()
    const foreignMember = await s.db
      .selectFrom('members')
      .select('id')
      .where('shop_id', '=', 1)
      .executeTakeFirstOrThrow()
    const foreignProject = await s.db
      .selectFrom('projects')
      .select('id')
      .where('shop_id', '=', 1)
      .executeTakeFirstOrThrow()
    const ok = { project_id: project, member_id: member, day: tomorrow, start_time: '06:00', end_time: '07:00' }
    const before = await s.db.selectFrom('appointments').select('id').execute()
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ end_time: '06:00' }, '结束时间需晚于开始时间'],
      [{ start_time: '06:15' }, '开始时间格式不正确'],
      [{ day: '2020-01-01' }, '不能预约今天之前的日期'],
      [{ member_id: foreignMember.id }, '会员不存在'],
      [{ project_id: foreignProject.id }, '服务项目不存在'],
      [{ technician_id: 5 }, '技师不存在'],
      [{ project_id: 0 }, '请选择服务项目'],
    ]
    for (const [over, msg] of cases) {
      expect((await owner.call('staff/staffAddAppointment', { ...ok, ...over })).msg).toBe(msg)
    }
    expect(await cashier.call('staff/staffAddAppointment', ok)).toMatchObject({ msg: '暂无权限' })
    expect((await s.db.selectFrom('appointments').select('id').execute()).length).toBe(before.length)
  })
})
