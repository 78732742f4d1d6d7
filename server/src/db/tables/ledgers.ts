import type { Generated } from 'kysely'

/** Recharge presets of a shop; `mendian_id` 0 applies to every branch store. */
export interface BalancePresetTable {
  id: Generated<number>
  shop_id: number
  mendian_id: number
  recharge_cents: number
  give_cents: number
  sort: number
}

/**
 * What a balance log row alone does not say: the gift part of a recharge, the amount asked for by a deduction
 * and the staff member who earns the commission. Keyed by the balance log row.
 */
export interface BalanceLogExtraTable {
  id: Generated<number>
  shop_id: number
  balance_log_id: number
  give_cents: number
  original_cents: number
  commission_staff_id: number
}

/** Once-card and snap-up purchases. */
export interface OncecardPurchaseLogTable {
  id: Generated<number>
  shop_id: number
  member_id: number
  /** once_card | snap_up */
  source: string
  name: string
  market_price_cents: number
  price_cents: number
  staff_id: number
  created_at: string
}

/** Once-card write-offs. */
export interface OncecardWriteoffLogTable {
  id: Generated<number>
  shop_id: number
  member_id: number
  oncecard_id: number
  abbreviation: string
  num: number
  remain_num: number
  staff_id: number
  remark: string
  created_at: string
}

/** Offline balance supplements: the payment booked, counted toward partner performance. */
export interface BalanceSupplementTable {
  id: Generated<number>
  shop_id: number
  member_id: number
  money_cents: number
  staff_id: number
  created_at: string
}

/** The tables of this family, by name; `Database` in `../schema.ts` gathers them. */
export interface LedgerTables {
  balance_presets: BalancePresetTable
  balance_log_extras: BalanceLogExtraTable
  oncecard_purchase_logs: OncecardPurchaseLogTable
  oncecard_writeoff_logs: OncecardWriteoffLogTable
  balance_supplements: BalanceSupplementTable
}
