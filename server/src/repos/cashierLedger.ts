import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { fewMemberIds, likePattern } from './members.js'

type Page = { limit: number; offset: number }

/** The lines of some orders, in the order they were billed. */
export const linesOfOrders = (db: Db, shopId: number, orderIds: number[]) =>
  db
    .selectFrom('cashier_order_lines')
    .select(['order_id', 'name', 'quantity', 'unit_cents'])
    .where('shop_id', '=', shopId)
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute()

/** A member's cashier orders, newest first. */
export const memberOrders = (db: Db, shopId: number, memberId: number, page: Page) =>
  db
    .selectFrom('cashier_orders')
    .select(['id', 'lines_cents', 'coupon_cents', 'need_pay_cents', 'payway', 'created_at'])
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()

/**
 * The shop's cashier orders newest first, with their member's mobile and their technicians' names: only
 * `staffId`'s when it is given, only of `type` when it is given, and with `keyword` only those whose member's
 * mobile or whose customer name contains it.
 */
export async function listLedgerOrders(
  db: Db,
  shopId: number,
  filter: { staffId: number | null; type: string | null; keyword: string },
  page: Page,
) {
  let q = db
    .selectFrom('cashier_orders as o')
    .leftJoin('members as m', (j) => j.onRef('m.id', '=', 'o.member_id').on('m.shop_id', '=', shopId))
    .leftJoin('staff as t1', (j) => j.onRef('t1.id', '=', 'o.technician_id1').on('t1.shop_id', '=', shopId))
    .leftJoin('staff as t2', (j) => j.onRef('t2.id', '=', 'o.technician_id2').on('t2.shop_id', '=', shopId))
    .select([
      'o.id',
      'o.type',
      'o.member_name',
      'm.mobile as member_mobile',
      'o.need_pay_cents',
      'o.total_cents',
      'o.payway',
      'o.technician_id1',
      'o.technician_id2',
      't1.name as technician1name',
      't2.name as technician2name',
      'o.created_at',
      'o.staff_name',
      'o.description',
    ])
    .where('o.shop_id', '=', shopId)
  if (filter.staffId !== null) q = q.where('o.staff_id', '=', filter.staffId)
  if (filter.type !== null) q = q.where('o.type', '=', filter.type)
  if (!filter.keyword) return q.orderBy('o.id', 'desc').limit(page.limit).offset(page.offset).execute()
  const p = likePattern(filter.keyword)
  const matches = (col: 'm.mobile' | 'o.member_name') => sql<boolean>`lower(${sql.ref(col)}) like ${p} escape '\\'`
  const ids = await fewMemberIds(db, shopId, filter.keyword)
  const byName = matches('o.member_name')
  if (ids === null) q = q.where((eb) => eb.or([matches('m.mobile'), byName]))
  else {
    // Few members hold the keyword: their orders by member, and walk-in customers' (member 0) by their name.
    q = q
      .where('o.member_id', 'in', [...ids, 0])
      .where((eb) => eb.or([eb.and([eb('o.member_id', '<>', 0), matches('m.mobile')]), byName]))
  }
  // Ordered by an expression when read by member, so that the planner does not walk the whole ledger instead.
  return q
    .orderBy(ids === null ? 'o.id' : sql`o.id + 0`, 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}
