import { withId, type AnyDb, type MigrationFactory } from './helpers.js'

/** Recharge presets, balance log details, once-card logs and offline supplements. */
export const ledgers: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    await withId(db.schema.createTable('balance_presets'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('mendian_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('recharge_cents', 'bigint', (c) => c.notNull())
      .addColumn('give_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .createIndex('balance_presets_shop')
      .on('balance_presets')
      .columns(['shop_id', 'mendian_id'])
      .execute()

    await withId(db.schema.createTable('balance_log_extras'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('balance_log_id', 'integer', (c) => c.notNull().unique().references('balance_logs.id'))
      .addColumn('give_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('original_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('commission_staff_id', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()

    await withId(db.schema.createTable('oncecard_purchase_logs'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('market_price_cents', 'bigint', (c) => c.notNull())
      .addColumn('price_cents', 'bigint', (c) => c.notNull())
      .addColumn('staff_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('oncecard_purchase_logs_member')
      .on('oncecard_purchase_logs')
      .columns(['shop_id', 'member_id'])
      .execute()

    await withId(db.schema.createTable('oncecard_writeoff_logs'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('oncecard_id', 'integer', (c) => c.notNull())
      .addColumn('abbreviation', 'text', (c) => c.notNull())
      .addColumn('num', 'integer', (c) => c.notNull())
      .addColumn('remain_num', 'integer', (c) => c.notNull())
      .addColumn('staff_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('oncecard_writeoff_logs_member')
      .on('oncecard_writeoff_logs')
      .columns(['shop_id', 'member_id'])
      .execute()

    await withId(db.schema.createTable('balance_supplements'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('money_cents', 'bigint', (c) => c.notNull())
      .addColumn('staff_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
  },
  async down(db: AnyDb) {
    for (const t of [
      'balance_supplements',
      'oncecard_writeoff_logs',
      'oncecard_purchase_logs',
      'balance_log_extras',
      'balance_presets',
    ]) {
      await db.schema.dropTable(t).execute()
    }
  },
})
