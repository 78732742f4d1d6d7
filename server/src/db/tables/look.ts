import type { Generated } from 'kysely'

/** Times are text "YYYY-MM-DD HH:mm:ss". */
type Time = string

/** A post of the shop's album. */
export interface LookPostTable {
  id: Generated<number>
  shop_id: number
  info: string
  /** JSON array of picture addresses. */
  photos: string
  see_num: number
  likes_num: number
  staff_id: number
  created_at: Time
  updated_at: Time
}

/** The shop's goods linked to a post, in the order they were given. */
export interface LookPostGoodsTable {
  id: Generated<number>
  shop_id: number
  look_id: number
  goods_id: number
  sort: number
}

/** The tables of this family, by name; `Database` in `../schema.ts` gathers them. */
export interface LookTables {
  look_posts: LookPostTable
  look_post_goods: LookPostGoodsTable
}
