import { CompiledQuery, sql, type Kysely, type Transaction } from 'kysely'
import { Slot, compiledOnce, compiledPerLength } from '../db/compiled.js'
import { dialectOf, type Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { likePattern } from './members.js'
import { staffNames } from './staffList.js'
import { wholeRow } from '../db/columns.js'

type Q = Kysely<Database> | Transaction<Database>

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
  let sel = db.selectFrom('projects').select(wholeRow('projects')).where('shop_id', '=', shopId).where('status', '=', 1)
  if (q.categoryId) sel = sel.where('project_type_id', '=', q.categoryId)
  if (q.keyword) sel = sel.where(sql<boolean>`lower(full_name) like ${likePattern(q.keyword)} escape '\\'`)
  return sel.orderBy('sort').orderBy('id').limit(q.limit).offset(q.offset).execute()
}

/** Goods on sale, narrowed by category (0 = all) and by a word in the name. */
export function listGoods(db: Db, shopId: number, q: CatalogueQuery) {
  let sel = db.selectFrom('goods').select(wholeRow('goods')).where('shop_id', '=', shopId).where('status', '=', 1)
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

const billItems = {
  porject: compiledPerLength((q, shopId, ids) =>
    q
      .selectFrom('projects')
      .select(['id', 'full_name as name', 'cover_img', 'market_price_cents as unit_cents', 'is_zhe'])
      .where('shop_id', '=', shopId)
      .where('status', '=', 1)
      .where('id', 'in', ids),
  ),
  product: compiledPerLength((q, shopId, ids) =>
    q
      .selectFrom('goods')
      .select(['id', 'name', 'cover_img', 'vip_price_cents as unit_cents', 'is_zhe'])
      .where('shop_id', '=', shopId)
      .where('status', '=', 1)
      .where('id', 'in', ids),
  ),
}

export async function findBillItems(q: Q, shopId: number, kind: 'porject' | 'product', ids: number[]) {
  if (ids.length === 0) return new Map<number, BillItem>()
  const rows: BillItem[] = await billItems[kind](q, shopId, ids)
  return new Map(rows.map((r) => [r.id, r]))
}

/** A customer member of the shop with the discounts of the member's current level (100 = none). */
const pricingMember = compiledOnce((q, shopId: Slot<number>, memberId: Slot<number>) =>
  q
    .selectFrom('members as m')
    .leftJoin('levels as l', (j) => j.onRef('l.id', '=', 'm.level_id').on('l.shop_id', '=', shopId))
    .select(['m.id', 'm.nick_name', 'm.is_vip', 'l.discount', 'l.discount2'])
    .where('m.shop_id', '=', shopId)
    .where('m.id', '=', memberId)
    .where('m.is_staff', '=', 0),
)
export const findPricingMember = async (q: Q, shopId: number, memberId: number): Promise<PricingMember | undefined> =>
  (await pricingMember(q, shopId, memberId))[0]

/** The order already placed under a request key: its id, number and digest. */
export interface KeyedOrderRow {
  id: number
  order_no: string
  request_hash: string
}

/** A customer member as a bill prices it: the discounts of the member's level, null without one. */
export interface PricingMember {
  id: number
  nick_name: string
  is_vip: number
  discount: number | null
  discount2: number | null
}

/** What a bill reads before it writes. */
export interface BillReads {
  /** The order already placed under the bill's request key. */
  keyed: KeyedOrderRow | undefined
  member: PricingMember | undefined
  items: Map<number, BillItem>
  /** Names of the shop's staff among those asked for. */
  staff: Map<number, string>
}

// On PostgreSQL every read of a bill is one statement, each part a value of JSON: a round trip per read cost the
// server more than the reads themselves. Parameters: shop, key, member, item ids, staff ids.
const postgresBillReads = (kind: 'porject' | 'product') => {
  const [table, name, unit] =
    kind === 'porject' ? ['projects', 'full_name', 'market_price_cents'] : ['goods', 'name', 'vip_price_cents']
  return `select
  (select json_build_object('id', o.id, 'order_no', o.order_no, 'request_hash', o.request_hash)
    from cashier_orders o where o.shop_id = $1 and o.request_key = $2) as keyed,
  (select json_build_object('id', m.id, 'nick_name', m.nick_name, 'is_vip', m.is_vip,
      'discount', l.discount, 'discount2', l.discount2)
    from members m left join levels l on l.id = m.level_id and l.shop_id = $1
    where m.shop_id = $1 and m.id = $3 and m.is_staff = 0) as member,
  (select json_agg(json_build_object('id', i.id, 'name', i.${name}, 'cover_img', i.cover_img,
      'unit_cents', i.${unit}, 'is_zhe', i.is_zhe))
    from ${table} i where i.shop_id = $1 and i.status = 1 and i.id = any($4::integer[])) as items,
  (select json_agg(json_build_object('id', s.id, 'name', s.name))
    from staff s where s.shop_id = $1 and s.id = any($5::integer[])) as staff`
}
const POSTGRES_BILL_READS = { porject: postgresBillReads('porject'), product: postgresBillReads('product') }

/**
 * The order under `key` (none without a key), the pricing member (none for 0), the items on sale among
 * `itemIds` and the shop's staff among `staffIds`, by id.
 */
export async function readBill(
  q: Q,
  shopId: number,
  key: string | undefined,
  memberId: number,
  kind: 'porject' | 'product',
  itemIds: number[],
  staffIds: number[],
): Promise<BillReads> {
  if (dialectOf(q) === 'sqlite') {
    // SQLite answers each read at once, with no round trip to save.
    const [keyed, member, items, staff] = await Promise.all([
      key ? findOrderByKey(q, shopId, key) : undefined,
      memberId ? findPricingMember(q, shopId, memberId) : undefined,
      findBillItems(q, shopId, kind, itemIds),
      staffNames(q, shopId, staffIds),
    ])
    return { keyed, member, items, staff }
  }
  const parameters = [shopId, key ?? null, memberId, itemIds, staffIds.filter((i) => i > 0)]
  const { rows } = await q.executeQuery<{
    keyed: KeyedOrderRow | null
    member: BillReads['member'] | null
    items: BillItem[] | null
    staff: { id: number; name: string }[] | null
  }>(CompiledQuery.raw(POSTGRES_BILL_READS[kind], parameters))
  const row = rows[0]!
  return {
    keyed: row.keyed ?? undefined,
    member: row.member ?? undefined,
    items: new Map((row.items ?? []).map((i) => [i.id, i])),
    staff: new Map((row.staff ?? []).map((s) => [Number(s.id), s.name])),
  }
}

/** Unused coupons of a member of this shop, valid now, whose minimum the amount reaches. */
export function listUsableCoupons(db: Db, shopId: number, memberId: number, amountCents: number, now: string) {
  return db
    .selectFrom('member_coupons')
    .select(wholeRow('member_coupons'))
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

const coupon = compiledOnce((q, shopId: Slot<number>, couponId: Slot<number>) =>
  q
    .selectFrom('member_coupons')
    .select(wholeRow('member_coupons'))
    .where('shop_id', '=', shopId)
    .where('id', '=', couponId),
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

const staffName = compiledOnce((q, staffId: Slot<number>) =>
  q.selectFrom('staff').select('name').where('id', '=', staffId),
)
export const findStaffName = async (q: Q, staffId: number) => (await staffName(q, staffId))[0]?.name ?? ''

/** Counter sales take stock down by what was sold. */
export async function takeStock(q: Q, shopId: number, goodsId: number, quantity: number) {
  await q
    .updateTable('goods')
    .set((eb) => ({ quota: eb('quota', '-', quantity) }))
    .where('shop_id', '=', shopId)
    .where('id', '=', goodsId)
    .execute()
}

const orderByKey = compiledOnce((q, shopId: Slot<number>, key: Slot<string>) =>
  q
    .selectFrom('cashier_orders')
    .select(['id', 'order_no', 'request_hash'])
    .where('shop_id', '=', shopId)
    .where('request_key', '=', key),
)
export const findOrderByKey = async (q: Q, shopId: number, key: string) => (await orderByKey(q, shopId, key))[0]
