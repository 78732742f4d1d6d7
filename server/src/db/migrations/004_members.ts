import { withId, type AnyDb, type MigrationFactory } from './helpers.js'

/** Custom member field titles per shop, and the index of the newest-first member list. */
export const members: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    let t = withId(db.schema.createTable('member_fields'), dialect).addColumn('shop_id', 'integer', (c) =>
      c.notNull().unique().references('shops.id'),
    )
    for (let i = 1; i <= 10; i++) t = t.addColumn(`cf${i}title`, 'text', (c) => c.notNull().defaultTo(''))
    await t.execute()
    await db.schema
      .createIndex('members_shop_created')
      .on('members')
      .columns(['shop_id', 'created_at', 'id'])
      .ifNotExists()
      .execute()
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('member_fields').execute()
  },
})
