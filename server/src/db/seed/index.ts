import type { Db } from '../index.js'
import type { Settings } from '../../settings.js'
import { seedCore } from './core.js'
import { seedLedgers } from './ledgers.js'
import { seedCashier } from './cashier.js'
import { seedMembers } from './members.js'
import { seedStaff } from './staff.js'
import { seedRegistration } from './registration.js'
import { seedPoints } from './points.js'
import { seedTags } from './tags.js'
import { seedOncecards } from './oncecards.js'
import { seedMall } from './mall.js'
import { seedRecords } from './records.js'
import { seedStoreOrders } from './storeOrders.js'
import { seedFakeOrders } from './fakeOrders.js'
import { seedWorker } from './worker.js'
import { seedAppointments } from './appointments.js'
import { seedLook } from './look.js'

export type Seeder = (db: Db, settings: Settings) => Promise<void>

/** Area seeders, run in this order after the core; add new ones at the end. */
const seeders: Seeder[] = [
  seedCore,
  seedLedgers,
  seedMembers,
  seedStaff,
  seedCashier,
  seedTags,
  seedPoints,
  seedRegistration,
  seedOncecards,
  seedMall,
  seedRecords,
  seedStoreOrders,
  seedFakeOrders,
  seedWorker,
  seedAppointments,
  seedLook,
]

/** Seeds the demo shops into an empty database; does nothing when any shop exists. */
export async function seedDemo(db: Db, settings: Settings): Promise<boolean> {
  const any = await db.selectFrom('shops').select('id').limit(1).executeTakeFirst()
  if (any) return false
  for (const seed of seeders) await seed(db, settings)
  return true
}
