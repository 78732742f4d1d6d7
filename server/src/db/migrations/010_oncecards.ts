import { withId, type AnyDb, type MigrationFactory } from './helpers.js'

/** Once-card offers and their items, the items of members' once-cards, snap-up orders, write-off details. */
export const oncecards: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    await withId(db.schema.createTable('oncecard_offers'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('cover_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price_cents', 'bigint', (c) => c.notNull())
      .addColumn('flash_price_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('worth_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('is_flash_sale', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('flash_sale_end', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('valid_days', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('take_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('oncecard_offers_shop').on('oncecard_offers').columns(['shop_id', 'status']).execute()

    await withId(db.schema.createTable('oncecard_offer_items'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('offer_id', 'integer', (c) => c.notNull().references('oncecard_offers.id'))
      .addColumn('abbreviation', 'text', (c) => c.notNull())
      .addColumn('market_price_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('num', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('oncecard_offer_items_offer').on('oncecard_offer_items').column('offer_id').execute()

    await withId(db.schema.createTable('member_oncecard_items'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('member_oncecard_id', 'integer', (c) => c.notNull())
      .addColumn('abbreviation', 'text', (c) => c.notNull())
      .addColumn('market_price_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('total_num', 'integer', (c) => c.notNull())
      .addColumn('remain_num', 'integer', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('member_oncecard_items_card')
      .on('member_oncecard_items')
      .column('member_oncecard_id')
      .execute()

    await withId(db.schema.createTable('member_snapups'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('abbreviation', 'text', (c) => c.notNull())
      .addColumn('cover_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('price_cents', 'bigint', (c) => c.notNull())
      .addColumn('total_num', 'integer', (c) => c.notNull())
      .addColumn('remain_num', 'integer', (c) => c.notNull())
      .addColumn('status_another', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('valid_end_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('member_snapups_member')
      .on('member_snapups')
      .columns(['shop_id', 'member_id'])
      .execute()

    await withId(db.schema.createTable('oncecard_writeoff_extras'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('writeoff_log_id', 'integer', (c) => c.notNull().unique())
      .addColumn('technician_id1', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('technician_id2', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_commission1', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_commission2', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('signpic', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
  },
  async down(db: AnyDb) {
    for (const t of [
      'oncecard_writeoff_extras',
      'member_snapups',
      'member_oncecard_items',
      'oncecard_offer_items',
      'oncecard_offers',
    ]) {
      await db.schema.dropTable(t).execute()
    }
  },
})
