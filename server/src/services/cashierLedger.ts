import type { CashierOrderEntry, MemberLogEntry } from '@ornavi/contract/ledgers'
import { PAYWAY_NAMES } from '@ornavi/contract/payways'
import { formatCents } from '@ornavi/contract/money'
import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import type { Session } from '../http/session.js'

const TYPE_TITLES: Record<string, string> = { porject: '项目开单', product: '商品销售', oncecard: '次卡办理' }
/** Tab filter of the order list → order type. */
const TAB_TYPES: Record<number, string> = { 1: 'porject', 2: 'product', 3: 'oncecard' }

const timeFormat = (t: string) => t.slice(0, 16)

/** Per order: the first line's name, the number of lines and the undiscounted sum. */
async function linesOf(db: Db, shopId: number, orderIds: number[]) {
  const out = new Map<number, { first: string; count: number; plainCents: number }>()
  if (!orderIds.length) return out
  const rows = await db
    .selectFrom('cashier_order_lines')
    .select(['order_id', 'name', 'quantity', 'unit_cents'])
    .where('shop_id', '=', shopId)
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute()
  for (const r of rows) {
    const o = out.get(r.order_id) ?? { first: r.name, count: 0, plainCents: 0 }
    o.count++
    o.plainCents += Number(r.unit_cents) * Number(r.quantity)
    out.set(r.order_id, o)
  }
  return out
}

/** A member's payments (cashier orders), newest first. */
export async function paymentLogs(
  db: Db,
  shopId: number,
  memberId: number,
  page: { limit: number; offset: number },
): Promise<MemberLogEntry[]> {
  const orders = await db
    .selectFrom('cashier_orders')
    .select(['id', 'lines_cents', 'coupon_cents', 'need_pay_cents', 'payway', 'created_at'])
    .where('shop_id', '=', shopId)
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  const lines = await linesOf(
    db,
    shopId,
    orders.map((o) => o.id),
  )
  return orders.map((o) => {
    const plain = lines.get(o.id)?.plainCents ?? Number(o.lines_cents)
    return {
      balance: formatCents(plain),
      price: formatCents(Number(o.need_pay_cents)),
      vip_balance: formatCents(Math.max(0, plain - Number(o.lines_cents))),
      coupon_money: formatCents(Number(o.coupon_cents)),
      integral_balance: '0.00',
      use_integral: 0,
      pay_type_mean: PAYWAY_NAMES[o.payway] ?? '',
      add_time_format: timeFormat(o.created_at),
    }
  })
}

/**
 * The cashier orders a staff member may read, newest first: with code "11" all of the shop's, otherwise the
 * caller's own. `keyword` matches the customer's mobile number or name.
 */
export async function orderList(
  db: Db,
  session: Session,
  input: { page: number; limit: number; type: number; keyword: string },
): Promise<CashierOrderEntry[]> {
  let q = db
    .selectFrom('cashier_orders as o')
    .leftJoin('members as m', (j) => j.onRef('m.id', '=', 'o.member_id').on('m.shop_id', '=', session.shopId))
    .leftJoin('staff as t1', (j) => j.onRef('t1.id', '=', 'o.technician_id1').on('t1.shop_id', '=', session.shopId))
    .leftJoin('staff as t2', (j) => j.onRef('t2.id', '=', 'o.technician_id2').on('t2.shop_id', '=', session.shopId))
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
    .where('o.shop_id', '=', session.shopId)
  if (!session.codes.includes('11')) q = q.where('o.staff_id', '=', session.staffId)
  const type = TAB_TYPES[input.type]
  if (type) q = q.where('o.type', '=', type)
  if (input.keyword) {
    // Escaped so that "%" and "_" typed by the user match themselves.
    const like = `%${input.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    const matches = (col: 'm.mobile' | 'o.member_name') => sql<boolean>`${sql.ref(col)} like ${like} escape ${'\\'}`
    q = q.where((eb) => eb.or([matches('m.mobile'), matches('o.member_name')]))
  }
  const rows = await q
    .orderBy('o.id', 'desc')
    .limit(input.limit)
    .offset((input.page - 1) * input.limit)
    .execute()
  const lines = await linesOf(
    db,
    session.shopId,
    rows.map((r) => r.id),
  )
  return rows.map((r) => {
    const l = lines.get(r.id)
    const label = TYPE_TITLES[r.type] ?? '收银订单'
    return {
      order_id: r.id,
      order_title: l ? `${label} ${l.first}${l.count > 1 ? `等${l.count}项` : ''}` : label,
      member_name: r.member_name,
      member_mobile: r.member_mobile ?? '',
      need_pay: formatCents(Number(r.need_pay_cents)),
      total_price: formatCents(Number(r.total_cents)),
      pay_type_mean: PAYWAY_NAMES[r.payway] ?? '',
      technician1: r.technician_id1,
      technician2: r.technician_id2,
      technician1name: r.technician1name ?? '',
      technician2name: r.technician2name ?? '',
      add_time_format: timeFormat(r.created_at),
      add_username: r.staff_name,
      description: r.description,
    }
  })
}
