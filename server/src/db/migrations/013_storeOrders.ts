import { withId, type AnyDb, type MigrationFactory } from './helpers.js'

/** Stock-up orders, their gifts and their pick-ups. */
export const storeOrders: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    await withId(db.schema.createTable('store_orders'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('member_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('store_goods_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('goods_name', 'text', (c) => c.notNull())
      .addColumn('goods_cover_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('goods_num', 'integer', (c) => c.notNull())
      .addColumn('remain_num', 'integer', (c) => c.notNull())
      .addColumn('total_price_cents', 'bigint', (c) => c.notNull())
      .addColumn('worth_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('pay_way', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('store_orders_shop').on('store_orders').columns(['shop_id', 'status']).execute()
    await db.schema.createIndex('store_orders_member').on('store_orders').columns(['shop_id', 'member_id']).execute()

    await withId(db.schema.createTable('store_order_gifts'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('store_order_id', 'integer', (c) => c.notNull().references('store_orders.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('num', 'integer', (c) => c.notNull())
      .addColumn('price_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('store_order_gifts_order').on('store_order_gifts').column('store_order_id').execute()

    await withId(db.schema.createTable('store_order_writeoffs'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('store_order_id', 'integer', (c) => c.notNull().references('store_orders.id'))
      .addColumn('num', 'integer', (c) => c.notNull())
      .addColumn('remain_num', 'integer', (c) => c.notNull())
      .addColumn('staff_id', 'integer', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('store_order_writeoffs_order')
      .on('store_order_writeoffs')
      .column('store_order_id')
      .execute()
  },
  async down(db: AnyDb) {
    for (const t of ['store_order_writeoffs', 'store_order_gifts', 'store_orders']) {
      await db.schema.dropTable(t).execute()
    }
  },
})
