import type { Db } from '../db/index.js'

/** The bytes of pictures each shop has stored, counted against its quota. */

/** Counts `bytes` against the shop's quota; false (nothing counted) when they would pass it. */
export async function reserveUpload(db: Db, shopId: number, bytes: number, quota: number): Promise<boolean> {
  await db
    .insertInto('upload_usage')
    .values({ shop_id: shopId, bytes: 0 })
    .onConflict((oc) => oc.column('shop_id').doNothing())
    .execute()
  // One conditional update: parallel uploads of a shop cannot pass the quota together.
  const res = await db
    .updateTable('upload_usage')
    .set((eb) => ({ bytes: eb('bytes', '+', bytes) }))
    .where('shop_id', '=', shopId)
    .where((eb) => eb(eb('bytes', '+', bytes), '<=', quota))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Gives back what `reserveUpload` counted for a picture that was not stored. */
export const releaseUpload = (db: Db, shopId: number, bytes: number) =>
  db
    .updateTable('upload_usage')
    .set((eb) => ({ bytes: eb('bytes', '-', bytes) }))
    .where('shop_id', '=', shopId)
    .execute()
