import { CompiledQuery, type Kysely, type Transaction } from 'kysely'
import { dialectOf, sqliteOf, type Db } from '../db/index.js'
import type { SqliteRunner } from '../db/sqlite.js'
import type { Database } from '../db/schema.js'
import type { CashierOrderTable, CashierOrderLineTable, OrderCommissionTable } from '../db/tables/cashier.js'
import { timeText } from '../http/clock.js'

// The writes of a counter order: the order with its number, its lines and its commissions.

type Q = Kysely<Database> | Transaction<Database>
type Insert<T> = Omit<T, 'id'>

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
  if (dialectOf(q) === 'postgres') {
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
  const write = (c: SqliteRunner) => {
    const row = stored(c.all<StoredOrder>(SQLITE_ORDER, orderValues)[0])
    for (const [text, parameters] of after(row.orderId)) c.run(text, parameters)
    return row
  }
  const sqlite = q.isTransaction ? undefined : sqliteOf(q)
  if (sqlite) return sqlite.writeInGroup(write)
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
