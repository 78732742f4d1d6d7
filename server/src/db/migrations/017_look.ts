import { withId, type AnyDb, type MigrationFactory } from './helpers.js'

/** The shop's album posts with their linked goods, and the shops' commission rates. */
export const look: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    await withId(db.schema.createTable('look_posts'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('photos', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('see_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('likes_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('staff_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('look_posts_shop').on('look_posts').columns(['shop_id', 'id']).execute()

    await withId(db.schema.createTable('look_post_goods'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('look_id', 'integer', (c) => c.notNull().references('look_posts.id'))
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('look_post_goods_look').on('look_post_goods').column('look_id').execute()

    await withId(db.schema.createTable('commission_rates'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull().unique().references('shops.id'))
      .addColumn('designated_bp', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('plain_bp', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('recharge_bp', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('commission_rates').execute()
    await db.schema.dropTable('look_post_goods').execute()
    await db.schema.dropTable('look_posts').execute()
  },
})
