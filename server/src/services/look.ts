import { formatCents } from '@ornavi/contract/money'
import type { LookDetail, LookGoods, LookPost } from '@ornavi/contract/look'
import type { Db } from '../db/index.js'
import { refuse } from '../http/envelope.js'
import { timeText } from '../http/clock.js'
import type { Session } from '../http/session.js'
import * as repo from '../repos/look.js'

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

/** The album, newest first. */
export async function lookList(db: Db, shopId: number, page: { limit: number; offset: number }) {
  const rows = await repo.listLookPosts(db, shopId, page)
  return rows.map(postOf)
}

/** A post with its linked goods in their order; goods taken out of the catalogue since are left out. */
export async function showLook(db: Db, shopId: number, lookId: number): Promise<LookDetail> {
  const row = await repo.findLookPost(db, shopId, lookId)
  if (!row) refuse('内容不存在')
  const goods = await repo.listLookGoods(db, shopId, lookId)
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
    if (goodsIds.length && (await repo.countShopGoods(trx, shopId, goodsIds)) !== goodsIds.length) refuse('商品不存在')
    const now = timeText()
    const photos = JSON.stringify(input.photos)
    let lookId = input.look_id
    if (lookId === 0) {
      lookId = await repo.insertLookPost(trx, {
        shop_id: shopId,
        info: input.info,
        photos,
        see_num: 0,
        likes_num: 0,
        staff_id: session.staffId,
        created_at: now,
        updated_at: now,
      })
    } else {
      if (!(await repo.updateLookPost(trx, shopId, lookId, { info: input.info, photos, updated_at: now })))
        refuse('内容不存在')
      await repo.deleteLookGoods(trx, shopId, lookId)
    }
    if (goodsIds.length) await repo.insertLookGoods(trx, shopId, lookId, goodsIds)
  })
}

export async function deleteLook(db: Db, shopId: number, lookId: number) {
  await db.transaction().execute(async (trx) => {
    if (!(await repo.lockLookPost(trx, shopId, lookId))) refuse('内容不存在')
    await repo.deleteLookGoods(trx, shopId, lookId)
    await repo.deleteLookPost(trx, shopId, lookId)
  })
}
