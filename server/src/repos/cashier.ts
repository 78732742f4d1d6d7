import { SqliteAdapter, sql, type Kysely, type Transaction } from 'kysely'
import { compiledOnce } from '../db/compiled.js'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import type { CashierOrderTable, CashierOrderLineTable, OrderCommissionTable } from '../db/tables/cashier.js'
import { timeText } from '../http/clock.js'
import { likePattern } from './members.js'

type Q = Kysely<Database> | Transaction<Database>
type Insert<T> = Omit<T, 'id'>

export const listProjectTypes = (db: Db, shopId: number) =>
  db
    .selectFrom('project_types')
    .select(['id', 'name'])
    .where('shop_id', '=', shopId)
    .orderBy('sort')
    .orderBy('id')
    .execute()

export const listGoodsCategories = (db: Db, shopId: number) =>
  db
    .selectFrom('goods_categories')
    .select(['id', 'name'])
    .where('shop_id', '=', shopId)
    .orderBy('sort')
    .orderBy('id')
    .execute()

interface CatalogueQuery {
  categoryId: number
  keyword: string
  limit: number
  offset: number
}

/** Projects on sale, narrowed by type (0 = all) and by a word in the name. */
export function listProjects(db: Db, shopId: number, q: CatalogueQuery) {
  let sel = db.selectFrom('projects').selectAll().where('shop_id', '=', shopId).where('status', '=', 1)
  if (q.categoryId) sel = sel.where('project_type_id', '=', q.categoryId)
  if (q.keyword) sel = sel.where(sql<boolean>`lower(full_name) like ${likePattern(q.keyword)} escape '\\'`)
  return sel.orderBy('sort').orderBy('id').limit(q.limit).offset(q.offset).execute()
}

/** Goods on sale, narrowed by category (0 = all) and by a word in the name. */
export function listGoods(db: Db, shopId: number, q: CatalogueQuery) {
  let sel = db.selectFrom('goods').selectAll().where('shop_id', '=', shopId).where('status', '=', 1)
  if (q.categoryId) sel = sel.where('category_id', '=', q.categoryId)
  if (q.keyword) sel = sel.where(sql<boolean>`lower(name) like ${likePattern(q.keyword)} escape '\\'`)
  return sel.orderBy('sort').orderBy('id').limit(q.limit).offset(q.offset).execute()
}

/** A catalogue entry reduced to what a bill needs. */
export interface BillItem {
  id: number
  name: string
  cover_img: string
  unit_cents: number
  is_zhe: number
}

export async function findBillItems(q: Q, shopId: number, kind: 'porject' | 'product', ids: number[]) {
  if (ids.length === 0) return new Map<number, BillItem>()
  const rows: BillItem[] =
    kind === 'porject'
      ? await q
          .selectFrom('projects')
          .select(['id', 'full_name as name', 'cover_img', 'market_price_cents as unit_cents', 'is_zhe'])
          .where('shop_id', '=', shopId)
          .where('status', '=', 1)
          .where('id', 'in', ids)
          .execute()
      : await q
          .selectFrom('goods')
          .select(['id', 'name', 'cover_img', 'vip_price_cents as unit_cents', 'is_zhe'])
          .where('shop_id', '=', shopId)
          .where('status', '=', 1)
          .where('id', 'in', ids)
          .execute()
  return new Map(rows.map((r) => [r.id, r]))
}

/** A customer member of the shop with the discounts of the member's current level (100 = none). */
const pricingMember = compiledOnce((q, shopId: number, memberId: number) =>
  q
    .selectFrom('members as m')
    .leftJoin('levels as l', (j) => j.onRef('l.id', '=', 'm.level_id').on('l.shop_id', '=', shopId))
    .select(['m.id', 'm.nick_name', 'm.is_vip', 'l.discount', 'l.discount2'])
    .where('m.shop_id', '=', shopId)
    .where('m.id', '=', memberId)
    .where('m.is_staff', '=', 0),
)
export const findPricingMember = async (q: Q, shopId: number, memberId: number) =>
  (await pricingMember(q, shopId, memberId))[0]

/** Unused coupons of a member of this shop, valid now, whose minimum the amount reaches. */
export function listUsableCoupons(db: Db, shopId: number, memberId: number, amountCents: number, now: string) {
  return db
    .selectFrom('member_coupons')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .where('status', '=', 0)
    .where('valid_bg_time', '<=', now)
    .where('valid_end_time', '>=', now.slice(0, 10))
    .where('money_limit_cents', '<=', amountCents)
    .orderBy('valid_end_time')
    .orderBy('id')
    .execute()
}

const coupon = compiledOnce((q, shopId: number, couponId: number) =>
  q.selectFrom('member_coupons').selectAll().where('shop_id', '=', shopId).where('id', '=', couponId),
)
export const findCoupon = async (q: Q, shopId: number, couponId: number) => (await coupon(q, shopId, couponId))[0]

