import { sql } from 'kysely'
import type { AnyDb, MigrationFactory } from './helpers.js'

/**
 * Orders placed by staff for a customer: a stock-up order keeps what was paid, the discount, the partner flag and
 * the staff member who placed it (as mall orders do), and both kinds keep the app's request key.
 */
export const customerOrders: MigrationFactory = () => ({
  async up(db: AnyDb) {
    const add = (column: string, type: 'bigint' | 'integer') =>
      db.schema
        .alterTable('store_orders')
        .addColumn(column, type, (c) => c.notNull().defaultTo(0))
        .execute()
    await add('need_pay_cents', 'bigint')
    await add('youhui_cents', 'bigint')
    await add('is_commission', 'integer')
    await add('staff_id', 'integer')
    // Orders so far came paid in full from the mall.
    await db
      .updateTable('store_orders')
      .set({ need_pay_cents: sql`total_price_cents` })
      .execute()

    for (const table of ['store_orders', 'mall_orders']) {
      await db.schema.alterTable(table).addColumn('request_key', 'text').execute()
      await db.schema
        .alterTable(table)
        .addColumn('request_hash', 'text', (c) => c.notNull().defaultTo(''))
        .execute()
      // Rows without a key are many (NULLs are distinct on both dialects); a key is used once per shop.
      await db.schema
        .createIndex(`${table}_request_key`)
        .on(table)
        .columns(['shop_id', 'request_key'])
        .unique()
        .execute()
    }
  },
  async down(db: AnyDb) {
    for (const table of ['store_orders', 'mall_orders']) {
      await db.schema.dropIndex(`${table}_request_key`).execute()
      await db.schema.alterTable(table).dropColumn('request_hash').execute()
      await db.schema.alterTable(table).dropColumn('request_key').execute()
    }
    for (const column of ['staff_id', 'is_commission', 'youhui_cents', 'need_pay_cents']) {
      await db.schema.alterTable('store_orders').dropColumn(column).execute()
    }
  },
})
