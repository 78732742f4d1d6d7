import { sql, type Insertable, type Kysely, type Transaction } from 'kysely'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import type { MallOrderLineTable, MallOrderTable } from '../db/tables/mall.js'
import type { StoreOrderTable } from '../db/tables/storeOrders.js'
import { likePattern } from './members.js'
import { wholeRow } from '../db/columns.js'

type Q = Kysely<Database> | Transaction<Database>

export interface Page {
  limit: number
  offset: number
}

/** Goods on sale of one kind (0 ordinary, 1 booking), by name. */
export async function listMallGoods(db: Db, shopId: number, kind: number, keyword: string, page: Page) {
  let sel = db
    .selectFrom('mall_goods')
    .select(wholeRow('mall_goods'))
    .where('shop_id', '=', shopId)
    .where('status', '=', 1)
    .where('is_booking', '=', kind)
  if (keyword) sel = sel.where(sql<boolean>`lower(name) like ${likePattern(keyword)} escape '\\'`)
  return sel.orderBy('sort').orderBy('id').limit(page.limit).offset(page.offset).execute()
}

export async function skusOf(db: Db, shopId: number, goodsIds: number[]) {
  if (goodsIds.length === 0) return []
  return db
    .selectFrom('mall_goods_skus')
    .select(wholeRow('mall_goods_skus'))
    .where('shop_id', '=', shopId)
    .where('goods_id', 'in', goodsIds)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The shop's stock-up bundles on sale, with their goods' name and picture. */
const storeGoodsOnSale = (q: Q, shopId: number) =>
  q
    .selectFrom('store_goods as s')
    .innerJoin('mall_goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.total_price_cents', 's.worth_cents', 's.num', 'g.name', 'g.cover_img'])
    .where('s.shop_id', '=', shopId)
    .where('s.status', '=', 1)

export async function listStoreGoods(db: Db, shopId: number, keyword: string, page: Page) {
  let sel = storeGoodsOnSale(db, shopId).where('g.shop_id', '=', shopId)
  if (keyword) sel = sel.where(sql<boolean>`lower(g.name) like ${likePattern(keyword)} escape '\\'`)
  return sel.orderBy('s.sort').orderBy('s.id').limit(page.limit).offset(page.offset).execute()
}

export async function findFreight(db: Db, shopId: number) {
  const template = await db
    .selectFrom('freight_templates')
    .select(wholeRow('freight_templates'))
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  if (!template) return null
  const areas = await db
    .selectFrom('freight_area_rules')
    .select(wholeRow('freight_area_rules'))
    .where('shop_id', '=', shopId)
    .where('template_id', '=', template.id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return { template, areas }
}

/** An order placed for a customer under a request key, of either kind (the keys come from one app counter). */
export async function findCustomerOrderByKey(db: Db, shopId: number, key: string) {
  const mall = await db
    .selectFrom('mall_orders')
    .select(['id', 'created_at', 'request_hash'])
    .where('shop_id', '=', shopId)
    .where('request_key', '=', key)
    .executeTakeFirst()
  if (mall) return mall
  return db
    .selectFrom('store_orders')
    .select(['id', 'created_at', 'request_hash'])
    .where('shop_id', '=', shopId)
    .where('request_key', '=', key)
    .executeTakeFirst()
}

/** A stock-up bundle on sale, with its goods' name and picture. */
export const findStoreGoodsOnSale = (q: Q, shopId: number, id: number) =>
  storeGoodsOnSale(q, shopId).where('s.id', '=', id).executeTakeFirst()

export async function insertStoreOrder(q: Q, row: Insertable<StoreOrderTable>) {
  const { id } = await q.insertInto('store_orders').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Goods on sale among `ids` of one kind (0 ordinary, 1 booking). */
export const findGoodsOnSale = (q: Q, shopId: number, ids: number[], kind: number) =>
  q
    .selectFrom('mall_goods')
    .select(wholeRow('mall_goods'))
    .where('shop_id', '=', shopId)
    .where('id', 'in', ids)
    .where('status', '=', 1)
    .where('is_booking', '=', kind)
    .execute()

/**
 * Takes `num` pieces from a sku's stock, or from the goods' own when it has no skus (`skuId` 0), and counts them
 * as sold on the goods. False, and nothing changed, when the stock is short.
 */
export async function takeStock(
  trx: Transaction<Database>,
  shopId: number,
  goodsId: number,
  skuId: number,
  num: number,
) {
  const res = skuId
    ? await trx
        .updateTable('mall_goods_skus')
        .set((eb) => ({ stock: eb('stock', '-', num) }))
        .where('id', '=', skuId)
        .where('shop_id', '=', shopId)
        .where('stock', '>=', num)
        .executeTakeFirst()
    : await trx
        .updateTable('mall_goods')
        .set((eb) => ({ stock: eb('stock', '-', num) }))
        .where('id', '=', goodsId)
        .where('shop_id', '=', shopId)
        .where('stock', '>=', num)
        .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  await trx
    .updateTable('mall_goods')
    .set((eb) => ({ fictitious_take_count: eb('fictitious_take_count', '+', num) }))
    .where('id', '=', goodsId)
    .where('shop_id', '=', shopId)
    .execute()
  return true
}

export async function insertMallOrder(
  trx: Transaction<Database>,
  order: Insertable<MallOrderTable>,
  lines: Omit<Insertable<MallOrderLineTable>, 'order_id'>[],
) {
  const { id } = await trx.insertInto('mall_orders').values(order).returning('id').executeTakeFirstOrThrow()
  await trx
    .insertInto('mall_order_lines')
    .values(lines.map((l) => ({ ...l, order_id: id })))
    .execute()
  return id
}
