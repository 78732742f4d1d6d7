import { formatCents } from '@ornavi/contract/money'
import {
  STORE_TAB_STATUS,
  type StoreOrderDetail,
  type StoreOrderEntry,
  type StoreOrderList,
  type StoreOrderMember,
  type StoreOrderStatus,
  type StoreOrderWriteOffLog,
} from '@ornavi/contract/storeOrders'
import type { Db } from '../db/index.js'
import { timeText } from '../http/clock.js'
import { refuse } from '../http/envelope.js'
import type { Session } from '../http/session.js'
import * as repo from '../repos/storeOrders.js'
import { maskMobile } from './memberRecord.js'
import { keyedTransaction, type Keyed } from './requestKeys.js'

type OrderRow = NonNullable<Awaited<ReturnType<typeof repo.orderInShop>>>

const memberOf = (row: { nick_name: string | null; mobile: string | null }): StoreOrderMember | undefined =>
  row.mobile === null
    ? undefined
    : { nick_name: row.nick_name ?? '', hidden_mobile: maskMobile(row.mobile), mobile: row.mobile }

function entryOf(row: OrderRow): StoreOrderEntry {
  return {
    store_order_id: row.id,
    status: row.status as StoreOrderStatus,
    order_time: row.created_at,
    member: memberOf(row),
    goods_cover_img: row.goods_cover_img,
    goods_name: row.goods_name,
    goods_num: Number(row.goods_num),
    remain_num: Number(row.remain_num),
    goods_total_price: formatCents(Number(row.total_price_cents)),
    goods_worth: formatCents(Number(row.worth_cents)),
  }
}

export async function storeOrderList(
  db: Db,
  session: Session,
  input: { page: number; limit: number; member_id: number; status: number; mobile: string },
): Promise<StoreOrderList> {
  const shopId = session.shopId
  const rows = await repo.listOrders(
    db,
    shopId,
    { status: STORE_TAB_STATUS[input.status]!, memberId: input.member_id, mobile: input.mobile },
    { limit: input.limit, offset: (input.page - 1) * input.limit },
  )
  const answer: StoreOrderList = { datas: rows.map(entryOf) }
  if (input.member_id > 0) {
    const m = await repo.memberInShop(db, shopId, input.member_id)
    if (m) answer.member = memberOf(m)
  }
  return answer
}

async function requireOrder(db: Db, shopId: number, orderId: number) {
  const row = await repo.orderInShop(db, shopId, orderId)
  if (!row) refuse('订单不存在')
  return row
}

export async function storeOrderDetail(db: Db, session: Session, orderId: number): Promise<StoreOrderDetail> {
  const row = await requireOrder(db, session.shopId, orderId)
  const gifts = await repo.giftsOf(db, session.shopId, orderId)
  const e = entryOf(row)
  const giftTotal = gifts.reduce((sum, g) => sum + Number(g.price_cents) * Number(g.num), 0)
  return {
    store_order_id: e.store_order_id,
    status: e.status,
    member_name: e.member?.nick_name ?? '',
    member_hidden_mobile: e.member?.hidden_mobile ?? '',
    member_mobile: e.member?.mobile ?? '',
    goods_cover_img: e.goods_cover_img,
    goods_name: e.goods_name,
    goods_num: e.goods_num,
    remain_num: e.remain_num,
    goods_total_price: e.goods_total_price,
    goods_worth: e.goods_worth,
    gift_total_price: formatCents(giftTotal),
    goods_gift_giving: gifts.map((g) => ({
      name: g.name,
      num: Number(g.num),
      price: formatCents(Number(g.price_cents)),
    })),
    add_time_format: row.created_at,
    pay_type_mean: row.pay_way || '未支付',
    need_pay: formatCents(Number(row.need_pay_cents)),
    youhui: formatCents(Number(row.youhui_cents)),
  }
}

/** Only an unpaid order can be cancelled; a paid one keeps its pieces. */
export async function cancelStoreOrder(db: Db, session: Session, input: Keyed & { store_order_id: number }) {
  const orderId = input.store_order_id
  await keyedTransaction(db, session, 'cancelStoreOrder', input, async (trx) => {
    const row = await requireOrder(trx, session.shopId, orderId)
    if (row.status === -1) refuse('订单已取消')
    if (row.status !== 1) refuse('订单已支付，不能取消')
    if (!(await repo.moveStatus(trx, session.shopId, orderId, 1, -1, timeText()))) {
      refuse('订单状态已变化，请刷新后重试')
    }
  })
}

/** Records a pick-up of `num` pieces with its log row in one transaction; never more than what is left. */
export async function writeOffStoreOrder(
  db: Db,
  session: Session,
  input: Keyed & { store_order_id: number; num: number; remarks: string },
) {
  const shopId = session.shopId
  await keyedTransaction(db, session, 'writeOffStoreOrder', input, async (trx) => {
    const row = await requireOrder(trx, shopId, input.store_order_id)
    if (row.status === 1) refuse('订单未支付，不能核销')
    if (row.status === 8) refuse('订单已核销完')
    if (row.status === -1) refuse('订单已取消')
    const at = timeText()
    const left = await repo.takePieces(trx, shopId, row.id, input.num, at)
    if (left === null) {
      const now = await repo.orderInShop(trx, shopId, row.id)
      refuse(now?.status === 4 ? `剩余数量不足，当前剩余${Number(now.remain_num)}件` : '订单状态已变化，请刷新后重试')
    }
    await repo.insertWriteoff(trx, {
      shop_id: shopId,
      store_order_id: row.id,
      num: input.num,
      remain_num: left,
      staff_id: session.staffId,
      remark: input.remarks,
      created_at: at,
    })
  })
}

export async function storeOrderWriteOffLogs(
  db: Db,
  session: Session,
  orderId: number,
): Promise<StoreOrderWriteOffLog[]> {
  await requireOrder(db, session.shopId, orderId)
  const rows = await repo.writeoffsOf(db, session.shopId, orderId)
  return rows.map((r) => ({
    num: Number(r.num),
    remain_num: Number(r.remain_num),
    operate_name: r.staff_name ?? '',
    operate_mobile: r.staff_mobile ?? '',
    operate_hidden_mobile: r.staff_mobile ? maskMobile(r.staff_mobile) : '',
    add_time_format: r.created_at,
    remark: r.remark,
  }))
}
