import { formatCents } from '@ornavi/contract/money'
import type { LookDetail, LookGoods, LookPost } from '@ornavi/contract/look'
import type { Db } from '../db/index.js'
import type {} from '../db/tables/cashier.js'
import type {} from '../db/tables/look.js'
import { refuse } from '../http/envelope.js'
import { timeText } from '../http/clock.js'
import type { Session } from '../http/session.js'

type PostRow = { id: number; info: string; photos: string; see_num: number; likes_num: number; created_at: string }

function photosOf(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

const postOf = (r: PostRow): LookPost => ({
  look_id: Number(r.id),
  info: r.info,
  photos: photosOf(r.photos),
  add_time_format: r.created_at.slice(0, 16),
  see_num: Number(r.see_num),
  likes_num: Number(r.likes_num),
})

const POST_COLUMNS = ['id', 'info', 'photos', 'see_num', 'likes_num', 'created_at'] as const

/** The album, newest first. */
export async function lookList(db: Db, shopId: number, page: { limit: number; offset: number }) {
  const rows = await db
    .selectFrom('look_posts')
    .select(POST_COLUMNS)
    .where('shop_id', '=', shopId)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  return rows.map(postOf)
}

/** A post with its linked goods in their order; goods taken out of the catalogue since are left out. */
export async function showLook(db: Db, shopId: number, lookId: number): Promise<LookDetail> {
  const row = await db
    .selectFrom('look_posts')
    .select(POST_COLUMNS)
    .where('id', '=', lookId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  if (!row) refuse('内容不存在')
  const goods = await db
    .selectFrom('look_post_goods as l')
    .innerJoin('goods as g', 'g.id', 'l.goods_id')
    .select(['g.id', 'g.name', 'g.cover_img', 'g.vip_price_cents'])
    .where('l.look_id', '=', lookId)
    .where('l.shop_id', '=', shopId)
    .where('g.shop_id', '=', shopId)
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute()
  const goods_datas: LookGoods[] = goods.map((g) => ({
    goods_id: Number(g.id),
    goods_name: g.name,
    cover_img: g.cover_img,
    price: formatCents(Number(g.vip_price_cents)),
  }))
  return { ...postOf(row), goods_datas }
}

export interface SaveLookInput {
  look_id: number
  info: string
  goods_ids: number[]
  photos: string[]
}

/** Creates the post (look_id 0) or replaces its text, photos and goods; the links change in the same transaction. */
export async function saveLook(db: Db, session: Session, input: SaveLookInput) {
  const shopId = session.shopId
  const goodsIds = [...new Set(input.goods_ids)]
  await db.transaction().execute(async (trx) => {
    if (goodsIds.length) {
      const found = await trx
        .selectFrom('goods')
        .select('id')
        .where('shop_id', '=', shopId)
        .where('id', 'in', goodsIds)
        .execute()
      if (found.length !== goodsIds.length) refuse('商品不存在')
    }
    const now = timeText()
    const photos = JSON.stringify(input.photos)
    let lookId = input.look_id
    if (lookId === 0) {
      const r = await trx
        .insertInto('look_posts')
        .values({
          shop_id: shopId,
          info: input.info,
          photos,
          see_num: 0,
          likes_num: 0,
          staff_id: session.staffId,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      lookId = Number(r.id)
    } else {
      const res = await trx
        .updateTable('look_posts')
        .set({ info: input.info, photos, updated_at: now })
        .where('id', '=', lookId)
        .where('shop_id', '=', shopId)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) refuse('内容不存在')
      await trx.deleteFrom('look_post_goods').where('look_id', '=', lookId).where('shop_id', '=', shopId).execute()
    }
    if (goodsIds.length) {
      await trx
        .insertInto('look_post_goods')
        .values(goodsIds.map((goods_id, sort) => ({ shop_id: shopId, look_id: lookId, goods_id, sort })))
        .execute()
    }
  })
}

export async function deleteLook(db: Db, shopId: number, lookId: number) {
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('look_posts')
      .select('id')
      .where('id', '=', lookId)
      .where('shop_id', '=', shopId)
      .forUpdate()
      .executeTakeFirst()
    if (!row) refuse('内容不存在')
    await trx.deleteFrom('look_post_goods').where('look_id', '=', lookId).where('shop_id', '=', shopId).execute()
    await trx.deleteFrom('look_posts').where('id', '=', lookId).where('shop_id', '=', shopId).execute()
  })
}
