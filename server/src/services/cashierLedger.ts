import type { CashierOrderEntry, MemberLogEntry } from '@ornavi/contract/ledgers'
import { PAYWAY_NAMES } from '@ornavi/contract/payways'
import { formatCents } from '@ornavi/contract/money'
import type { Db } from '../db/index.js'
import type { Session } from '../http/session.js'
import { linesOfOrders, listLedgerOrders, memberOrders } from '../repos/cashierLedger.js'

const TYPE_TITLES: Record<string, string> = { porject: '项目开单', product: '商品销售', oncecard: '次卡办理' }
/** Tab filter of the order list → order type. */
const TAB_TYPES: Record<number, string> = { 1: 'porject', 2: 'product', 3: 'oncecard' }

const timeFormat = (t: string) => t.slice(0, 16)

/** Per order: the first line's name, the number of lines and the undiscounted sum. */
async function linesOf(db: Db, shopId: number, orderIds: number[]) {
  const out = new Map<number, { first: string; count: number; plainCents: number }>()
  if (!orderIds.length) return out
  for (const r of await linesOfOrders(db, shopId, orderIds)) {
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
  const orders = await memberOrders(db, shopId, memberId, page)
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
 * caller's own. `keyword` is a part of the customer's mobile number or name.
 */
export async function orderList(
  db: Db,
  session: Session,
  input: { page: number; limit: number; type: number; keyword: string },
): Promise<CashierOrderEntry[]> {
  const rows = await listLedgerOrders(
    db,
    session.shopId,
    {
      staffId: session.codes.includes('11') ? null : session.staffId,
      type: TAB_TYPES[input.type] ?? null,
      keyword: input.keyword,
    },
    { limit: input.limit, offset: (input.page - 1) * input.limit },
  )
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
