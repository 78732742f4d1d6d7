import type { Generated } from 'kysely'

/** A free shop registration waiting for review by the service's staff (status 0 pending, 1 approved, -1 refused). */
export interface ShopApplicationTable {
  id: Generated<number>
  shop_id: number
  staff_id: number
  nickname: string
  appname: string
  /** The referring member id the app remembered ("" when none). */
  pid: string
  /** The caller's address, for the per-address limit on registrations. */
  address: string
  status: number
  created_at: string
}

/** The tables of this family, by name; `Database` in `../schema.ts` gathers them. */
export interface RegistrationTables {
  shop_applications: ShopApplicationTable
}
