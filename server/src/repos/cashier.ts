import { CompiledQuery, SqliteAdapter, sql, type Kysely, type SqliteDatabase, type Transaction } from 'kysely'
import { compiledOnce, compiledPerLength } from '../db/compiled.js'
import { writeInGroup } from '../db/commitGroups.js'
import { sqliteStatements, type Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import type { CashierOrderTable, CashierOrderLineTable, OrderCommissionTable } from '../db/tables/cashier.js'
import { timeText } from '../http/clock.js'
import { likePattern } from './members.js'
import { staffNames } from './staffList.js'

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
const pricingMember = compiledOnce((q, shopId: number, memberId: number) =>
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
  if (q.getExecutor().adapter instanceof SqliteAdapter) {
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
export async function insertOrder(q: Q, order: OrderRow, now: Date) {
  return insertOrderWith(q, order, [], [], now)
}

type OrderRow = Omit<Insert<CashierOrderTable>, 'order_no'>
type WithoutOrder<T> = Omit<Insert<T>, 'order_id'>
type LineRow = WithoutOrder<CashierOrderLineTable>
type CommissionRow = WithoutOrder<OrderCommissionTable>

/** Every column of a row type, in the order its values are written (the record makes the list complete). */
const columnsOf = <T>(all: Record<keyof T, 1>) => Object.keys(all) as (keyof T & string)[]
const ORDER_COLUMNS = columnsOf<OrderRow>({
  shop_id: 1,
  mendian_id: 1,
  type: 1,
  member_id: 1,
  member_name: 1,
  staff_id: 1,
  staff_name: 1,
  lines_cents: 1,
  coupon_id: 1,
  coupon_cents: 1,
  total_cents: 1,
  need_pay_cents: 1,
  payway: 1,
  technician_id1: 1,
  technician_id2: 1,
  is_commission1: 1,
  is_commission2: 1,
  description: 1,
  signpic: 1,
  status: 1,
  request_key: 1,
  request_hash: 1,
  created_at: 1,
})
const LINE_COLUMNS = columnsOf<LineRow>({
  shop_id: 1,
  item_id: 1,
  sku_id: 1,
  name: 1,
  cover_img: 1,
  quantity: 1,
  unit_cents: 1,
  amount_cents: 1,
  discount_case: 1,
})
const COMMISSION_COLUMNS = columnsOf<CommissionRow>({
  shop_id: 1,
  staff_id: 1,
  role: 1,
  is_commission: 1,
  base_cents: 1,
  created_at: 1,
})

const valuesOf = <T>(rows: T[], columns: (keyof T)[]) => rows.flatMap((r) => columns.map((c) => r[c]))

/** `count` rows of placeholders, one per column, each led by `lead`: `$n` from `from` on PostgreSQL, `?` on SQLite. */
function placeholderRows(sqlite: boolean, from: number, count: number, columns: number, lead: string) {
  let n = from
  const row = () => `(${lead}${Array.from({ length: columns }, () => (sqlite ? '?' : `$${n++}`)).join(', ')})`
  return Array.from({ length: count }, row).join(', ')
}
const columnList = (columns: string[]) => columns.map((c) => `"${c}"`).join(', ')

// The texts of the bill's inserts, made once per number of rows: building them for each bill cost more than
// running them. The order's values follow its number's time prefix; a line's or commission's follow its order's id.
const SQLITE_ORDER = `with n as (select max(coalesce((select seq from sqlite_sequence where name = 'cashier_orders'), 0),
    coalesce((select max(id) from cashier_orders), 0)) + 1 as id)
  insert into cashier_orders (id, order_no, ${columnList(ORDER_COLUMNS)})
  values ((select id from n), ? || printf('%06d', (select id from n)), ${ORDER_COLUMNS.map(() => '?').join(', ')})
  returning id, order_no`
const texts = new Map<string, string>()
const textOf = (key: string, make: () => string) => {
  let text = texts.get(key)
  if (text === undefined) texts.set(key, (text = make()))
  return text
}
const sqliteRows = (table: string, columns: string[], count: number) =>
  textOf(`sqlite ${table} ${count}`, () => {
    const rows = placeholderRows(true, 1, count, columns.length, '?, ')
    return `insert into ${table} (order_id, ${columnList(columns)}) values ${rows}`
  })
/** On PostgreSQL: the lines and commissions as inserts of the order's statement, parameters in that order. */
const postgresOrder = (lines: number, commissions: number) =>
  textOf(`postgres ${lines} ${commissions}`, () => {
    const id = '(select id from n)'
    let n = 1
    const rows = (table: string, columns: string[], count: number) => {
      if (!count) return ''
      const values = placeholderRows(false, n, count, columns.length, `${id}, `)
      n += count * columns.length
      return `, ${table}_rows as (insert into ${table} (order_id, ${columnList(columns)}) values ${values})`
    }
    const lineRows = rows('cashier_order_lines', LINE_COLUMNS, lines)
    const commissionRows = rows('order_commissions', COMMISSION_COLUMNS, commissions)
    const prefix = n++
    const values = ORDER_COLUMNS.map(() => `$${n++}`).join(', ')
    return `with n as (select nextval(pg_get_serial_sequence('cashier_orders', 'id')) as id)${lineRows}${commissionRows}
  insert into cashier_orders (id, order_no, ${columnList(ORDER_COLUMNS)})
  values (${id}, $${prefix} || lpad(${id}::text, greatest(6, length(${id}::text)), '0'), ${values})
  returning id, order_no`
  })

/** Column types of the bill's tables on PostgreSQL that are not integer. */
const PG_TYPES: Record<string, string> = {
  type: 'text',
  member_name: 'text',
  staff_name: 'text',
  description: 'text',
  signpic: 'text',
  request_key: 'text',
  request_hash: 'text',
  created_at: 'text',
  name: 'text',
  cover_img: 'text',
  discount_case: 'text',
  lines_cents: 'bigint',
  coupon_cents: 'bigint',
  total_cents: 'bigint',
  need_pay_cents: 'bigint',
  unit_cents: 'bigint',
  amount_cents: 'bigint',
  base_cents: 'bigint',
}
const recordOf = (columns: string[]) => columns.map((c) => `"${c}" ${PG_TYPES[c] ?? 'integer'}`).join(', ')
const pick = (columns: string[], from: string) => columns.map((c) => `${from}."${c}"`).join(', ')
// Several bills of one turn on PostgreSQL, as one statement: the bills, their lines and their commissions each a
// JSON list (a line or commission names its bill by number), ids taken in the bills' order. A bill whose request
// key is taken (by an earlier bill, or one of the same statement) writes nothing and comes back without a row.
const POSTGRES_ORDERS = `with b as (
    select * from json_to_recordset($1::json) as b(i integer, prefix text, ${recordOf(ORDER_COLUMNS)})
  ), n as materialized (
    select i, nextval(pg_get_serial_sequence('cashier_orders', 'id')) as id from b order by i
  ), o as (
    insert into cashier_orders (id, order_no, ${columnList(ORDER_COLUMNS)})
    select n.id, b.prefix || lpad(n.id::text, greatest(6, length(n.id::text)), '0'), ${pick(ORDER_COLUMNS, 'b')}
    from b join n using (i) order by n.id
    on conflict do nothing
    returning id, order_no
  ), l as (
    insert into cashier_order_lines (order_id, ${columnList(LINE_COLUMNS)})
    select o.id, ${pick(LINE_COLUMNS, 'x')}
    from json_to_recordset($2::json) as x(i integer, ${recordOf(LINE_COLUMNS)}) join n using (i) join o using (id)
  ), c as (
    insert into order_commissions (order_id, ${columnList(COMMISSION_COLUMNS)})
    select o.id, ${pick(COMMISSION_COLUMNS, 'x')}
    from json_to_recordset($3::json) as x(i integer, ${recordOf(COMMISSION_COLUMNS)}) join n using (i) join o using (id)
  )
  select n.i, o.id, o.order_no from n left join o using (id)`

interface PostgresBill {
  order: OrderRow
  prefix: string
  lines: LineRow[]
  commissions: CommissionRow[]
  /** The bill as a statement of its own. */
  alone: () => Promise<{ orderId: number; orderNo: string }>
}
interface WaitingBill extends PostgresBill {
  resolve: (stored: { orderId: number; orderNo: string }) => void
  reject: (error: unknown) => void
}
const waitingBills = new WeakMap<Db, WaitingBill[]>()

/**
 * Bills stored on PostgreSQL in the same turn of the event loop go to the database together, in one statement:
 * a round trip cost the server more than the statement. Should it fail (a request key already taken, say), each
 * bill is sent again alone and answered for itself.
 */
function inPostgresGroup(db: Db, bill: PostgresBill) {
  return new Promise<{ orderId: number; orderNo: string }>((resolve, reject) => {
    let group = waitingBills.get(db)
    if (!group) {
      const bills: WaitingBill[] = (group = [])
      waitingBills.set(db, bills)
      setImmediate(() => {
        waitingBills.delete(db)
        void storeTogether(db, bills)
      })
    }
    group.push({ ...bill, resolve, reject })
  })
}

async function storeTogether(db: Db, bills: WaitingBill[]) {
  const eachAlone = () => bills.forEach((b) => b.alone().then(b.resolve, b.reject))
  if (bills.length === 1) return eachAlone()
  const json = <T>(rows: (T & { i: number })[]) => JSON.stringify(rows)
  const parameters = [
    json(bills.map((b, i) => ({ i, prefix: b.prefix, ...b.order }))),
    json(bills.flatMap((b, i) => b.lines.map((l) => ({ i, ...l })))),
    json(bills.flatMap((b, i) => b.commissions.map((c) => ({ i, ...c })))),
  ]
  let rows: { i: number; id: number | null; order_no: string | null }[]
  try {
    rows = (await db.executeQuery<(typeof rows)[number]>(CompiledQuery.raw(POSTGRES_ORDERS, parameters))).rows
  } catch {
    // One bill's values broke a rule: each is answered for itself.
    return eachAlone()
  }
  for (const r of rows) {
    const bill = bills[r.i]!
    if (r.id === null) bill.reject(Object.assign(new Error('request key already taken'), { code: UNIQUE_VIOLATION }))
    else bill.resolve({ orderId: Number(r.id), orderNo: r.order_no! })
  }
}

/** PostgreSQL's code for a refusal by a unique index, as `isUniqueViolation` knows it. */
const UNIQUE_VIOLATION = '23505'

interface StoredOrder {
  id: number
  order_no: string
}
type Step = readonly [text: string, parameters: unknown[]]

/**
 * Stores an order with its lines and commissions. On PostgreSQL that is one statement (the lines and commissions
 * are inserts of the same statement, taking the order's id from it), which saves the server two round trips on
 * every bill; SQLite knows no inserts inside `with`, and its statements cost no round trip, so there they follow.
 * Given the database rather than a transaction, the writes are atomic by themselves, and the bills of the same
 * turn of the event loop are written together: on SQLite each in a savepoint of one transaction (`writeInGroup`),
 * on PostgreSQL in one statement (`inPostgresGroup`).
 */
export async function insertOrderWith(
  q: Q,
  order: OrderRow,
  lines: LineRow[],
  commissions: CommissionRow[],
  now: Date,
) {
  const orderValues = [timeText(now).replace(/\D/g, ''), ...ORDER_COLUMNS.map((c) => order[c])]
  const stored = (row: StoredOrder | undefined) => ({ orderId: Number(row!.id), orderNo: row!.order_no })
  if (!(q.getExecutor().adapter instanceof SqliteAdapter)) {
    const alone = async () => {
      const text = postgresOrder(lines.length, commissions.length)
      const parameters = [
        ...valuesOf(lines, LINE_COLUMNS),
        ...valuesOf(commissions, COMMISSION_COLUMNS),
        ...orderValues,
      ]
      return stored((await q.executeQuery<StoredOrder>(CompiledQuery.raw(text, parameters))).rows[0])
    }
    return q.isTransaction
      ? alone()
      : inPostgresGroup(q, { order, prefix: orderValues[0] as string, lines, commissions, alone })
  }

  const after = (orderId: number): Step[] => {
    const steps: Step[] = []
    const add = <T>(table: string, columns: (keyof T & string)[], rows: T[]) => {
      if (!rows.length) return
      const parameters = rows.flatMap((r) => [orderId, ...columns.map((c) => r[c])])
      steps.push([sqliteRows(table, columns, rows.length), parameters])
    }
    add('cashier_order_lines', LINE_COLUMNS, lines)
    add('order_commissions', COMMISSION_COLUMNS, commissions)
    return steps
  }
  const write = (c: SqliteDatabase) => {
    const row = stored(c.prepare(SQLITE_ORDER).all(orderValues)[0] as StoredOrder)
    for (const [text, parameters] of after(row.orderId)) c.prepare(text).run(parameters)
    return row
  }
  const connection = q.isTransaction ? undefined : sqliteStatements.get(q)
  if (connection) return writeInGroup(q, connection, write)
  const row = stored((await q.executeQuery<StoredOrder>(CompiledQuery.raw(SQLITE_ORDER, orderValues))).rows[0])
  for (const [text, parameters] of after(row.orderId)) await q.executeQuery(CompiledQuery.raw(text, parameters))
  return row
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
