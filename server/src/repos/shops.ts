import type { Db } from '../db/index.js'
import { wholeRow } from '../db/columns.js'

export const getShop = (db: Db, shopId: number) =>
  db.selectFrom('shops').select(wholeRow('shops')).where('id', '=', shopId).executeTakeFirst()

export const listBranches = (db: Db, shopId: number) =>
  db.selectFrom('mendians').select(wholeRow('mendians')).where('shop_id', '=', shopId).orderBy('id').execute()

/** True when the branch belongs to the shop; 0 and foreign branches mean "the whole shop" to list calls. */
export async function branchOfShop(db: Db, shopId: number, mendianId: number | undefined): Promise<number> {
  if (!mendianId) return 0
  const row = await db
    .selectFrom('mendians')
    .select('id')
    .where('id', '=', mendianId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  return row ? row.id : 0
}
