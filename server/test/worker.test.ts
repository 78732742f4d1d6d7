/*
 * Covers the pages where staff manage their work: a technician's schedule slots and the forms
 * filed for commission. The tests share one server with demo data laid out relative to today, so
 * dates are computed and not written down. Tests that change data mostly use a day of their own,
 * because slots added or deleted stay so for the rest of the file. Three callers split the roles:
 * the owner holds the permissions, the cashier lacks them, and the third belongs to another shop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateText } from '../src/http/clock.js'
import { startServer, type StaffCaller, type TestServer } from './helpers.js'

let s: TestServer
let owner: StaffCaller
let cashier: StaffCaller
let other: StaffCaller

/**
 * One day is 86,400,000 ms, so dayOf(-1) is yesterday and dayOf(7) a week ahead, counted from the
 * moment of the call.
 */
const dayOf = (offset: number) => dateText(new Date(Date.now() + offset * 86400_000))
const restDay = () => {
  // The demo technician rests three days ahead; find the next date with that weekday from today on.
  return dayOf(3)
}

beforeAll(async () => {
  s = await startServer({ demo: true })
  owner = await s.signIn('owner')
  cashier = await s.signIn('cashier')
  other = await s.signIn('other')
})
afterAll(() => s.close())

describe('schedule', () => {
  it('lists the own slots of a day with the working weekdays', async () => {
    const r = await owner.call('staff/getTechnicianSchedulingList', { day: dayOf(0) })
    expect(r.code).toBe(200)
    // Each slot is folded into one string of start, end and head count, so a single comparison
    // checks the values and their order by start time.
    expect(r.data.datas.map((x: any) => `${x.start_time}-${x.end_time}/${x.appointment_num}`)).toEqual([
      '09:30-11:30/3',
      '14:00-17:00/4',
      '19:00-21:00/1',
    ])
    // The date is read as midnight UTC and asked for its UTC weekday, so the time zone of the
    // machine cannot shift it to a neighbouring day.
    const rest = new Date(`${restDay()}T00:00:00Z`).getUTCDay()
    // Six weekdays without the rest day: the list names the working days, not the days off.
    expect(r.data.week).toHaveLength(6)
    expect(r.data.week).not.toContain(rest)
    // The other shop's technician sees only their own slot.
    const o = await other.call('staff/getTechnicianSchedulingList', { day: dayOf(0) })
    expect(o.data.datas).toHaveLength(1)
  })

  // The calls are wrapped in functions because the callers are not signed in yet when the table is
  // built. 2024-02-30 has the right shape but is no calendar day, so checking the pattern alone
  // would let it pass.
  it.each([
    ['no token', () => s.call('staff/getTechnicianSchedulingList', { day: dayOf(0) }), 100, ''],
    ['another shop', () => owner.call('staff/getTechnicianSchedulingList', { day: dayOf(0), shop_id: 1 }), 0, '无权'],
    ['without code 13', () => cashier.call('staff/getTechnicianSchedulingList', { day: dayOf(0) }), 0, '暂无权限'],
    ['a bad day', () => owner.call('staff/getTechnicianSchedulingList', { day: '2024-02-30' }), 0, '日期'],
  ])('refuses %s', async (_, call, code, msg) => {
    const r = await call()
    // Only the missing token has a fixed code. For the others the message decides, and the table
    // holds just a fragment of it.
    if (code === 100) expect(r.code).toBe(100)
    else {
      expect(r.code).not.toBe(200)
      expect(r.msg).toContain(msg)
    }
  })

  it('adds a slot, which then shows, and refuses a clash with it', async () => {
    // The demo data has one slot on this day, starting at 10:00, which the new one must not touch.
    // The head count is sent as the text '2' here and as a number further down; both forms are
    // accepted.
    const day = dayOf(1)
    const add = await owner.call('staff/addTechnicianScheduling', {
      day,
      start_time: '14:00',
      end_time: '15:30',
      appointment_num: '2',
    })
    expect(add).toMatchObject({ code: 200 })
    const list = await owner.call('staff/getTechnicianSchedulingList', { day })
    expect(list.data.datas.map((x: any) => x.start_time)).toEqual(['10:00', '14:00'])
    // 15:00–16:00 shares the half hour up to 15:30 with the slot just added.
    const clash = await owner.call('staff/addTechnicianScheduling', {
      day,
      start_time: '15:00',
      end_time: '16:00',
      appointment_num: 1,
    })
    expect(clash.msg).toBe('该时间段与已有排班重叠')
    // Touching ranges do not clash.
    const next = await owner.call('staff/addTechnicianScheduling', {
      day,
      start_time: '15:30',
      end_time: '16:00',
      appointment_num: 1,
    })
    expect(next.code).toBe(200)
  })

  // Each row changes a valid slot in one respect, so the message can only come from that change.
  // The number 1.5 and the text '1.5' get different messages: the number is read but is not whole,
  // the text already fails on its format.
  it.each([
    ['a past day', { day: dayOf(-1) }, '不能排班之前的日期'],
    ['a rest day', { day: restDay() }, '该日期为休息日'],
    ['an end not after the start', { start_time: '16:00', end_time: '16:00' }, '结束时间必须晚于开始时间'],
    ['a time off the half hour', { start_time: '16:15' }, '开始时间格式不正确'],
    ['no head count', { appointment_num: '' }, '人数限制'],
    ['a head count of 0', { appointment_num: 0 }, '人数限制至少1人'],
    ['a fractional head count', { appointment_num: 1.5 }, '人数限制必须是整数'],
    ['a head count written as a fraction', { appointment_num: '1.5' }, '人数限制格式不正确'],
  ])('refuses %s', async (_, over, msg) => {
    // The overrides are spread last so that they win. These requests are refused, so the day keeps
    // its demo slots for the deletion test below.
    const r = await owner.call('staff/addTechnicianScheduling', {
      day: dayOf(2),
      start_time: '20:00',
      end_time: '21:00',
      appointment_num: 1,
      ...over,
    })
    expect(r.code).not.toBe(200)
    expect(r.msg).toContain(msg)
  })

  it('refuses a staff member who is no technician', async () => {
    // Unlink the owner for a moment.
    const tech = await s.db
      .selectFrom('technicians')
      .select(['id', 'staff_id'])
      .where('name', '=', '林晓雯')
      .executeTakeFirstOrThrow()
    // The session stays valid; what goes is the link from a technician to this staff account,
    // through which the schedule is found.
    await s.db.updateTable('technicians').set({ staff_id: null }).where('id', '=', tech.id).execute()
    try {
      const r = await owner.call('staff/getTechnicianSchedulingList', { day: dayOf(0) })
      expect(r.msg).toContain('技师')
    } finally {
      // Restored in finally, since the tests after this one need the owner as a technician even if
      // the check above fails.
      await s.db.updateTable('technicians').set({ staff_id: tech.staff_id }).where('id', '=', tech.id).execute()
    }
  })

  it('cancels the open bookings inside a deleted slot and leaves the others', async () => {
    const day = dayOf(2)
    const tech = await s.db
      .selectFrom('technicians')
      .select('id')
      .where('name', '=', '林晓雯')
      .executeTakeFirstOrThrow()
    const member = await s.db.selectFrom('members').select('id').where('shop_id', '=', 2).executeTakeFirstOrThrow()
    // Written straight into the table and not through the booking call, so a booking can be given
    // whatever status the test needs.
    const book = (start: string, end: string, status: number) =>
      s.db
        .insertInto('appointments')
        .values({
          shop_id: 2,
          member_id: member.id,
          project_id: 0,
          technician_id: tech.id,
          day,
          start_time: start,
          end_time: end,
          status,
          staff_id: 0,
          cancel_time: null,
          operate_type: 0,
          operate_staff_id: 0,
          operate_name: '',
          reason: '',
          created_at: '2024-01-01 00:00:00',
          updated_at: '2024-01-01 00:00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    // The slot deleted below starts at 13:30 and covers the first three bookings. Statuses 1 and 4
    // count as open and turn into -1, status 8 is kept although it lies inside, and the 19:00
    // booking keeps its status 1 because it lies outside.
    const inside = await book('14:00', '15:00', 1)
    const arriving = await book('16:00', '17:00', 4)
    const done = await book('15:00', '16:00', 8)
    const outside = await book('19:00', '20:00', 1)
    // Found by its start time, as the ids of demo slots are not known in advance.
    const slot = (await owner.call('staff/getTechnicianSchedulingList', { day })).data.datas.find(
      (x: any) => x.start_time === '13:30',
    )
    expect((await owner.call('staff/delTechnicianScheduling', { scheduling_id: slot.scheduling_id })).code).toBe(200)
    // The bookings were inserted one after another, so sorting by id gives them back in that order
    // and the statuses can be compared as one list.
    const rows = await s.db
      .selectFrom('appointments')
      .select(['id', 'status', 'reason'])
      .where('id', 'in', [inside.id, arriving.id, done.id, outside.id])
      .orderBy('id')
      .execute()
    expect(rows.map((r) => Number(r.status))).toEqual([-1, -1, 8, 1])
    expect(rows[0]!.reason).toBe('排班已删除')
  })

  it('deletes an own slot only', async () => {
    const day = dayOf(7)
    // The day holds a single slot of the owner, so the list is empty once it is deleted.
    const [slot] = (await owner.call('staff/getTechnicianSchedulingList', { day })).data.datas
    const foreign = (await other.call('staff/getTechnicianSchedulingList', { day: dayOf(0) })).data.datas[0]
    // The id exists but belongs to another technician. The answer is the same as for a slot
    // already deleted, so it does not reveal that the id is in use.
    expect((await owner.call('staff/delTechnicianScheduling', { scheduling_id: foreign.scheduling_id })).msg).toBe(
      '排班不存在',
    )
    // Tried before the owner deletes the slot, so the refusal is about the permission and not
    // about a missing slot.
    expect((await cashier.call('staff/delTechnicianScheduling', { scheduling_id: slot.scheduling_id })).msg).toBe(
      '暂无权限',
    )
    expect((await owner.call('staff/delTechnicianScheduling', { scheduling_id: slot.scheduling_id })).code).toBe(200)
    expect((await owner.call('staff/getTechnicianSchedulingList', { day })).data.datas).toEqual([])
    expect((await owner.call('staff/delTechnicianScheduling', { scheduling_id: slot.scheduling_id })).msg).toBe(
      '排班不存在',
    )
    expect((await other.call('staff/getTechnicianSchedulingList', { day: dayOf(0) })).data.datas).toHaveLength(1)
  })
})

describe('achievements', () => {
  // The default is evaluated at each call and not when the describe body runs, so it sees the
  // owner signed in by beforeAll.
  const types = async (who = owner) => (await who.call('staff/getPerformanceTypeList')).data.datas

  it('offers the shop’s open types unchosen, with their commission', async () => {
    const list = await types()
    expect(list.map((t: any) => t.name)).toEqual(['办理会员卡', '推荐新客到店', '次卡升单', '好评晒单', '产品连带销售'])
    // select and num start at 0 because each entry is also the form to fill in: addPerformance
    // takes the same objects back with these two set.
    expect(list[0]).toMatchObject({ single_commission: '20.00', select: 0, num: 0 })
    expect((await types(other)).map((t: any) => t.name)).toEqual(['美甲加项'])
  })

  it('lists the own forms by review tab, newest first, paged', async () => {
    // type is the number of a review tab, not a status: tab 0 holds status 0, tab 1 status 8 and
    // tab 2 status -1.
    const tab = async (type: number, page = 1, limit = 5) =>
      (await owner.call('staff/getPerformanceList', { type, page, limit })).data.datas
    const waiting = await tab(0)
    expect(waiting.map((f: any) => f.status)).toEqual([0, 0])
    // The commission is the sum over the items: 1 × 20.00 + 2 × 8.00 = 36.00.
    expect(waiting[0]).toMatchObject({
      pictures: ['/imgcdn/ad1.png', '/imgcdn/ad3.png'],
      commission: '36.00',
      mobile: '13605510001',
      items: [
        { type_name: '办理会员卡', num: 1, single_commission: '20.00' },
        { type_name: '产品连带销售', num: 2, single_commission: '8.00' },
      ],
    })
    expect(waiting[0].add_time_format).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect((await tab(1)).map((f: any) => f.status)).toEqual([8, 8, 8])
    expect((await tab(2)).map((f: any) => f.status)).toEqual([-1])
    // Three approved forms at two per page leave one for the second page.
    expect(await tab(1, 2, 2)).toHaveLength(1)
  })

  it('sums the approved forms of a month, the totals covering every page', async () => {
    const now = new Date()
    const r = await owner.call('staff/getAchievementList', {
      year: now.getFullYear(),
      month: String(now.getMonth() + 1).padStart(2, '0'),
      page: 1,
      limit: 1,
    })
    // The forms are dated today and two days ago. On the 1st or 2nd of a month the older one falls
    // into the month before, so the expected total drops from 100.00 to 60.00 and the count from 2
    // to 1.
    const inMonth = [dayOf(0), dayOf(-2)].filter((d) => d.slice(0, 7) === dateText(now).slice(0, 7))
    expect(r.data.total).toBe(inMonth.length)
    // 60 (2×15 + 30) today, 40 (2×20) two days ago.
    const cents = (inMonth.includes(dayOf(0)) ? 6000 : 0) + (inMonth.includes(dayOf(-2)) ? 4000 : 0)
    // Both amounts are whole hundreds of cents, so the division leaves no fraction and '.00' can
    // simply be appended.
    expect(r.data.total_commission).toBe(`${cents / 100}.00`)
    // With a limit of 1 the page shows only the newest form, while the totals above may already
    // cover two.
    expect(r.data.datas).toHaveLength(1)
    expect(r.data.datas[0]).toMatchObject({ add_time_day_format: dayOf(0), commission: '60.00' })
  })

  it('files a form awaiting review with the commission of the shop’s types, whatever was sent', async () => {
    const list = await types()
    // Three types are selected with counts 2, 0 and 1; the rest carry a count of 1 but are not
    // selected. A type is filed only when it is selected and its count is above 0, so two remain.
    // Their commission is 2 × 20.00 + 30.00 = 70.00, taken from the shop's own types and not from
    // the 999.00 sent.
    const performance = list.map((t: any, i: number) => ({
      ...t,
      single_commission: '999.00',
      select: i < 3 ? 1 : 0,
      num: i === 0 ? 2 : i === 1 ? 0 : 1,
    }))
    const r = await owner.call('staff/addPerformance', {
      performance,
      pictures: ['/uploads/a.png'],
      mobile: '13605510003',
      remark: '王先生办卡两张并升单',
    })
    expect(r.code).toBe(200)
    // The list is newest first, so the form just filed is its first entry.
    const [newest] = (await owner.call('staff/getPerformanceList', { type: 0, page: 1, limit: 5 })).data.datas
    expect(newest).toMatchObject({
      commission: '70.00',
      status: 0,
      pictures: ['/uploads/a.png'],
      items: [
        { type_name: '办理会员卡', num: 2 },
        { type_name: '次卡升单', num: 1 },
      ],
    })
  })

  it.each([
    ['no type chosen', { performance: [] }, '请选择填单事由类型'],
    ['a count of 0 only', { chosen: { num: 0 } }, '请选择填单事由类型'],
    ['no picture', { pictures: [] }, '请上传拍照'],
    ['four pictures', { pictures: ['a', 'b', 'c', 'd'] }, '最多上传3张'],
    ['a bad mobile', { mobile: '12345' }, '客户手机号格式不正确'],
    ['no remark', { remark: ' ' }, '请输入备注信息'],
    ['another shop’s type', { foreign: true }, '填单事由类型不存在'],
    ['a fractional count', { chosen: { num: 1.5 } }, '数量必须是整数'],
  ])('refuses a form with %s', async (_, over: any, msg) => {
    const [first] = await types()
    const [foreign] = await types(other)
    // The overrides come last so that a count of 0 or 1.5 replaces the valid 1.
    const chosen = { ...(over.foreign ? foreign : first), select: 1, num: 1, ...over.chosen }
    const body = {
      performance: [chosen],
      pictures: ['/uploads/a.png'],
      mobile: '13605510003',
      remark: '备注',
      ...over,
    }
    // chosen and foreign only steer how the test builds the body. The spread has copied them in,
    // so they are removed before sending.
    delete body.chosen
    delete body.foreign
    // The limit of 50 is well above the number of forms waiting here, so one filed by mistake
    // would show in the count and not slip onto a second page.
    const before = (await owner.call('staff/getPerformanceList', { type: 0, page: 1, limit: 50 })).data.datas.length
    const r = await owner.call('staff/addPerformance', body)
    expect(r.code).not.toBe(200)
    expect(r.msg).toContain(msg)
    expect((await owner.call('staff/getPerformanceList', { type: 0, page: 1, limit: 50 })).data.datas).toHaveLength(
      before,
    )
  })

  it.each([
    ['staff/getAchievementList', { year: 2026, month: 1 }],
    ['staff/getPerformanceList', { type: 0 }],
    ['staff/getPerformanceTypeList', {}],
    ['staff/addPerformance', {}],
  ])('%s needs sign-in, the own shop and code 14', async (name, body) => {
    // The same body is refused for three separate reasons. addPerformance is sent empty and still
    // answers about the permission, so that check comes before the form is validated.
    expect((await s.call(name, body)).code).toBe(100)
    expect((await owner.call(name, { ...body, shop_id: 1 })).msg).toContain('无权')
    expect((await cashier.call(name, body)).msg).toBe('暂无权限')
  })

  it('keeps each staff member to their own forms', async () => {
    // An exact list, so a form of another staff member showing up here would fail the test.
    const theirs = (await other.call('staff/getPerformanceList', { type: 0, page: 1, limit: 5 })).data.datas
    expect(theirs.map((f: any) => f.mobile)).toEqual(['13905510001'])
  })

  it('asks the ranking mode for code 11 when time_type is sent', async () => {
    const r = await cashier.call('staff/getPerformanceList', { type: 0, time_type: 1, page: 1, limit: 10 })
    expect(r.msg).toBe('暂无权限')
  })
})
