import type { Generated } from 'kysely'

/** Times are text "YYYY-MM-DD HH:mm:ss"; money is integer cents. */
type Time = string

/**
 * A stock-up order: a prepaid bundle of one goods item that the member collects piece by piece. The goods are
 * copied into the order, so later catalogue changes do not alter it.
 */
export interface StoreOrderTable {
  id: Generated<number>
  shop_id: number
  member_id: number
  /** The stock-up goods it was ordered from; 0 when unknown. */
  store_goods_id: number
  goods_name: string
  goods_cover_img: string
  goods_num: number
  /** Pieces not yet collected; lowered by pick-ups only. */
  remain_num: number
  total_price_cents: number
  worth_cents: number
  /** 1 awaiting payment, 4 awaiting pick-up, 8 finished, -1 cancelled. */
  status: number
  /** The pay way as shown, "" while unpaid. */
  pay_way: string
  created_at: Time
  updated_at: Time
}

export interface StoreOrderGiftTable {
  id: Generated<number>
  shop_id: number
  store_order_id: number
  name: string
  num: number
  /** Worth of one piece. */
  price_cents: number
}

/** One pick-up: pieces collected, pieces left after it, who recorded it. */
export interface StoreOrderWriteoffTable {
  id: Generated<number>
  shop_id: number
  store_order_id: number
  num: number
  remain_num: number
  staff_id: number
  remark: string
  created_at: Time
}

declare module '../schema.js' {
  interface Database {
    store_orders: StoreOrderTable
    store_order_gifts: StoreOrderGiftTable
    store_order_writeoffs: StoreOrderWriteoffTable
  }
}
