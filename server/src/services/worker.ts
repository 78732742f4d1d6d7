import type { SchedulingListData, SchedulingSlot } from '@ornavi/contract/worker'
import type { Db } from '../db/index.js'
import { dateText, timeText } from '../http/clock.js'
import { refuse } from '../http/envelope.js'
import type { Session } from '../http/session.js'
import { cancelBookingsInSlot, lockTechnician, technicianOfStaff } from '../repos/appointments.js'
import { staffName } from '../repos/staffList.js'
import * as repo from '../repos/worker.js'

const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6]

/** The technician row of the signed-in staff member; a staff member who is no technician has no schedule. */
export async function ownTechnician(db: Db, session: Session): Promise<number> {
  const row = await technicianOfStaff(db, session.shopId, session.staffId)
  if (!row) refuse('您还不是本店技师，无法排班')
  return row.id
}

export async function workWeek(db: Db, shopId: number, technicianId: number): Promise<number[]> {
  const row = await repo.findWorkWeek(db, shopId, technicianId)
  if (!row) return EVERY_DAY
  return row.week
    .split(',')
    .filter((s) => s.trim() !== '')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n >= 0 && n <= 6)
}

const weekdayOf = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay()

export async function schedulingList(db: Db, session: Session, day: string): Promise<SchedulingListData> {
  const technicianId = await ownTechnician(db, session)
  const rows = await repo.listDaySlots(db, session.shopId, technicianId, day)
  const datas: SchedulingSlot[] = rows.map((r) => ({
    scheduling_id: r.id,
    start_time: r.start_time,
    end_time: r.end_time,
    appointment_num: Number(r.appointment_num),
  }))
  return { datas, week: await workWeek(db, session.shopId, technicianId) }
}

export interface NewSlot {
  day: string
  start_time: string
  end_time: string
  appointment_num: number
}

/** Adds a slot on an open day from today on; slots of one day never overlap. */
export async function addScheduling(db: Db, session: Session, slot: NewSlot, now = new Date()) {
  const technicianId = await ownTechnician(db, session)
  if (slot.day < dateText(now)) refuse('不能排班之前的日期')
  if (!(await workWeek(db, session.shopId, technicianId)).includes(weekdayOf(slot.day))) refuse('该日期为休息日')
  if (slot.end_time <= slot.start_time) refuse('结束时间必须晚于开始时间')
  await db.transaction().execute(async (trx) => {
    // One technician's adds take turns, so two overlapping slots cannot both pass the check.
    await lockTechnician(trx, technicianId)
    if (await repo.slotOverlaps(trx, session.shopId, technicianId, slot)) refuse('该时间段与已有排班重叠')
    await repo.insertSlot(trx, {
      shop_id: session.shopId,
      technician_id: technicianId,
      day: slot.day,
      start_time: slot.start_time,
      end_time: slot.end_time,
      appointment_num: slot.appointment_num,
      created_at: timeText(now),
    })
  })
}

/** Deletes one of the technician's own slots and cancels the open bookings under it. */
export async function delScheduling(db: Db, session: Session, schedulingId: number, now = new Date()) {
  const technicianId = await ownTechnician(db, session)
  await db.transaction().execute(async (trx) => {
    const slot = await repo.findOwnSlot(trx, session.shopId, technicianId, schedulingId)
    if (!slot) refuse('排班不存在')
    if (!(await repo.deleteSlot(trx, slot.id))) refuse('排班不存在')
    // The open bookings that lay in the range go with it.
    const name = (await staffName(trx, session.staffId)) ?? ''
    await cancelBookingsInSlot(trx, session.shopId, technicianId, slot, {
      staffId: session.staffId,
      name,
      reason: '排班已删除',
      at: timeText(now),
    })
  })
}