/** Marks an unused coupon used by this order; false when another bill took it first. */
export async function useCoupon(q: Q, shopId: number, couponId: number, orderId: number, now: string) {
  const res = await q
    .updateTable('member_coupons')
    .set({ status: 1, used_at: now, order_id: orderId })
    .where('shop_id', '=', shopId)
    .where('id', '=', couponId)
    .where('status', '=', 0)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Takes the amount from the balance only when it covers it; the new balance, or null when it is short. */
export async function takeBalance(q: Q, shopId: number, memberId: number, amount: number) {
  const row = await q
    .updateTable('members')
    .set((eb) => ({ balance_cents: eb('balance_cents', '-', amount) }))
    .where('shop_id', '=', shopId)
    .where('id', '=', memberId)
    .where('is_staff', '=', 0)
    .where('balance_cents', '>=', amount)
    .returning('balance_cents')
    .executeTakeFirst()
  return row ? Number(row.balance_cents) : null
}

export async function countShopStaff(q: Q, shopId: number, staffIds: number[]) {
  const rows = await q
    .selectFrom('staff')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('id', 'in', staffIds)
    .execute()
  return new Set(rows.map((r) => r.id))
}

const staffName = compiledOnce((q, staffId: number) => q.selectFrom('staff').select('name').where('id', '=', staffId))
export const findStaffName = async (q: Q, staffId: number) => (await staffName(q, staffId))[0]?.name ?? ''

/**
 * Stores an order with its number, in one statement: the time to the second followed by the order's id, unique
 * by construction (a random suffix collides at a few hundred bills a second). The id is taken before the row is
 * written — the sequence's next value on PostgreSQL; on SQLite, whose writes take turns, one past the highest id
 * ever given — so that the number goes in with the row.
 */
export async function insertOrder(q: Q, order: Omit<Insert<CashierOrderTable>, 'order_no'>, now: Date) {
  return insertOrderWith(q, order, [], [], now)
}

type WithoutOrder<T> = Omit<Insert<T>, 'order_id'>

/**
 * Stores an order with its lines and commissions. On PostgreSQL that is one statement (the lines and commissions
 * are inserts of the same statement, taking the order's id from it), which saves the server two round trips on
 * every bill; SQLite knows no inserts inside `with`, and its statements cost no round trip, so there they follow.
 */
export async function insertOrderWith(
  q: Q,
  order: Omit<Insert<CashierOrderTable>, 'order_no'>,
  lines: WithoutOrder<CashierOrderLineTable>[],
  commissions: WithoutOrder<OrderCommissionTable>[],
  now: Date,
) {
  const prefix = timeText(now).replace(/\D/g, '')
  const entries = Object.entries(order)
  const sqlite = q.getExecutor().adapter instanceof SqliteAdapter
  const next = sqlite
    ? sql`select max(coalesce((select seq from sqlite_sequence where name = 'cashier_orders'), 0),
        coalesce((select max(id) from cashier_orders), 0)) + 1 as id`
    : sql`select nextval(pg_get_serial_sequence('cashier_orders', 'id')) as id`
  const id = sql`(select id from n)`
  const padded = sqlite ? sql`printf('%06d', ${id})` : sql`lpad(${id}::text, greatest(6, length(${id}::text)), '0')`
  const withOrderId = <T extends object>(table: string, rows: T[]) => {
    if (!rows.length || sqlite) return sql``
    const columns = Object.keys(rows[0]!)
    const values = rows.map((r) => sql`(${id}, ${sql.join(columns.map((c) => (r as Record<string, unknown>)[c]))})`)
    return sql`, ${sql.id(`${table}_rows`)} as (insert into ${sql.table(table)}
      (order_id, ${sql.join(columns.map((c) => sql.ref(c)))}) values ${sql.join(values)})`
  }
  const { rows } = await sql<{ id: number; order_no: string }>`with n as (${next})
    ${withOrderId('cashier_order_lines', lines)} ${withOrderId('order_commissions', commissions)}
    insert into cashier_orders (id, order_no, ${sql.join(entries.map(([k]) => sql.ref(k)))})
    values (${id}, ${prefix} || ${padded}, ${sql.join(entries.map(([, v]) => v))})
    returning id, order_no`.execute(q)
  const row = rows[0]!
  const orderId = Number(row.id)
  if (sqlite) {
    await insertOrderLines(
      q,
      lines.map((l) => ({ ...l, order_id: orderId })),
    )
    await insertCommissions(
      q,
      commissions.map((c) => ({ ...c, order_id: orderId })),
    )
  }
  return { orderId, orderNo: row.order_no }
}

export async function insertOrderLines(q: Q, lines: Insert<CashierOrderLineTable>[]) {
  if (lines.length) await q.insertInto('cashier_order_lines').values(lines).execute()
}

export async function insertCommissions(q: Q, rows: Insert<OrderCommissionTable>[]) {
  if (rows.length) await q.insertInto('order_commissions').values(rows).execute()
}

/** Counter sales take stock down by what was sold. */
export async function takeStock(q: Q, shopId: number, goodsId: number, quantity: number) {
  await q
    .updateTable('goods')
    .set((eb) => ({ quota: eb('quota', '-', quantity) }))
    .where('shop_id', '=', shopId)
    .where('id', '=', goodsId)
    .execute()
}

const orderByKey = compiledOnce((q, shopId: number, key: string) =>
  q
    .selectFrom('cashier_orders')
    .select(['id', 'order_no', 'request_hash'])
    .where('shop_id', '=', shopId)
    .where('request_key', '=', key),
)
export const findOrderByKey = async (q: Q, shopId: number, key: string) => (await orderByKey(q, shopId, key))[0]
