import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import type {} from '../db/tables/points.js'
import { wholeRow } from '../db/columns.js'

type Q = Kysely<Database> | Transaction<Database>

/** A customer of this shop (a staff account's own record is none). */
export function customerInShop(q: Q, shopId: number, memberId: number) {
  return q
    .selectFrom('members')
    .select(['id', 'mobile', 'integral'])
    .where('id', '=', memberId)
    .where('shop_id', '=', shopId)
    .where('is_staff', '=', 0)
    .executeTakeFirst()
}

/** Adds (or, negative, takes) points; a take never goes below zero. The new points, or null when refused. */
export async function changeIntegral(trx: Transaction<Database>, shopId: number, memberId: number, delta: number) {
  let q = trx
    .updateTable('members')
    .set((eb) => ({ integral: eb('integral', '+', delta) }))
    .where('id', '=', memberId)
    .where('shop_id', '=', shopId)
  if (delta < 0) q = q.where('integral', '>=', -delta)
  const res = await q.executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return null
  const row = await trx.selectFrom('members').select('integral').where('id', '=', memberId).executeTakeFirstOrThrow()
  return Number(row.integral)
}

export async function insertIntegralLog(
  trx: Transaction<Database>,
  row: {
    shopId: number
    memberId: number
    change: number
    after: number
    kind: string
    staffId: number
    remark: string
    at: string
  },
) {
  await trx
    .insertInto('integral_logs')
    .values({
      shop_id: row.shopId,
      member_id: row.memberId,
      change: row.change,
      integral: row.after,
      kind: row.kind,
      staff_id: row.staffId,
      remark: row.remark,
      created_at: row.at,
    })
    .execute()
}

/** Sum of a member's points log: equals the member's points. */
export async function integralSum(q: Q, shopId: number, memberId: number) {
  const row = await q
    .selectFrom('integral_logs')
    .select((eb) => eb.fn.sum<number>('change').as('total'))
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

/** A member's coupons, unused and valid ones first, then by end of validity; void ones are left out. */
export function memberCouponPage(
  q: Q,
  shopId: number,
  memberId: number,
  today: string,
  page: { limit: number; offset: number },
) {
  return q
    .selectFrom('member_coupons')
    .select(wholeRow('member_coupons'))
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .where('status', 'in', [0, 1])
    .orderBy(sql`case when status = 0 and valid_end_time >= ${today} then 0 else 1 end`)
    .orderBy('valid_end_time', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export function findMemberCoupon(q: Q, shopId: number, memberId: number, couponId: number) {
  return q
    .selectFrom('member_coupons')
    .select(wholeRow('member_coupons'))
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .where('id', '=', couponId)
    .executeTakeFirst()
}

/** Marks an unused coupon written off; false when it was used in the meantime. */
export async function writeOffMemberCoupon(q: Q, shopId: number, couponId: number, now: string) {
  const res = await q
    .updateTable('member_coupons')
    .set({ status: 1, used_at: now })
    .where('shop_id', '=', shopId)
    .where('id', '=', couponId)
    .where('status', '=', 0)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Offers that may be given today, in the shop's order. */
export function openOffers(q: Q, shopId: number, today: string) {
  return q
    .selectFrom('coupon_offers')
    .select(wholeRow('coupon_offers'))
    .where('shop_id', '=', shopId)
    .where('status', '=', 1)
    .where('valid_end_time', '>=', today)
}

export function offerPage(q: Q, shopId: number, today: string, page: { limit: number; offset: number }) {
  return openOffers(q, shopId, today).orderBy('sort').orderBy('id').limit(page.limit).offset(page.offset).execute()
}

export function offersByIds(q: Q, shopId: number, today: string, ids: number[]) {
  return openOffers(q, shopId, today).where('id', 'in', ids).execute()
}

export async function insertMemberCoupons(
  trx: Transaction<Database>,
  rows: Array<{
    shop_id: number
    member_id: number
    name: string
    coupon_money_cents: number
    money_limit_cents: number
    valid_bg_time: string
    valid_end_time: string
    created_at: string
  }>,
) {
  await trx
    .insertInto('member_coupons')
    .values(rows.map((r) => ({ ...r, status: 0, used_at: null, order_id: null })))
    .execute()
}

/** Keeps one issued binding code per member: the newest. */
export async function replaceBindCode(
  trx: Transaction<Database>,
  row: {
    shop_id: number
    member_id: number
    code_hash: string
    token_hash: string
    expires_at: string
    created_at: string
  },
) {
  await trx
    .deleteFrom('wechat_bind_codes')
    .where('shop_id', '=', row.shop_id)
    .where('member_id', '=', row.member_id)
    .execute()
  await trx.insertInto('wechat_bind_codes').values(row).execute()
}

/** Locks the member row for the transaction, so that two changes to one member take turns. */
export async function lockMember(trx: Transaction<Database>, memberId: number) {
  await trx.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute()
}
