import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import type {} from '../db/tables/fakeOrders.js'
import { likePattern } from './members.js'
import { wholeRow } from '../db/columns.js'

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

export async function listStoreGoods(db: Db, shopId: number, keyword: string, page: Page) {
  let sel = db
    .selectFrom('store_goods as s')
    .innerJoin('mall_goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.total_price_cents', 's.worth_cents', 's.num', 'g.name', 'g.cover_img'])
    .where('s.shop_id', '=', shopId)
    .where('g.shop_id', '=', shopId)
    .where('s.status', '=', 1)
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
