import type { Db, Dialect } from '../db/index.js'
import { lockKey } from '../db/locks.js'
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import type {} from '../db/tables/registration.js'

/** Sign-in, staff and member look-ups of the workbench. Every member look-up is within one shop. */

/** The staff account of a mobile, with the review state of its shop when the shop came from a free registration. */
export const findStaffByMobile = (db: Db, mobile: string) =>
  db
    .selectFrom('staff')
    .leftJoin('shop_applications', 'shop_applications.shop_id', 'staff.shop_id')
    .select(['staff.id', 'staff.shop_id', 'staff.password_hash', 'shop_applications.status as review'])
    .where('staff.mobile', '=', mobile)
    .executeTakeFirst()

export const findStaffWithShop = (db: Db, staffId: number, shopId: number) =>
  db
    .selectFrom('staff')
    .innerJoin('shops', 'shops.id', 'staff.shop_id')
    .select(['staff.id', 'staff.name', 'shops.name as shopname'])
    .where('staff.id', '=', staffId)
    .where('staff.shop_id', '=', shopId)
    .executeTakeFirst()

export const findShopSetting = (db: Db, shopId: number) =>
  db
    .selectFrom('shops')
    .select(['memberrecords', 'showtag', 'iscommission', 'technicianname', 'showsign'])
    .where('id', '=', shopId)
    .executeTakeFirst()

export const findMemberOfShop = (db: Db, shopId: number, memberId: number) =>
  db
    .selectFrom('members')
    .select(['id', 'nick_name', 'face', 'mobile', 'sex', 'birthday', 'balance_cents', 'integral'])
    .where('id', '=', memberId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()

export async function countUsableCoupons(db: Db, shopId: number, memberId: number, today: string) {
  const row = await db
    .selectFrom('member_coupons')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .where('status', '=', 0)
    .where('valid_end_time', '>=', today)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Customers (not staff accounts) of the shop whose mobile, card number or name is exactly `q`. */
/** Customers of the shop whose mobile, card number or name is `q`: one index look-up each, newest first. */
export function findCustomersByKey(db: Db, shopId: number, q: string) {
  const by = (column: 'mobile' | 'cardno' | 'nick_name') =>
    db
      .selectFrom('members')
      .select(['id', 'mobile', 'cardno', 'nick_name'])
      .where('shop_id', '=', shopId)
      .where('is_staff', '=', 0)
      .where(column, '=', q)
  return by('mobile').union(by('cardno')).union(by('nick_name')).orderBy('id', 'desc').limit(20).execute()
}

export const findMemberCode = (db: Db, shopId: number, memberId: number, code: string) =>
  db
    .selectFrom('member_codes')
    .innerJoin('members', 'members.id', 'member_codes.member_id')
    .select(['member_codes.member_id', 'members.is_staff'])
    .where('member_codes.shop_id', '=', shopId)
    .where('members.shop_id', '=', shopId)
    .where('member_codes.member_id', '=', memberId)
    .where('member_codes.code', '=', code)
    .executeTakeFirst()

// Sign-in failures, one row per failure per subject ("p:<mobile>|<address>", "ip:<address>").

/** Failures of a subject since a time: how many, and when the last one was (0 when none). */
export async function failuresOf(db: Db | Transaction<Database>, subject: string, sinceMs: number) {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.max('at_ms').as('last')])
    .where('subject', '=', subject)
    .where('at_ms', '>=', sinceMs)
    .executeTakeFirst()
  return { count: Number(row?.n ?? 0), lastMs: Number(row?.last ?? 0) }
}

export const updatePasswordHash = (db: Db, staffId: number, hash: string) =>
  db.updateTable('staff').set({ password_hash: hash }).where('id', '=', staffId).execute()

/**
 * Counts an attempt as a failure of each subject before its password is checked, and answers each subject's
 * failures before it: attempts of one subject take turns here, so a burst is counted as it arrives. The rows of
 * an attempt that turns out right, or is not checked at all, are dropped again (`dropFailures`).
 */
export const countAttempt = (db: Db, dialect: Dialect, subjects: string[], atMs: number, sinceMs: number) =>
  db.transaction().execute(async (trx) => {
    const before = []
    for (const subject of subjects) {
      await lockKey(trx, dialect, `login:${subject}`)
      before.push(await failuresOf(trx, subject, sinceMs))
    }
    const rows = await trx
      .insertInto('login_failures')
      .values(subjects.map((subject) => ({ subject, at_ms: atMs })))
      .returning('id')
      .execute()
    return { before, ids: rows.map((r) => r.id) }
  })

export const dropFailures = (db: Db, ids: number[]) => db.deleteFrom('login_failures').where('id', 'in', ids).execute()

export const clearFailures = (db: Db, subject: string) =>
  db.deleteFrom('login_failures').where('subject', '=', subject).execute()

export const pruneFailures = (db: Db, beforeMs: number) =>
  db.deleteFrom('login_failures').where('at_ms', '<', beforeMs).execute()
