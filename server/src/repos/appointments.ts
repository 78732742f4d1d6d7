import type { Insertable, Transaction } from 'kysely'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import type { AppointmentTable } from '../db/tables/appointments.js'
import { wholeRow } from '../db/columns.js'

/** Statuses that still hold their time (awaiting confirmation or arrival). */
export const OPEN_STATUSES = [1, 4]

export interface AppointmentFilter {
  status: number
  memberId?: number
  mobile?: string
  technicianId?: number
  day?: string
  limit: number
  offset: number
}

/** One page of a shop's appointments with the member, project and technician they name. */
export function listAppointments(db: Db, shopId: number, f: AppointmentFilter) {
  let q = db
    .selectFrom('appointments as a')
    .leftJoin('members as m', (j) => j.onRef('m.id', '=', 'a.member_id').on('m.shop_id', '=', shopId))
    .leftJoin('projects as p', (j) => j.onRef('p.id', '=', 'a.project_id').on('p.shop_id', '=', shopId))
    .leftJoin('technicians as t', (j) => j.onRef('t.id', '=', 'a.technician_id').on('t.shop_id', '=', shopId))
    .select([
      'a.id',
      'a.member_id',
      'a.technician_id',
      'a.day',
      'a.start_time',
      'a.end_time',
      'a.status',
      'a.cancel_time',
      'a.operate_type',
      'a.operate_name',
      'a.reason',
      'm.nick_name as member_name',
      'm.mobile as member_mobile',
      'p.full_name as project_name',
      'p.cover_img as project_cover_img',
      't.name as technician_name',
      't.face as technician_face',
    ])
    .where('a.shop_id', '=', shopId)
    .where('a.status', '=', f.status)
  if (f.memberId) q = q.where('a.member_id', '=', f.memberId)
  if (f.mobile) q = q.where('m.mobile', '=', f.mobile)
  if (f.technicianId !== undefined) q = q.where('a.technician_id', '=', f.technicianId)
  if (f.day) q = q.where('a.day', '=', f.day)
  // Open appointments soonest first; finished and cancelled ones newest first.
  const dir = OPEN_STATUSES.includes(f.status) ? 'asc' : 'desc'
  return q
    .orderBy('a.day', dir)
    .orderBy('a.start_time', dir)
    .orderBy('a.id', dir)
    .limit(f.limit)
    .offset(f.offset)
    .execute()
}

export type AppointmentRow = Awaited<ReturnType<typeof listAppointments>>[number]

export const findAppointment = (db: Db, shopId: number, id: number) =>
  db
    .selectFrom('appointments')
    .select(wholeRow('appointments'))
    .where('shop_id', '=', shopId)
    .where('id', '=', id)
    .executeTakeFirst()

/** The technician row linked to a staff account of the shop. */
export const technicianOfStaff = (db: Db, shopId: number, staffId: number) =>
  db
    .selectFrom('technicians')
    .select(wholeRow('technicians'))
    .where('shop_id', '=', shopId)
    .where('staff_id', '=', staffId)
    .orderBy('id')
    .executeTakeFirst()

/** On-sale projects of the shop, in catalogue order. */
export const bookableProjects = (db: Db, shopId: number) =>
  db
    .selectFrom('projects')
    .select(['id', 'cover_img', 'full_name', 'market_price_cents'])
    .where('shop_id', '=', shopId)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()

/** Booked (not cancelled) appointments per technician of the shop. */
export async function engagedCounts(db: Db, shopId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('appointments')
    .select(['technician_id', (eb) => eb.fn.countAll().as('n')])
    .where('shop_id', '=', shopId)
    .where('status', '!=', -1)
    .where('technician_id', '>', 0)
    .groupBy('technician_id')
    .execute()
  return new Map(rows.map((r) => [r.technician_id, Number(r.n)]))
}

/** An open appointment of the technician on that day whose range overlaps [start, end). */
export const overlapping = (db: Db, shopId: number, technicianId: number, day: string, start: string, end: string) =>
  db
    .selectFrom('appointments')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('technician_id', '=', technicianId)
    .where('day', '=', day)
    .where('status', 'in', OPEN_STATUSES)
    .where('start_time', '<', end)
    .where('end_time', '>', start)
    .executeTakeFirst()

/** Locks the technician row: one technician's bookings and slot changes take turns. */
export async function lockTechnician(trx: Transaction<Database>, technicianId: number) {
  await trx.selectFrom('technicians').select('id').where('id', '=', technicianId).forUpdate().execute()
}

export const findBookableProject = (db: Db, shopId: number, projectId: number) =>
  db
    .selectFrom('projects')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('id', '=', projectId)
    .where('status', '=', 1)
    .executeTakeFirst()

export const findTechnician = (db: Db, shopId: number, technicianId: number) =>
  db
    .selectFrom('technicians')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('id', '=', technicianId)
    .executeTakeFirst()

/** Moves an appointment from one status to another; false when it is no longer in `from`. */
export async function moveStatus(db: Db, shopId: number, id: number, from: number, to: number, at: string) {
  const res = await db
    .updateTable('appointments')
    .set({ status: to, updated_at: at })
    .where('shop_id', '=', shopId)
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Who cancels, why and when. */
export interface Cancelling {
  staffId: number
  name: string
  reason: string
  at: string
}

/** The columns of a cancellation by staff. */
const cancelled = (by: Cancelling) => ({
  status: -1,
  cancel_time: by.at,
  operate_type: 1,
  operate_staff_id: by.staffId,
  operate_name: by.name,
  reason: by.reason,
  updated_at: by.at,
})

/** Cancels an open appointment; false when it was already done or cancelled. */
export async function cancelOpen(db: Db, shopId: number, id: number, by: Cancelling) {
  const res = await db
    .updateTable('appointments')
    .set(cancelled(by))
    .where('shop_id', '=', shopId)
    .where('id', '=', id)
    .where('status', 'in', OPEN_STATUSES)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function insertAppointment(db: Db, row: Insertable<AppointmentTable>) {
  const { id } = await db.insertInto('appointments').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Cancels the technician's open bookings (status 1 or 4) that lie within a slot's range. */
export async function cancelBookingsInSlot(
  db: Db,
  shopId: number,
  technicianId: number,
  slot: { day: string; start_time: string; end_time: string },
  by: Cancelling,
) {
  await db
    .updateTable('appointments')
    .set(cancelled(by))
    .where('shop_id', '=', shopId)
    .where('technician_id', '=', technicianId)
    .where('day', '=', slot.day)
    .where('status', 'in', [1, 4])
    .where('start_time', '>=', slot.start_time)
    .where('end_time', '<=', slot.end_time)
    .execute()
}
