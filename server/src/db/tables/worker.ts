import type { Generated } from 'kysely'

/** One bookable time range of a technician's day. */
export interface TechnicianSchedulingTable {
  id: Generated<number>
  shop_id: number
  technician_id: number
  /** "YYYY-MM-DD". */
  day: string
  /** "HH:mm", on half hours. */
  start_time: string
  end_time: string
  /** How many bookings the range allows. */
  appointment_num: number
  created_at: string
}

/** A technician's working weekdays; without a row the technician works every day. */
export interface TechnicianWorkweekTable {
  id: Generated<number>
  shop_id: number
  technician_id: number
  /** Weekday numbers joined by ",": "1,2,3,4,5" (0 Sunday … 6 Saturday). */
  week: string
}

/** A kind of work staff can claim, with its commission per unit. */
export interface PerformanceTypeTable {
  id: Generated<number>
  shop_id: number
  name: string
  commission_cents: number
  sort: number
  /** 1 offered on the form, 0 withdrawn. */
  status: number
}

/** An achievement form a staff member filed. */
export interface PerformanceTable {
  id: Generated<number>
  shop_id: number
  staff_id: number
  /** JSON array of image addresses. */
  pictures: string
  mobile: string
  remark: string
  commission_cents: number
  /** 0 awaiting review, 8 approved, -1 rejected. */
  status: number
  created_at: string
  reviewed_at: string | null
}

/** One claimed type of a form, with the type's name and commission copied at filing. */
export interface PerformanceItemTable {
  id: Generated<number>
  shop_id: number
  performance_id: number
  type_id: number
  type_name: string
  num: number
  single_commission_cents: number
}

/** The tables of this family, by name; `Database` in `../schema.ts` gathers them. */
export interface WorkerTables {
  technician_schedulings: TechnicianSchedulingTable
  technician_workweeks: TechnicianWorkweekTable
  performance_types: PerformanceTypeTable
  performances: PerformanceTable
  performance_items: PerformanceItemTable
}
