import type { AnyDb, MigrationFactory } from './helpers.js'

/**
 * The columns a search needs to put its candidate members in order, in one index beside their ids: sorting a
 * few hundred candidates then reads no member's whole row.
 */
export const memberCandidateOrder: MigrationFactory = () => ({
  async up(db: AnyDb) {
    await db.schema
      .createIndex('members_shop_id_created')
      .on('members')
      .columns(['shop_id', 'id', 'is_staff', 'created_at'])
      .execute()
  },
})
