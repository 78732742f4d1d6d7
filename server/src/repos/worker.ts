import type { Insertable, Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import type { TechnicianSchedulingTable } from '../db/tables/worker.js'

type Q = Kysely<Database> | Transaction<Database>

/** The technician's working days as stored ("1,2,3"), or undefined when none are set. */
export const findWorkWeek = (q: Q, shopId: number, technicianId: number) =>
  q
    .selectFrom('technician_workweeks')
    .select('week')
    .where('shop_id', '=', shopId)
    .where('technician_id', '=', technicianId)
    .executeTakeFirst()

export const listDaySlots = (q: Q, shopId: number, technicianId: number, day: string) =>
  q
    .selectFrom('technician_schedulings')
    .select(['id', 'start_time', 'end_time', 'appointment_num'])
    .where('shop_id', '=', shopId)
    .where('technician_id', '=', technicianId)
    .where('day', '=', day)
    .orderBy('start_time')
    .orderBy('id')
    .execute()

/** Whether a slot of that day overlaps the range. */
export async function slotOverlaps(
  q: Q,
  shopId: number,
  technicianId: number,
  range: { day: string; start_time: string; end_time: string },
) {
  const clash = await q
    .selectFrom('technician_schedulings')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('technician_id', '=', technicianId)
    .where('day', '=', range.day)
    .where('start_time', '<', range.end_time)
    .where('end_time', '>', range.start_time)
    .executeTakeFirst()
  return clash !== undefined
}

export async function insertSlot(q: Q, row: Insertable<TechnicianSchedulingTable>) {
  await q.insertInto('technician_schedulings').values(row).execute()
}

export const findOwnSlot = (q: Q, shopId: number, technicianId: number, slotId: number) =>
  q
    .selectFrom('technician_schedulings')
    .select(['id', 'day', 'start_time', 'end_time'])
    .where('id', '=', slotId)
    .where('shop_id', '=', shopId)
    .where('technician_id', '=', technicianId)
    .executeTakeFirst()

/** Deletes a slot; false when it was already gone. */
export async function deleteSlot(q: Q, slotId: number) {
  const gone = await q.deleteFrom('technician_schedulings').where('id', '=', slotId).executeTakeFirst()
  return Number(gone.numDeletedRows) === 1
}
