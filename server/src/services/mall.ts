import { formatCents } from '@ornavi/contract/money'
import type {
  GoodsOrderDetail,
  GoodsOrderEntry,
  GoodsOrderLine,
  GoodsOrderListData,
  MallStatus,
  OrderMember,
} from '@ornavi/contract/mall'
import type { Db } from '../db/index.js'
import { timeText } from '../http/clock.js'
import { refuse } from '../http/envelope.js'
import type { Session } from '../http/session.js'
import {
  findOrderRow,
  lineRowsOf,
  memberRowsOf,
  membersByMobile,
  listOrderRows,
  moveOrder,
  releaseStock,
  type LineRow,
  type OrderRow,
} from '../repos/mall.js'
import { maskMobile } from './memberRecord.js'
import { keyedTransaction, type Keyed } from './requestKeys.js'

/** The status each list tab shows, by the tab's index. */
export const TAB_STATUS: readonly MallStatus[] = [1, 2, 3, 4, 8]

/** "2026-12-28 15:49:03" → "2026-12-28 15:49". */
const shownTime = (t: string) => t.slice(0, 16)

function toLine(row: LineRow): GoodsOrderLine {
  return {
    goods_id: row.goods_id,
    goods_cover_img: row.cover_img,
    goods_name: row.goods_name,
    goods_sku_id: row.sku_id,
    goods_sku_name: row.sku_id > 0 ? row.sku_name : '',
    goods_price: formatCents(Number(row.price_cents)),
    goods_original_price: formatCents(Number(row.original_price_cents)),
    goods_num: row.num,
    yu_days: row.yu_days,
  }
}

function toMember(row: { id: number; nick_name: string; mobile: string }): OrderMember {
  return { member_id: row.id, nick_name: row.nick_name, hidden_mobile: maskMobile(row.mobile), mobile: row.mobile }
}

function linesByOrder(rows: LineRow[]) {
  const map = new Map<number, GoodsOrderLine[]>()
  for (const r of rows) {
    const list = map.get(r.order_id) ?? []
    list.push(toLine(r))
    map.set(r.order_id, list)
  }
  return map
}

export interface ListInput {
  page: number
  limit: number
  member_id: number | ''
  status: number
  mobile: string
}

/**
 * The shop's orders of one tab. A member id narrows them to that member (the typed mobile is then ignored: the
 * app sends a placeholder until it knows the member's number); otherwise a mobile narrows them to the members
 * holding that number. The answer names the member when the filter found exactly one.
 */
export async function goodsOrderList(db: Db, session: Session, input: ListInput): Promise<GoodsOrderListData> {
  const shopId = session.shopId
  let memberIds: number[] | null = null
  let member: OrderMember | undefined
  if (input.member_id !== '' && input.member_id > 0) {
    const rows = await memberRowsOf(db, shopId, [input.member_id])
    memberIds = rows.map((r) => r.id)
    if (rows[0]) member = toMember(rows[0])
  } else if (input.mobile !== '') {
    const rows = await membersByMobile(db, shopId, input.mobile)
    memberIds = rows.map((r) => r.id)
    if (rows.length === 1) member = toMember(rows[0]!)
  }
  const status = TAB_STATUS[input.status] ?? 1
  const orders = await listOrderRows(db, shopId, {
    status,
    memberIds,
    limit: input.limit,
    offset: (input.page - 1) * input.limit,
  })
  const lines = linesByOrder(
    await lineRowsOf(
      db,
      shopId,
      orders.map((o) => o.id),
    ),
  )
  const who = new Map(
    (await memberRowsOf(db, shopId, [...new Set(orders.map((o) => o.member_id).filter((m) => m > 0))])).map((m) => [
      m.id,
      toMember(m),
    ]),
  )
  const datas = orders.map((o): GoodsOrderEntry => {
    const m = who.get(o.member_id)
    return {
      order_id: o.id,
      status: o.status as MallStatus,
      order_time: shownTime(o.created_at),
      logistics_type: o.logistics_type,
      ...(m ? { member: m } : {}),
      order_type: o.order_type,
      skus: lines.get(o.id) ?? [],
      total_price: formatCents(Number(o.total_cents)),
      youhui: formatCents(Number(o.youhui_cents)),
      need_pay: formatCents(Number(o.need_pay_cents)),
    }
  })
  return member ? { datas, member } : { datas }
}

