import type { AnyDb, MigrationFactory } from './helpers.js'

/** Bytes of uploaded pictures stored per shop, counted against the shop's quota. */
export const uploadUsage: MigrationFactory = () => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable('upload_usage')
      .addColumn('shop_id', 'integer', (c) => c.primaryKey())
      .addColumn('bytes', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
  },
})
