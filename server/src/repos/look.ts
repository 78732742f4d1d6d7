import type { Insertable, Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import type { LookPostTable } from '../db/tables/look.js'

type Q = Kysely<Database> | Transaction<Database>

const POST_COLUMNS = ['id', 'info', 'photos', 'see_num', 'likes_num', 'created_at'] as const

/** The album, newest first. */
export const listLookPosts = (q: Q, shopId: number, page: { limit: number; offset: number }) =>
  q
    .selectFrom('look_posts')
    .select(POST_COLUMNS)
    .where('shop_id', '=', shopId)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()

export const findLookPost = (q: Q, shopId: number, lookId: number) =>
  q
    .selectFrom('look_posts')
    .select(POST_COLUMNS)
    .where('id', '=', lookId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()

/** A post's linked goods still in the catalogue, in their order. */
export const listLookGoods = (q: Q, shopId: number, lookId: number) =>
  q
    .selectFrom('look_post_goods as l')
    .innerJoin('goods as g', 'g.id', 'l.goods_id')
    .select(['g.id', 'g.name', 'g.cover_img', 'g.vip_price_cents'])
    .where('l.look_id', '=', lookId)
    .where('l.shop_id', '=', shopId)
    .where('g.shop_id', '=', shopId)
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute()

/** How many of `ids` are goods of the shop. */
export async function countShopGoods(q: Q, shopId: number, ids: number[]) {
  const found = await q.selectFrom('goods').select('id').where('shop_id', '=', shopId).where('id', 'in', ids).execute()
  return found.length
}

export async function insertLookPost(q: Q, row: Insertable<LookPostTable>) {
  const r = await q.insertInto('look_posts').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

/** Replaces a post's text and photos; false when the shop has no such post. */
export async function updateLookPost(
  q: Q,
  shopId: number,
  lookId: number,
  set: { info: string; photos: string; updated_at: string },
) {
  const res = await q
    .updateTable('look_posts')
    .set(set)
    .where('id', '=', lookId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Links the goods to a post in the given order. */
export async function insertLookGoods(q: Q, shopId: number, lookId: number, goodsIds: number[]) {
  await q
    .insertInto('look_post_goods')
    .values(goodsIds.map((goods_id, sort) => ({ shop_id: shopId, look_id: lookId, goods_id, sort })))
    .execute()
}

export async function deleteLookGoods(q: Q, shopId: number, lookId: number) {
  await q.deleteFrom('look_post_goods').where('look_id', '=', lookId).where('shop_id', '=', shopId).execute()
}

/** Locks the shop's post for the transaction; false when there is none. */
export async function lockLookPost(trx: Transaction<Database>, shopId: number, lookId: number) {
  const row = await trx
    .selectFrom('look_posts')
    .select('id')
    .where('id', '=', lookId)
    .where('shop_id', '=', shopId)
    .forUpdate()
    .executeTakeFirst()
  return row !== undefined
}

export async function deleteLookPost(q: Q, shopId: number, lookId: number) {
  await q.deleteFrom('look_posts').where('id', '=', lookId).where('shop_id', '=', shopId).execute()
}
