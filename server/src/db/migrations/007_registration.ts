import { withId, type AnyDb, type MigrationFactory } from './helpers.js'

/** Free shop registrations and their review state. */
export const registration: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    await withId(db.schema.createTable('shop_applications'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('nickname', 'text', (c) => c.notNull())
      .addColumn('appname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pid', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('shop_applications_address')
      .on('shop_applications')
      .columns(['address', 'created_at'])
      .execute()
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('shop_applications').execute()
  },
})
