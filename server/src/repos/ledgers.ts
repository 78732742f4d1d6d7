import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import type {} from '../db/tables/ledgers.js'

type Q = Kysely<Database> | Transaction<Database>

/** A customer member of the shop; a staff account's own record is no member here. */
export async function memberInShop(db: Q, shopId: number, memberId: number) {
  return db
    .selectFrom('members')
    .select(['id', 'balance_cents'])
    .where('id', '=', memberId)
    .where('shop_id', '=', shopId)
    .where('is_staff', '=', 0)
    .executeTakeFirst()
}

export async function staffInShop(db: Q, shopId: number, staffId: number) {
  return db.selectFrom('staff').select('id').where('id', '=', staffId).where('shop_id', '=', shopId).executeTakeFirst()
}

export async function listPresets(db: Q, shopId: number, mendianId: number) {
  return db
    .selectFrom('balance_presets')
    .select(['recharge_cents', 'give_cents'])
    .where('shop_id', '=', shopId)
    .where('mendian_id', 'in', [0, mendianId])
    .orderBy('sort')
    .orderBy('recharge_cents')
    .execute()
}

/** Adds (or, negative, takes) cents; a take never goes below zero. Returns the new balance, or null when refused. */
export async function changeBalance(trx: Transaction<Database>, shopId: number, memberId: number, cents: number) {
  let q = trx
    .updateTable('members')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) }))
    .where('id', '=', memberId)
    .where('shop_id', '=', shopId)
    .where('is_staff', '=', 0)
  if (cents < 0) q = q.where('balance_cents', '>=', -cents)
  const res = await q.executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return null
  const row = await trx
    .selectFrom('members')
    .select('balance_cents')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
  return Number(row.balance_cents)
}

export interface BalanceLogRow {
  shopId: number
  memberId: number
  change: number
  balanceAfter: number
  kind: string
  payWay: number
  staffId: number
  remark: string
  at: string
  /** The cashier order the change paid for. */
  orderId?: number
  extra?: { give: number; original: number; commissionStaffId: number }
}

export async function insertBalanceLog(trx: Transaction<Database>, row: BalanceLogRow) {
  const { id } = await trx
    .insertInto('balance_logs')
    .values({
      shop_id: row.shopId,
      member_id: row.memberId,
      change_cents: row.change,
      balance_cents: row.balanceAfter,
      kind: row.kind,
      pay_way: row.payWay,
      staff_id: row.staffId,
      order_id: row.orderId ?? null,
      remark: row.remark,
      created_at: row.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (row.extra) {
    await trx
      .insertInto('balance_log_extras')
      .values({
        shop_id: row.shopId,
        balance_log_id: id,
        give_cents: row.extra.give,
        original_cents: row.extra.original,
        commission_staff_id: row.extra.commissionStaffId,
      })
      .execute()
  }
  return id
}

export async function insertSupplement(
  trx: Transaction<Database>,
  row: { shopId: number; memberId: number; cents: number; staffId: number; at: string },
) {
  await trx
    .insertInto('balance_supplements')
    .values({
      shop_id: row.shopId,
      member_id: row.memberId,
      money_cents: row.cents,
      staff_id: row.staffId,
      created_at: row.at,
    })
    .execute()
}

interface Page {
  limit: number
  offset: number
}

export async function balanceLogs(db: Q, shopId: number, memberId: number, page: Page) {
  return db
    .selectFrom('balance_logs as l')
    .leftJoin('balance_log_extras as e', 'e.balance_log_id', 'l.id')
    .leftJoin('staff as s', 's.id', 'l.staff_id')
    .select([
      'l.change_cents',
      'l.kind',
      'l.remark',
      'l.created_at',
      'e.give_cents',
      'e.original_cents',
      's.name as staff_name',
      's.mobile as staff_mobile',
    ])
    .where('l.shop_id', '=', shopId)
    .where('l.member_id', '=', memberId)
    .orderBy('l.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export async function integralLogs(db: Q, shopId: number, memberId: number, page: Page) {
  return db
    .selectFrom('integral_logs as l')
    .leftJoin('staff as s', 's.id', 'l.staff_id')
    .select(['l.change', 'l.kind', 'l.remark', 'l.created_at', 's.name as staff_name', 's.mobile as staff_mobile'])
    .where('l.shop_id', '=', shopId)
    .where('l.member_id', '=', memberId)
    .orderBy('l.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** A member's coupons; each gives one "given" event and, once used, one "used" event. */
export async function memberCoupons(db: Q, shopId: number, memberId: number) {
  return db
    .selectFrom('member_coupons')
    .select(['id', 'name', 'coupon_money_cents', 'status', 'used_at', 'created_at'])
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .execute()
}

export async function purchaseLogs(db: Q, shopId: number, memberId: number, page: Page) {
  return db
    .selectFrom('oncecard_purchase_logs as l')
    .leftJoin('staff as s', 's.id', 'l.staff_id')
    .select([
      'l.source',
      'l.name',
      'l.market_price_cents',
      'l.price_cents',
      'l.created_at',
      's.name as staff_name',
      's.mobile as staff_mobile',
    ])
    .where('l.shop_id', '=', shopId)
    .where('l.member_id', '=', memberId)
    .orderBy('l.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export async function writeoffLogs(db: Q, shopId: number, memberId: number, page: Page) {
  return db
    .selectFrom('oncecard_writeoff_logs as l')
    .leftJoin('staff as s', 's.id', 'l.staff_id')
    .select([
      'l.abbreviation',
      'l.num',
      'l.remain_num',
      'l.remark',
      'l.created_at',
      's.name as staff_name',
      's.mobile as staff_mobile',
    ])
    .where('l.shop_id', '=', shopId)
    .where('l.member_id', '=', memberId)
    .orderBy('l.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** Sum of a member's balance log: equals the member's balance. */
export async function ledgerSum(db: Q, shopId: number, memberId: number) {
  const row = await db
    .selectFrom('balance_logs')
    .select((eb) => eb.fn.sum<number>('change_cents').as('total'))
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}
