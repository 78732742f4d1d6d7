import type { ColumnType, Generated } from 'kysely'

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
  /** What the customer paid; below the bundle's price when staff gave a discount. */
  need_pay_cents: number
  /** `total_price_cents` − `need_pay_cents` when the paid amount is less, else 0. */
  youhui_cents: ColumnType<number, number | undefined, number>
  /** 1: counts toward partner performance (orders placed by staff). */
  is_commission: ColumnType<number, number | undefined, number>
  /** The staff member who placed it for the customer; 0 for orders from the mall. */
  staff_id: ColumnType<number, number | undefined, number>
  /** The app's retry key and the digest of the order (see the request-key rule of orders placed by staff). */
  request_key: ColumnType<string | null, string | null | undefined, string | null>
  request_hash: ColumnType<string, string | undefined, string>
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

/** The tables of this family, by name; `Database` in `../schema.ts` gathers them. */
export interface StoreOrderTables {
  store_orders: StoreOrderTable
  store_order_gifts: StoreOrderGiftTable
  store_order_writeoffs: StoreOrderWriteoffTable
}