const NOT_FOUND = '订单不存在'

function toDetail(o: OrderRow, lines: GoodsOrderLine[], m: OrderMember | undefined): GoodsOrderDetail {
  const express = o.logistics_type === 1
  return {
    order_id: o.id,
    status: o.status as MallStatus,
    logistics_type: o.logistics_type,
    member_name: m?.nick_name ?? (o.receiving_name || '—'),
    member_hidden_mobile: m ? m.hidden_mobile : maskMobile(o.receiving_mobile),
    member_mobile: m?.mobile ?? o.receiving_mobile,
    receiving_name: o.receiving_name,
    receiving_mobile: o.receiving_mobile,
    receiving_address_province: express ? o.receiving_address_province : '',
    receiving_address_city: express ? o.receiving_address_city : '',
    receiving_address_county: express ? o.receiving_address_county : '',
    receiving_address_info: express ? o.receiving_address_info : '',
    order_type: o.order_type,
    skus: lines,
    total_price: formatCents(Number(o.total_cents)),
    freight: formatCents(Number(o.freight_cents)),
    coupon_money: formatCents(Number(o.coupon_cents)),
    integral_balance: formatCents(Number(o.integral_cents)),
    need_pay: formatCents(Number(o.need_pay_cents)),
    add_time_format: shownTime(o.created_at),
    pay_type_mean: o.pay_type || (o.status === 1 ? '待支付' : '—'),
  }
}

export async function goodsOrderDetail(db: Db, session: Session, orderId: number): Promise<GoodsOrderDetail> {
  const o = await findOrderRow(db, session.shopId, orderId)
  if (!o) refuse(NOT_FOUND)
  const lines = (await lineRowsOf(db, session.shopId, [o.id])).map(toLine)
  const [m] = o.member_id > 0 ? await memberRowsOf(db, session.shopId, [o.member_id]) : []
  return toDetail(o, lines, m ? toMember(m) : undefined)
}

/** The staff actions: the status an order must have, the one it gets, the time it stamps, the refusal otherwise. */
const MOVES = {
  cancel: { from: 1, to: -1, stamp: 'cancel_time', wrong: '只有待付款的订单可以取消' },
  deliver: { from: 2, to: 3, stamp: 'deliver_time', wrong: '只有待发货的订单可以发货' },
  over: { from: 3, to: 8, stamp: 'finish_time', wrong: '只有待收货的订单可以完成' },
  writeOff: { from: 4, to: 8, stamp: 'finish_time', wrong: '只有待自提的订单可以核销' },
} as const

export type MallMove = keyof typeof MOVES

/**
 * Moves an order on by one staff action; an order that has meanwhile left the required status is refused.
 * Cancelling returns the order's pieces to the stock in the same transaction.
 */
export async function moveGoodsOrder(
  db: Db,
  session: Session,
  input: Keyed & { order_id: number },
  move: MallMove,
): Promise<void> {
  const m = MOVES[move]
  const shopId = session.shopId
  const orderId = input.order_id
  await keyedTransaction(db, session, `mall:${move}`, input, async (trx) => {
    if (!(await moveOrder(trx, shopId, orderId, m.from, m.to, m.stamp, timeText()))) {
      const o = await findOrderRow(trx, shopId, orderId)
      refuse(o ? m.wrong : NOT_FOUND)
    }
    // an unpaid order still holds its pieces; cancelling it gives them back
    if (move === 'cancel') await releaseStock(trx, shopId, await lineRowsOf(trx, shopId, [orderId]))
  })
}
