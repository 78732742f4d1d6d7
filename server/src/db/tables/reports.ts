import type { Generated } from 'kysely'

/**
 * A shop's commission rates in basis points (1000 = 10%) of the amount a commission is worked from. A shop
 * without a row earns no commission.
 */
export interface CommissionRateTable {
  id: Generated<number>
  shop_id: number
  /** Bills where the customer asked for the staff member (指定). */
  designated_bp: number
  /** Bills and once-card sales without that choice (非指定). */
  plain_bp: number
  /** Balance recharges. */
  recharge_bp: number
}

/** The tables of this family, by name; `Database` in `../schema.ts` gathers them. */
export interface ReportTables {
  commission_rates: CommissionRateTable
}
