import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.js'

/** A customer of the shop: a member that is not a staff member's own account record. */
export const findCustomer = (q: Kysely<Database> | Transaction<Database>, shopId: number, memberId: number) =>
  q
    .selectFrom('members')
    .select(['id', 'nick_name', 'mobile', 'is_vip'])
    .where('shop_id', '=', shopId)
    .where('id', '=', memberId)
    .where('is_staff', '=', 0)
    .executeTakeFirst()
