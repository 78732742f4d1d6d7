import { sql, type SqlBool } from 'kysely'
import type { AnyDb, MigrationFactory } from './helpers.js'

/** Customers of one shop that share a mobile or card number, as "shop 2: 138…, …"; empty when none do. */
export async function sharedNumbers(db: AnyDb, column: 'mobile' | 'cardno'): Promise<string> {
  const col = sql.ref(column)
  const doubles = await sql<{ shop_id: number; value: string }>`
    select shop_id, ${col} as value from members where is_staff = 0 and ${col} <> ''
    group by shop_id, ${col} having count(*) > 1`.execute(db)
  return doubles.rows.map((r) => `shop ${r.shop_id}: ${r.value}`).join(', ')
}

/**
 * A customer's mobile number, and a card number when given, name one member of a shop. Staff accounts' own
 * member records stand apart (a staff member may also be a customer). A database that already holds two
 * customers of one shop with one number keeps working without that index (member saves still take turns on
 * the shop row); the pairs are named at start-up so that they can be merged by hand.
 */
export const uniqueness: MigrationFactory = () => ({
  async up(db: AnyDb) {
    for (const column of ['mobile', 'cardno'] as const) {
      const shared = await sharedNumbers(db, column)
      if (shared) {
        console.warn(`members: ${column} not made unique, these customers share one: ${shared}`)
        continue
      }
      await db.schema
        .createIndex(`members_customer_${column}`)
        .on('members')
        .columns(['shop_id', column])
        .unique()
        .where(sql<SqlBool>`is_staff = 0 and ${sql.ref(column)} <> ''`)
        .execute()
    }
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('members_customer_mobile').ifExists().execute()
    await db.schema.dropIndex('members_customer_cardno').ifExists().execute()
  },
})
