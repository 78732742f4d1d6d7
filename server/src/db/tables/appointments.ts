import type { Generated } from 'kysely'

/** Times are text "YYYY-MM-DD HH:mm:ss". */
type Time = string

/** A member's booking of one project on one day and half-hour range, with a technician or left to the shop. */
export interface AppointmentTable {
  id: Generated<number>
  shop_id: number
  member_id: number
  project_id: number
  /** 0: the shop assigns a technician on arrival. */
  technician_id: number
  /** "YYYY-MM-DD". */
  day: string
  /** "HH:mm", on half hours. */
  start_time: string
  end_time: string
  /** 1 awaiting confirmation, 4 awaiting arrival, 8 finished, -1 cancelled. */
  status: number
  /** The staff member who booked it; 0 when the member booked it. */
  staff_id: number
  /** Set when cancelled. */
  cancel_time: Time | null
  /** Who cancelled: 0 the member, 1 a staff member. */
  operate_type: number
  operate_staff_id: number
  operate_name: string
  reason: string
  created_at: Time
  updated_at: Time
}

/** The tables of this family, by name; `Database` in `../schema.ts` gathers them. */
export interface AppointmentTables {
  appointments: AppointmentTable
}
