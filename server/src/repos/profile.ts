import type { Db } from '../db/index.js'

export const findOwnCode = (db: Db, shopId: number, memberId: number) =>
  db
    .selectFrom('member_codes')
    .select('code')
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .executeTakeFirst()

export const insertCode = (db: Db, shopId: number, memberId: number, code: string, at: string) =>
  db.insertInto('member_codes').values({ shop_id: shopId, member_id: memberId, code, created_at: at }).execute()

export interface ProfileChange {
  nick_name: string
  /** As stored: 1 女, 2 男, 0 unknown. */
  sex: number
  birthday: string
  face: string
}

export async function updateOwnProfile(db: Db, shopId: number, memberId: number, change: ProfileChange) {
  const res = await db
    .updateTable('members')
    .set(change)
    .where('id', '=', memberId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}
