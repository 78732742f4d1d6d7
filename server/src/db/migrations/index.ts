import { core } from './001_core.js'
import type { MigrationFactory } from './helpers.js'
import { members } from './004_members.js'
import { cashier } from './005_cashier.js'
import { ledgers } from './006_ledgers.js'
import { registration } from './007_registration.js'
import { tags } from './008_tags.js'
import { points } from './009_points.js'
import { oncecards } from './010_oncecards.js'
import { records } from './011_records.js'
import { mall } from './012_mall.js'
import { storeOrders } from './013_storeOrders.js'
import { fakeOrders } from './014_fakeorders.js'
import { appointments } from './015_appointments.js'
import { worker } from './016_worker.js'
import { look } from './017_look.js'
import { customerOrders } from './018_customerOrders.js'
import { uniqueness } from './019_uniqueness.js'
import { memberSearch } from './020_memberSearch.js'
import { sessionsSeen } from './021_sessions.js'
import { uploadUsage } from './021_uploads.js'
import { customerNumbers } from './022_customerNumbers.js'
import { memberTextKeys } from './023_memberTextKeys.js'
import { requestAnswers } from './024_requestAnswers.js'
import { serviceSettings } from './024_serviceSettings.js'
import { memberSearchKeys } from './024_memberSearchKeys.js'
import { memberCandidateOrder } from './025_memberCandidateOrder.js'

/** Every migration, by name; names sort in the order they run. Add new ones at the end. */
export const migrations: Record<string, MigrationFactory> = {
  '001_core': core,
  '004_members': members,
  '005_cashier': cashier,
  '006_ledgers': ledgers,
  '007_registration': registration,
  '008_tags': tags,
  '009_points': points,
  '010_oncecards': oncecards,
  '011_records': records,
  '012_mall': mall,
  '013_storeOrders': storeOrders,
  '014_fakeorders': fakeOrders,
  '015_appointments': appointments,
  '016_worker': worker,
  '017_look': look,
  '018_customerOrders': customerOrders,
  '019_uniqueness': uniqueness,
  '020_memberSearch': memberSearch,
  '021_sessions': sessionsSeen,
  '021_uploads': uploadUsage,
  '022_customerNumbers': customerNumbers,
  '023_memberTextKeys': memberTextKeys,
  '024_requestAnswers': requestAnswers,
  '024_serviceSettings': serviceSettings,
  '024_memberSearchKeys': memberSearchKeys,
  '025_memberCandidateOrder': memberCandidateOrder,
}
