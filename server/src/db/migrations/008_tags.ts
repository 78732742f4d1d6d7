import { withId, type AnyDb, type MigrationFactory } from './helpers.js'

/** Portrait tag templates per shop, and the tags and remarks chosen for members. */
export const tags: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    await withId(db.schema.createTable('tag_dimensions'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('remarkname', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.createIndex('tag_dimensions_shop').on('tag_dimensions').column('shop_id').execute()

    await withId(db.schema.createTable('tag_groups'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('dimension_id', 'integer', (c) => c.notNull().references('tag_dimensions.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('tag_groups_dimension').on('tag_groups').column('dimension_id').execute()

    await withId(db.schema.createTable('tags'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('dimension_id', 'integer', (c) => c.notNull().references('tag_dimensions.id'))
      .addColumn('group_id', 'integer', (c) => c.notNull().references('tag_groups.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('tags_shop_dimension').on('tags').columns(['shop_id', 'dimension_id']).execute()

    await withId(db.schema.createTable('member_tags'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('tag_id', 'integer', (c) => c.notNull().references('tags.id'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('member_tags_member_tag', ['member_id', 'tag_id'])
      .execute()

    await withId(db.schema.createTable('member_tag_remarks'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('dimension_id', 'integer', (c) => c.notNull().references('tag_dimensions.id'))
      .addColumn('remark', 'text', (c) => c.notNull())
      .addColumn('staff_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('member_tag_remarks_member_dimension', ['member_id', 'dimension_id'])
      .execute()
  },
  async down(db: AnyDb) {
    for (const t of ['member_tag_remarks', 'member_tags', 'tags', 'tag_groups', 'tag_dimensions'])
      await db.schema.dropTable(t).execute()
  },
})
