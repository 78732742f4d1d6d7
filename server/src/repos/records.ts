/*
 * Reads and writes a member's records together with their payments and visits. The record row
 * carries running values (paid total, payment count, visit count, status), while payments and
 * visits are also kept as rows of their own. The functions that change the running values do not
 * insert those rows, so a caller pairs addRecordPaid with insertRecordPayment and noteRecordVisit
 * with insertRecordVisit, in one transaction if they must agree. Every read is limited to one
 * shop.
 */
import type { Insertable, Kysely, Transaction } from 'kysely'
import { wholeRow } from '../db/columns.js'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import type { MemberRecordLogTable, MemberRecordPaymentTable, MemberRecordTable } from '../db/tables/records.js'
import { memberTextMatch } from './members.js'

type Q = Kysely<Database> | Transaction<Database>

/**
 * Gives undefined when the type does not exist or belongs to another shop.
 */
export const findRecordType = (q: Q, shopId: number, typeId: number) =>
  q
    .selectFrom('record_types')
    .select(wholeRow('record_types'))
    .where('shop_id', '=', shopId)
    .where('id', '=', typeId)
    .executeTakeFirst()

export const listRecordTypes = (q: Q, shopId: number) =>
  q
    .selectFrom('record_types')
    .select(['id', 'name'])
    .where('shop_id', '=', shopId)
    .orderBy('sort')
    .orderBy('id')
    .execute()

/** A record of one type; with `memberId` 0 of any member. */
export function findRecord(q: Q, shopId: number, recordId: number, typeId: number, memberId: number) {
  // The type is part of the match, so a right record id with another type id finds nothing.
  let sel = q
    .selectFrom('member_records')
    .select(wholeRow('member_records'))
    .where('shop_id', '=', shopId)
    .where('id', '=', recordId)
    .where('type_id', '=', typeId)
  // Any value not above 0 drops the member test; the shop and type tests remain.
  if (memberId > 0) sel = sel.where('member_id', '=', memberId)
  return sel.executeTakeFirst()
}

/**
 * A number of 0 or an empty keyword leaves that condition out; the conditions that remain must all
 * hold.
 */
export interface RecordFilter {
  memberId: number
  typeId: number
  status: number
  keyword: string
}

/** Records newest first, with the member's name and mobile and the technician's name. */
export async function listRecordRows(
  db: Db,
  shopId: number,
  filter: RecordFilter,
  page: { limit: number; offset: number },
) {
  // The staff join carries its shop test in the join condition. In a `where` it would drop records
  // without a matching technician; here they stay, with services_name null.
  let sel = db
    .selectFrom('member_records as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .leftJoin('staff as s', (j) => j.onRef('s.id', '=', 'r.services_staff_id').on('s.shop_id', '=', shopId))
    .select([
      'r.id',
      'r.member_id',
      'r.type_id',
      'r.name',
      'r.status',
      'r.nextlink',
      'r.enddate',
      'm.nick_name',
      'm.mobile',
      's.name as services_name',
    ])
    .where('r.shop_id', '=', shopId)
  // Kysely builders are immutable, so each added condition must be assigned back to `sel` or it is
  // lost.
  if (filter.memberId > 0) sel = sel.where('r.member_id', '=', filter.memberId)
  if (filter.typeId > 0) sel = sel.where('r.type_id', '=', filter.typeId)
  if (filter.status > 0) sel = sel.where('r.status', '=', filter.status)
  // The match is built by an awaited call, made only when there is a keyword.
  if (filter.keyword !== '') sel = sel.where((await memberTextMatch(db, shopId, filter.keyword)).where)
  return sel.orderBy('r.id', 'desc').limit(page.limit).offset(page.offset).execute()
}

/** Payments of a record, newest first. */
export const listRecordPayments = (q: Q, shopId: number, recordId: number) =>
  q
    .selectFrom('member_record_payments')
    .select(wholeRow('member_record_payments'))
    .where('shop_id', '=', shopId)
    .where('record_id', '=', recordId)
    .orderBy('id', 'desc')
    .execute()

/** Visits logged on a record, newest first. */
export const listRecordVisits = (q: Q, shopId: number, recordId: number) =>
  q
    .selectFrom('member_record_logs')
    .select(wholeRow('member_record_logs'))
    .where('shop_id', '=', shopId)
    .where('record_id', '=', recordId)
    .orderBy('id', 'desc')
    .execute()

/**
 * Returns the new id, which payment and visit rows refer to as their record_id.
 */
export async function insertRecord(q: Q, row: Insertable<MemberRecordTable>) {
  const { id } = await q.insertInto('member_records').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Adds a payment to a record's paid total and count; false when the record is gone. */
export async function addRecordPaid(q: Q, shopId: number, recordId: number, cents: number, now: string) {
  // Total and count rise in one statement computed by the database, so parallel payments are not
  // lost: 500 cents on a record with 1500 paid in 2 payments gives 2000 and 3.
  const res = await q
    .updateTable('member_records')
    .set((eb) => ({
      paid_cents: eb('paid_cents', '+', cents),
      pay_count: eb('pay_count', '+', 1),
      updated_at: now,
    }))
    .where('shop_id', '=', shopId)
    .where('id', '=', recordId)
    .executeTakeFirst()
  // Kysely reports the row count as a bigint, which never strictly equals the number 1, hence the
  // conversion.
  return Number(res.numUpdatedRows) === 1
}

export async function insertRecordPayment(q: Q, row: Insertable<MemberRecordPaymentTable>) {
  await q.insertInto('member_record_payments').values(row).execute()
}

/** Counts a visit on a record and takes its new status; technician and follow-up date only when given. */
export async function noteRecordVisit(
  q: Q,
  shopId: number,
  recordId: number,
  visit: { status: number; servicesStaffId?: number; nextlink?: string; now: string },
) {
  // Only undefined leaves the technician or follow-up date as it was; a 0 or an empty string is
  // written. The status is replaced on each call, and a missing record changes nothing and is not
  // reported.
  await q
    .updateTable('member_records')
    .set((eb) => ({
      status: visit.status,
      service_count: eb('service_count', '+', 1),
      ...(visit.servicesStaffId !== undefined ? { services_staff_id: visit.servicesStaffId } : {}),
      ...(visit.nextlink !== undefined ? { nextlink: visit.nextlink } : {}),
      updated_at: visit.now,
    }))
    .where('shop_id', '=', shopId)
    .where('id', '=', recordId)
    .execute()
}

export async function insertRecordVisit(q: Q, row: Insertable<MemberRecordLogTable>) {
  await q.insertInto('member_record_logs').values(row).execute()
}
