import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.js'

/** The answer stored under a key, if a call with it has been committed. */
export function findAnswer(db: Kysely<Database>, shopId: number, key: string) {
  return db
    .selectFrom('request_answers')
    .select(['request_hash', 'answer'])
    .where('shop_id', '=', shopId)
    .where('request_key', '=', key)
    .executeTakeFirst()
}

/**
 * Takes the key for this transaction before anything else is written: a parallel send of the same key waits on the
 * primary key until this one commits and then fails as a unique violation.
 */
export async function claimKey(trx: Transaction<Database>, shopId: number, key: string, hash: string, at: string) {
  await trx
    .insertInto('request_answers')
    .values({ shop_id: shopId, request_key: key, request_hash: hash, answer: 'null', created_at: at })
    .execute()
}

export async function storeAnswer(trx: Transaction<Database>, shopId: number, key: string, answer: string) {
  await trx
    .updateTable('request_answers')
    .set({ answer })
    .where('shop_id', '=', shopId)
    .where('request_key', '=', key)
    .execute()
}
