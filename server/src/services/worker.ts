import type { SchedulingListData, SchedulingSlot } from '@ornavi/contract/worker'
import type { Db } from '../db/index.js'
import type {} from '../db/tables/worker.js'
import type {} from '../db/tables/appointments.js'
import { dateText, timeText } from '../http/clock.js'
import { refuse } from '../http/envelope.js'
import type { Session } from '../http/session.js'

const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6]

/** The technician row of the signed-in staff member; a staff member who is no technician has no schedule. */
export async function ownTechnician(db: Db, session: Session): Promise<number> {
  const row = await db
    .selectFrom('technicians')
    .select('id')
    .where('shop_id', '=', session.shopId)
    .where('staff_id', '=', session.staffId)
    .orderBy('id')
    .executeTakeFirst()
  if (!row) refuse('您还不是本店技师，无法排班')
  return row.id
}

export async function workWeek(db: Db, shopId: number, technicianId: number): Promise<number[]> {
  const row = await db
    .selectFrom('technician_workweeks')
    .select('week')
    .where('shop_id', '=', shopId)
    .where('technician_id', '=', technicianId)
    .executeTakeFirst()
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
  const rows = await db
    .selectFrom('technician_schedulings')
    .select(['id', 'start_time', 'end_time', 'appointment_num'])
    .where('shop_id', '=', session.shopId)
    .where('technician_id', '=', technicianId)
    .where('day', '=', day)
    .orderBy('start_time')
    .orderBy('id')
    .execute()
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
    await trx.selectFrom('technicians').select('id').where('id', '=', technicianId).forUpdate().execute()
    const clash = await trx
      .selectFrom('technician_schedulings')
      .select('id')
      .where('shop_id', '=', session.shopId)
      .where('technician_id', '=', technicianId)
      .where('day', '=', slot.day)
      .where('start_time', '<', slot.end_time)
      .where('end_time', '>', slot.start_time)
      .executeTakeFirst()
    if (clash) refuse('该时间段与已有排班重叠')
    await trx
      .insertInto('technician_schedulings')
      .values({
        shop_id: session.shopId,
        technician_id: technicianId,
        day: slot.day,
        start_time: slot.start_time,
        end_time: slot.end_time,
        appointment_num: slot.appointment_num,
        created_at: timeText(now),
      })
      .execute()
  })
}

/** Deletes one of the technician's own slots and cancels the open bookings under it. */
export async function delScheduling(db: Db, session: Session, schedulingId: number, now = new Date()) {
  const technicianId = await ownTechnician(db, session)
  await db.transaction().execute(async (trx) => {
    const slot = await trx
      .selectFrom('technician_schedulings')
      .select(['id', 'day', 'start_time', 'end_time'])
      .where('id', '=', schedulingId)
      .where('shop_id', '=', session.shopId)
      .where('technician_id', '=', technicianId)
      .executeTakeFirst()
    if (!slot) refuse('排班不存在')
    const gone = await trx.deleteFrom('technician_schedulings').where('id', '=', slot.id).executeTakeFirst()
    if (Number(gone.numDeletedRows) !== 1) refuse('排班不存在')
    // The open bookings that lay in the range go with it.
    const staff = await trx.selectFrom('staff').select('name').where('id', '=', session.staffId).executeTakeFirst()
    const t = timeText(now)
    await trx
      .updateTable('appointments')
      .set({
        status: -1,
        cancel_time: t,
        operate_type: 1,
        operate_staff_id: session.staffId,
        operate_name: staff?.name ?? '',
        reason: '排班已删除',
        updated_at: t,
      })
      .where('shop_id', '=', session.shopId)
      .where('technician_id', '=', technicianId)
      .where('day', '=', slot.day)
      .where('status', 'in', [1, 4])
      .where('start_time', '>=', slot.start_time)
      .where('end_time', '<=', slot.end_time)
      .execute()
  })
}
