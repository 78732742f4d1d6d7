import { sql, type Insertable, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import type { StoreOrderGiftTable, StoreOrderTable } from '../db/tables/storeOrders.js'
import { fewMemberIds, likePattern } from './members.js'

type Q = Kysely<Database> | Transaction<Database>
type Page = { limit: number; offset: number }

const orderColumns = [
  'o.id',
  'o.member_id',
  'o.status',
  'o.goods_name',
  'o.goods_cover_img',
  'o.goods_num',
  'o.remain_num',
  'o.total_price_cents',
  'o.worth_cents',
  'o.pay_way',
  'o.need_pay_cents',
  'o.youhui_cents',
  'o.created_at',
  'm.nick_name',
  'm.mobile',
] as const

/** Orders of one state, newest first, for one member or for members whose mobile holds `mobile`. */
export async function listOrders(
  q: Q,
  shopId: number,
  filter: { status: number; memberId: number; mobile: string },
  page: Page,
) {
  let query = q
    .selectFrom('store_orders as o')
    .leftJoin('members as m', (j) => j.onRef('m.id', '=', 'o.member_id').on('m.shop_id', '=', shopId))
    .select(orderColumns)
    .where('o.shop_id', '=', shopId)
  const ids = !filter.memberId && filter.mobile ? await fewMemberIds(q, shopId, filter.mobile) : null
  if (ids?.length === 0) return []
  if (ids) {
    // Read by member: the state and the order as expressions, so that the planner does not walk every order of
    // the state instead.
    query = query.where('o.member_id', 'in', ids).where(sql<boolean>`o.status + 0 = ${filter.status}`)
  } else query = query.where('o.status', '=', filter.status)
  if (filter.memberId > 0) query = query.where('o.member_id', '=', filter.memberId)
  else if (filter.mobile)
    query = query.where(sql<boolean>`lower(m.mobile) like ${likePattern(filter.mobile)} escape '\\'`)
  return query
    .orderBy(ids ? sql`o.id + 0` : 'o.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export const orderInShop = (q: Q, shopId: number, orderId: number) =>
  q
    .selectFrom('store_orders as o')
    .leftJoin('members as m', (j) => j.onRef('m.id', '=', 'o.member_id').on('m.shop_id', '=', shopId))
    .select(orderColumns)
    .where('o.id', '=', orderId)
    .where('o.shop_id', '=', shopId)
    .executeTakeFirst()

export const giftsOf = (q: Q, shopId: number, orderId: number) =>
  q
    .selectFrom('store_order_gifts')
    .select(['name', 'num', 'price_cents'])
    .where('shop_id', '=', shopId)
    .where('store_order_id', '=', orderId)
    .orderBy('id')
    .execute()

export const memberInShop = (q: Q, shopId: number, memberId: number) =>
  q
    .selectFrom('members')
    .select(['id', 'nick_name', 'mobile'])
    .where('id', '=', memberId)
    .where('shop_id', '=', shopId)
    .where('is_staff', '=', 0)
    .executeTakeFirst()

/** Moves an order from one state to another only while it is still in the first; false when it was not. */
export async function moveStatus(q: Q, shopId: number, orderId: number, from: number, to: number, at: string) {
  const r = await q
    .updateTable('store_orders')
    .set({ status: to, updated_at: at })
    .where('id', '=', orderId)
    .where('shop_id', '=', shopId)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/**
 * Takes `num` pieces off an order awaiting pick-up by a conditional update, so parallel pick-ups never take
 * more than is left; the pieces left, or null when fewer than `num` are left or the order is not awaiting pick-up.
 * The last piece finishes the order.
 */
export async function takePieces(q: Q, shopId: number, orderId: number, num: number, at: string) {
  const row = await q
    .updateTable('store_orders')
    .set((eb) => ({ remain_num: eb('remain_num', '-', num), updated_at: at }))
    .where('id', '=', orderId)
    .where('shop_id', '=', shopId)
    .where('status', '=', 4)
    .where('remain_num', '>=', num)
    .returning('remain_num')
    .executeTakeFirst()
  if (!row) return null
  const left = Number(row.remain_num)
  if (left === 0) await moveStatus(q, shopId, orderId, 4, 8, at)
  return left
}

export async function insertWriteoff(
  q: Q,
  row: {
    shop_id: number
    store_order_id: number
    num: number
    remain_num: number
    staff_id: number
    remark: string
    created_at: string
  },
) {
  await q.insertInto('store_order_writeoffs').values(row).execute()
}

export const writeoffsOf = (q: Q, shopId: number, orderId: number) =>
  q
    .selectFrom('store_order_writeoffs as w')
    .leftJoin('staff as s', (j) => j.onRef('s.id', '=', 'w.staff_id').on('s.shop_id', '=', shopId))
    .select(['w.num', 'w.remain_num', 'w.remark', 'w.created_at', 's.name as staff_name', 's.mobile as staff_mobile'])
    .where('w.shop_id', '=', shopId)
    .where('w.store_order_id', '=', orderId)
    .orderBy('w.id', 'desc')
    .execute()

/** Writes a stock-up order with its gifts (the demo data and orders placed for a customer); the new order's id. */
export async function insertStoreOrder(
  q: Q,
  order: Insertable<StoreOrderTable>,
  gifts: Array<Omit<Insertable<StoreOrderGiftTable>, 'shop_id' | 'store_order_id'>> = [],
) {
  const { id } = await q.insertInto('store_orders').values(order).returning('id').executeTakeFirstOrThrow()
  if (gifts.length) {
    await q
      .insertInto('store_order_gifts')
      .values(gifts.map((g) => ({ ...g, shop_id: order.shop_id, store_order_id: id })))
      .execute()
  }
  return id
}
