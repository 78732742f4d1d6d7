import { withId, type AnyDb, type MigrationFactory } from './helpers.js'

/** Coupon offers of a shop and the WeChat-binding codes issued for members. */
export const points: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    await withId(db.schema.createTable('coupon_offers'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('coupon_money_cents', 'bigint', (c) => c.notNull())
      .addColumn('money_limit_cents', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('valid_bg_time', 'text', (c) => c.notNull())
      .addColumn('valid_end_time', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('coupon_offers_shop').on('coupon_offers').columns(['shop_id', 'status']).execute()

    await withId(db.schema.createTable('wechat_bind_codes'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('token_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('wechat_bind_codes_member')
      .on('wechat_bind_codes')
      .columns(['shop_id', 'member_id'])
      .unique()
      .execute()
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('wechat_bind_codes').execute()
    await db.schema.dropTable('coupon_offers').execute()
  },
})
