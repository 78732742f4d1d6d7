import type { Kysely, Transaction } from 'kysely'
import { compiledPerLength } from '../db/compiled.js'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'

const namesOf = compiledPerLength((q, shopId, ids) =>
  q.selectFrom('staff').select(['id', 'name']).where('shop_id', '=', shopId).where('id', 'in', ids),
)

/** Names of the shop's staff among `ids`, by id; an id that names none of the shop's staff has no entry. */
export async function staffNames(q: Kysely<Database> | Transaction<Database>, shopId: number, ids: number[]) {
  const wanted = [...new Set(ids.filter((i) => i > 0))]
  if (!wanted.length) return new Map<number, string>()
  const rows = await namesOf(q, shopId, wanted)
  return new Map(rows.map((r) => [Number(r.id), r.name]))
}

/** A staff member's name, by id. */
export const staffName = async (q: Kysely<Database> | Transaction<Database>, staffId: number) =>
  (await q.selectFrom('staff').select('name').where('id', '=', staffId).executeTakeFirst())?.name

/**
 * Staff of a shop in id order. With a branch of this shop, its own staff and the shop-wide staff
 * (branch 0, such as the owner); with 0 or a branch that is not this shop's, the whole shop.
 */
export async function listStaff(db: Db, shopId: number, mendianId: number) {
  let branch = 0
  if (mendianId > 0) {
    const own = await db
      .selectFrom('mendians')
      .select('id')
      .where('id', '=', mendianId)
      .where('shop_id', '=', shopId)
      .executeTakeFirst()
    if (own) branch = own.id
  }
  let q = db.selectFrom('staff').select(['id', 'name']).where('shop_id', '=', shopId)
  if (branch) q = q.where((eb) => eb.or([eb('mendian_id', '=', branch), eb('mendian_id', '=', 0)]))
  return q.orderBy('id').execute()
}
