import { withId, type AnyDb, type MigrationFactory } from './helpers.js'

/** Appointments of members, booked by staff or by the technician. */
export const appointments: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    await withId(db.schema.createTable('appointments'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('member_id', 'integer', (c) => c.notNull())
      .addColumn('project_id', 'integer', (c) => c.notNull())
      .addColumn('technician_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('end_time', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('staff_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('cancel_time', 'text')
      .addColumn('operate_type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('operate_staff_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('operate_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('appointments_shop_status').on('appointments').columns(['shop_id', 'status']).execute()
    await db.schema
      .createIndex('appointments_technician_day')
      .on('appointments')
      .columns(['shop_id', 'technician_id', 'day'])
      .execute()
    await db.schema.createIndex('appointments_member').on('appointments').columns(['shop_id', 'member_id']).execute()
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('appointments').execute()
  },
})
