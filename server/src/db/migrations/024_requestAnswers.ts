import type { AnyDb, MigrationFactory } from './helpers.js'

/** The first answer of each keyed call, per shop: a resend of the key is answered from here. */
export const requestAnswers: MigrationFactory = () => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable('request_answers')
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('request_key', 'text', (c) => c.notNull())
      .addColumn('request_hash', 'text', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('request_answers_pkey', ['shop_id', 'request_key'])
      .execute()
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('request_answers').execute()
  },
})
