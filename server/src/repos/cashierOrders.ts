import { CompiledQuery, type Kysely, type Transaction } from 'kysely'
import { dialectOf, sqliteOf } from '../db/index.js'
import type { SqliteRunner } from '../db/sqlite.js'
import { columnsOf } from '../db/columns.js'
import type { Database } from '../db/schema.js'
import type { CashierOrderTable, CashierOrderLineTable, OrderCommissionTable } from '../db/tables/cashier.js'
import { MOST_BILL_LINES } from '@ornavi/contract/cashier'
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
/** A bill's most rows of each kind: its lines, and one commission for each of its two technicians. */
const KEPT_ROWS = { lines: MOST_BILL_LINES, commissions: 2 }
const texts = new Map<string, string>()
/** The text under `key`, kept when its rows are within a bill's; more rows than a bill has are made for their call. */
const textOf = (key: string, kept: boolean, make: () => string) => {
  if (!kept) return make()
  let text = texts.get(key)
  if (text === undefined) texts.set(key, (text = make()))
  return text
}
const sqliteRows = (table: string, columns: string[], count: number, most: number) =>
  textOf(`sqlite ${table} ${count}`, count <= most, () => {
    const rows = placeholderRows(true, 1, count, columns.length, '?, ')
    return `insert into ${table} (order_id, ${columnList(columns)}) values ${rows}`
  })
/** On PostgreSQL: the lines and commissions as inserts of the order's statement, parameters in that order. */
const postgresOrder = (lines: number, commissions: number) =>
  textOf(`postgres ${lines} ${commissions}`, lines <= KEPT_ROWS.lines && commissions <= KEPT_ROWS.commissions, () => {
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

interface StoredOrder {
  id: number
  order_no: string
}
type Step = readonly [text: string, parameters: unknown[]]

/**
 * Stores an order with its lines and commissions. On PostgreSQL that is one statement (the lines and commissions
 * are inserts of the same statement, taking the order's id from it), which saves the server two round trips on
 * every bill; SQLite knows no inserts inside `with`, and its statements cost no round trip, so there they follow.
 * Given the database rather than a transaction, the writes are atomic by themselves; on SQLite the bills of the
 * same turn of the event loop are then written in one transaction, each in a savepoint of its own (`writeInGroup`).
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
    const text = postgresOrder(lines.length, commissions.length)
    const parameters = [...valuesOf(lines, LINE_COLUMNS), ...valuesOf(commissions, COMMISSION_COLUMNS), ...orderValues]
    return stored((await q.executeQuery<StoredOrder>(CompiledQuery.raw(text, parameters))).rows[0])
  }

  const after = (orderId: number): Step[] => {
    const steps: Step[] = []
    const add = <T>(table: string, columns: (keyof T & string)[], rows: T[], most: number) => {
      if (!rows.length) return
      const parameters = rows.flatMap((r) => [orderId, ...columns.map((c) => r[c])])
      steps.push([sqliteRows(table, columns, rows.length, most), parameters])
    }
    add('cashier_order_lines', LINE_COLUMNS, lines, KEPT_ROWS.lines)
    add('order_commissions', COMMISSION_COLUMNS, commissions, KEPT_ROWS.commissions)
    return steps
  }
  const write = (c: SqliteRunner) => {
    const row = stored(c.all<StoredOrder>(SQLITE_ORDER, orderValues)[0])
    for (const [text, parameters] of after(row.orderId)) c.run(text, parameters)
    return row
  }
  const sqlite = q.isTransaction ? undefined : sqliteOf(q)
  if (sqlite) return sqlite.writeInGroup(write)
  // A database that `openDb` did not hand out (one with a plugin, say) has no grouped writes: its own transaction
  // keeps the order and its rows together.
  const steps = async (t: Q) => {
    const row = stored((await t.executeQuery<StoredOrder>(CompiledQuery.raw(SQLITE_ORDER, orderValues))).rows[0])
    for (const [text, parameters] of after(row.orderId)) await t.executeQuery(CompiledQuery.raw(text, parameters))
    return row
  }
  return q.isTransaction ? steps(q) : q.transaction().execute(steps)
}

export async function insertOrderLines(q: Q, lines: Insert<CashierOrderLineTable>[]) {
  if (lines.length) await q.insertInto('cashier_order_lines').values(lines).execute()
}

export async function insertCommissions(q: Q, rows: Insert<OrderCommissionTable>[]) {
  if (rows.length) await q.insertInto('order_commissions').values(rows).execute()
}
