import type { AnyDb, MigrationFactory } from './helpers.js'

/** Facts about the database itself that the server checks at start, such as the time zone its times are in. */
export const serviceSettings: MigrationFactory = () => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable('service_settings')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute()
  },
})
