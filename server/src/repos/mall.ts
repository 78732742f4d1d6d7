import type { Db } from '../db/index.js'

export interface MallOrderFilter {
  /** Exact statuses to show. */
  status: number
  /** Members whose orders to show; null for every member. */
  memberIds: number[] | null
  limit: number
  offset: number
}

const orderColumns = [
  'id',
  'member_id',
  'order_type',
  'logistics_type',
  'status',
  'receiving_name',
  'receiving_mobile',
  'receiving_address_province',
  'receiving_address_city',
  'receiving_address_county',
  'receiving_address_info',
  'total_cents',
  'youhui_cents',
  'freight_cents',
  'coupon_cents',
  'integral_cents',
  'need_pay_cents',
  'pay_type',
  'created_at',
] as const

export async function listOrderRows(db: Db, shopId: number, f: MallOrderFilter) {
  let q = db.selectFrom('mall_orders').select(orderColumns).where('shop_id', '=', shopId).where('status', '=', f.status)
  if (f.memberIds) {
    if (f.memberIds.length === 0) return []
    q = q.where('member_id', 'in', f.memberIds)
  }
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(f.limit).offset(f.offset).execute()
}

export type OrderRow = Awaited<ReturnType<typeof listOrderRows>>[number]

export async function findOrderRow(db: Db, shopId: number, orderId: number): Promise<OrderRow | undefined> {
  return db
    .selectFrom('mall_orders')
    .select(orderColumns)
    .where('shop_id', '=', shopId)
    .where('id', '=', orderId)
    .executeTakeFirst()
}

export async function lineRowsOf(db: Db, shopId: number, orderIds: number[]) {
  if (orderIds.length === 0) return []
  return db
    .selectFrom('mall_order_lines')
    .select([
      'order_id',
      'goods_id',
      'sku_id',
      'goods_name',
      'sku_name',
      'cover_img',
      'price_cents',
      'original_price_cents',
      'num',
      'yu_days',
    ])
    .where('shop_id', '=', shopId)
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export type LineRow = Awaited<ReturnType<typeof lineRowsOf>>[number]

export async function memberRowsOf(db: Db, shopId: number, memberIds: number[]) {
  if (memberIds.length === 0) return []
  return db
    .selectFrom('members')
    .select(['id', 'nick_name', 'mobile'])
    .where('shop_id', '=', shopId)
    .where('id', 'in', memberIds)
    .execute()
}

export async function membersByMobile(db: Db, shopId: number, mobile: string) {
  return db
    .selectFrom('members')
    .select(['id', 'nick_name', 'mobile'])
    .where('shop_id', '=', shopId)
    .where('mobile', '=', mobile)
    .where('is_staff', '=', 0)
    .orderBy('id')
    .execute()
}

/**
 * Moves an order from one status to the next only while it still has the first one; returns whether it moved.
 * `stamp` names the time column the move fills in.
 */
export async function moveOrder(
  db: Db,
  shopId: number,
  orderId: number,
  from: number,
  to: number,
  stamp: 'deliver_time' | 'finish_time' | 'cancel_time',
  at: string,
): Promise<boolean> {
  const res = await db
    .updateTable('mall_orders')
    .set({ status: to, [stamp]: at })
    .where('shop_id', '=', shopId)
    .where('id', '=', orderId)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Puts the pieces of a cancelled order's lines back into the mall stock (a SKU's, or the goods' own). */
export async function releaseStock(
  db: Db,
  shopId: number,
  lines: Array<{ goods_id: number; sku_id: number; num: number }>,
) {
  for (const l of lines) {
    if (l.goods_id <= 0 || l.num <= 0) continue
    if (l.sku_id > 0) {
      await db
        .updateTable('mall_goods_skus')
        .set((eb) => ({ stock: eb('stock', '+', l.num) }))
        .where('id', '=', l.sku_id)
        .where('goods_id', '=', l.goods_id)
        .where('shop_id', '=', shopId)
        .execute()
    } else {
      await db
        .updateTable('mall_goods')
        .set((eb) => ({ stock: eb('stock', '+', l.num) }))
        .where('id', '=', l.goods_id)
        .where('shop_id', '=', shopId)
        .execute()
    }
  }
}
