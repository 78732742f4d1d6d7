import type { Generated } from 'kysely'

/** Times are text "YYYY-MM-DD HH:mm:ss"; money is integer cents. */
type Time = string

/** A once-card the shop sells, optionally with a flash sale until `flash_sale_end`. */
export interface OncecardOfferTable {
  id: Generated<number>
  shop_id: number
  name: string
  cover_img: string
  price_cents: number
  flash_price_cents: number
  /** The value shown struck through. */
  worth_cents: number
  is_flash_sale: number
  /** End of the flash sale; "" when there is none. */
  flash_sale_end: Time
  /** Days a sold card stays valid; 0 = no end date. */
  valid_days: number
  take_count: number
  /** 1 on sale, 0 withdrawn. */
  status: number
  sort: number
  created_at: Time
}

/** The service items an offer bundles, and how many uses of each. */
export interface OncecardOfferItemTable {
  id: Generated<number>
  shop_id: number
  offer_id: number
  abbreviation: string
  market_price_cents: number
  num: number
}

/**
 * The items of a member's once-card (`member_oncecards`). The card's `left_times` is kept equal to the sum of its
 * items' `remain_num`; both change in the same transaction.
 */
export interface MemberOncecardItemTable {
  id: Generated<number>
  shop_id: number
  member_oncecard_id: number
  abbreviation: string
  market_price_cents: number
  total_num: number
  remain_num: number
}

/** A member's snap-up order, used up visit by visit. */
export interface MemberSnapupTable {
  id: Generated<number>
  shop_id: number
  member_id: number
  abbreviation: string
  cover_img: string
  price_cents: number
  total_num: number
  remain_num: number
  /** 1 usable, 8 used up, -1 expired. */
  status_another: number
  /** Last day of validity "YYYY-MM-DD"; "" = no end. */
  valid_end_time: string
  created_at: Time
}

/** What a write-off log row alone does not say: the commission choices and the customer's signature. */
export interface OncecardWriteoffExtraTable {
  id: Generated<number>
  shop_id: number
  writeoff_log_id: number
  technician_id1: number
  technician_id2: number
  is_commission1: number
  is_commission2: number
  /** File name of the stored signature under the upload folder, "" when unsigned. */
  signpic: string
}

/** The tables of this family, by name; `Database` in `../schema.ts` gathers them. */
export interface OncecardTables {
  oncecard_offers: OncecardOfferTable
  oncecard_offer_items: OncecardOfferItemTable
  member_oncecard_items: MemberOncecardItemTable
  member_snapups: MemberSnapupTable
  oncecard_writeoff_extras: OncecardWriteoffExtraTable
}
