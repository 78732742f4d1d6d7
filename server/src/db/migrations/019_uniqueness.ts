import { sql, type SqlBool } from 'kysely'
import type { AnyDb, MigrationFactory } from './helpers.js'

/**
 * A customer's mobile number, and a card number when given, name one member of a shop. Staff accounts' own
 * member records stand apart (a staff member may also be a customer). A database that already holds two
 * customers of one shop with one number keeps working without that index (member saves still take turns on
 * the shop row); the pairs are named at start-up so that they can be merged by hand.
 */
export const uniqueness: MigrationFactory = () => ({
  async up(db: AnyDb) {
    const rules = [
      { name: 'members_customer_mobile', column: 'mobile', where: sql<SqlBool>`is_staff = 0 and mobile <> ''` },
      { name: 'members_customer_cardno', column: 'cardno', where: sql<SqlBool>`is_staff = 0 and cardno <> ''` },
    ]
    for (const rule of rules) {
      const col = sql.ref(rule.column)
      const doubles = await sql<{ shop_id: number; value: string }>`
        select shop_id, ${col} as value from members where ${rule.where}
        group by shop_id, ${col} having count(*) > 1`.execute(db)
      if (doubles.rows.length) {
        const list = doubles.rows.map((r) => `shop ${r.shop_id}: ${r.value}`).join(', ')
        console.warn(`members: ${rule.column} not made unique, these customers share one: ${list}`)
        continue
      }
      await db.schema
        .createIndex(rule.name)
        .on('members')
        .columns(['shop_id', rule.column])
        .unique()
        .where(rule.where)
        .execute()
    }
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('members_customer_mobile').ifExists().execute()
    await db.schema.dropIndex('members_customer_cardno').ifExists().execute()
  },
})
