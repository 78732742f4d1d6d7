import { sql } from 'kysely'
import { sharedNumbers } from './019_uniqueness.js'
import type { AnyDb, MigrationFactory } from './helpers.js'

/**
 * The unique customer mobile and card number as indexes on an expression rather than partial indexes: SQLite
 * re-prepares, on every run, each statement that compares a column named in a partial index's condition with
 * a bound value (`is_staff = ?` in every member query), which made the member read five times dearer. The
 * expression is null for staff records and empty numbers, and nulls never collide, so the rule is the same.
 */
export const customerNumbers: MigrationFactory = () => ({
  async up(db: AnyDb) {
    for (const column of ['mobile', 'cardno'] as const) {
      const name = `members_customer_${column}`
      await db.schema.dropIndex(name).ifExists().execute()
      const shared = await sharedNumbers(db, column)
      if (shared) {
        console.warn(`members: ${column} not made unique, these customers share one: ${shared}`)
        continue
      }
      const col = sql.ref(column)
      await sql`create unique index ${sql.id(name)} on members
        (shop_id, (case when is_staff = 0 and ${col} <> '' then ${col} end))`.execute(db)
    }
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('members_customer_mobile').ifExists().execute()
    await db.schema.dropIndex('members_customer_cardno').ifExists().execute()
  },
})
