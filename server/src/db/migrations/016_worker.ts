import { withId, type AnyDb, type MigrationFactory } from './helpers.js'

/** Technicians' schedule slots and working weekdays; achievement types, forms and their items. */
export const worker: MigrationFactory = (dialect) => ({
  async up(db: AnyDb) {
    await withId(db.schema.createTable('technician_schedulings'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('technician_id', 'integer', (c) => c.notNull().references('technicians.id'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('end_time', 'text', (c) => c.notNull())
      .addColumn('appointment_num', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute()
    await db.schema
      .createIndex('technician_schedulings_day')
      .on('technician_schedulings')
      .columns(['shop_id', 'technician_id', 'day'])
      .execute()

    await withId(db.schema.createTable('technician_workweeks'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('technician_id', 'integer', (c) => c.notNull().unique().references('technicians.id'))
      .addColumn('week', 'text', (c) => c.notNull())
      .execute()

    await withId(db.schema.createTable('performance_types'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('commission_cents', 'bigint', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
    await db.schema
      .createIndex('performance_types_shop')
      .on('performance_types')
      .columns(['shop_id', 'status'])
      .execute()

    await withId(db.schema.createTable('performances'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull().references('shops.id'))
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('pictures', 'text', (c) => c.notNull())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('remark', 'text', (c) => c.notNull())
      .addColumn('commission_cents', 'bigint', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('reviewed_at', 'text')
      .execute()
    await db.schema
      .createIndex('performances_staff')
      .on('performances')
      .columns(['shop_id', 'staff_id', 'status', 'created_at'])
      .execute()

    await withId(db.schema.createTable('performance_items'), dialect)
      .addColumn('shop_id', 'integer', (c) => c.notNull())
      .addColumn('performance_id', 'integer', (c) => c.notNull().references('performances.id'))
      .addColumn('type_id', 'integer', (c) => c.notNull())
      .addColumn('type_name', 'text', (c) => c.notNull())
      .addColumn('num', 'integer', (c) => c.notNull())
      .addColumn('single_commission_cents', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('performance_items_form').on('performance_items').column('performance_id').execute()
  },
  async down(db: AnyDb) {
    for (const t of [
      'performance_items',
      'performances',
      'performance_types',
      'technician_workweeks',
      'technician_schedulings',
    ]) {
      await db.schema.dropTable(t).execute()
    }
  },
})
