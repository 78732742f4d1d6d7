import { BALANCE_PAY, PAY_WAYS, type CreateAiposOrderData, type CreateAiposOrderInput } from '@ornavi/contract/cashier'
import type { Db } from '../db/index.js'
import { dateText, timeText } from '../http/clock.js'
import { refuse } from '../http/envelope.js'
import type { Session } from '../http/session.js'
import * as cashier from '../repos/cashier.js'
import * as orders from '../repos/cashierOrders.js'
import { insertBalanceLog } from '../repos/ledgers.js'
import * as repo from '../repos/oncecards.js'
import { oncePerKey, requestDigest } from './requestKeys.js'

/** Whether an offer's flash sale runs at `now`, and the seconds left of it. */
export function flashSale(offer: { is_flash_sale: number; flash_sale_end: string }, now = new Date()) {
  if (offer.is_flash_sale !== 1 || !offer.flash_sale_end) return { running: false, seconds: 0 }
  const end = new Date(offer.flash_sale_end.replace(' ', 'T'))
  const seconds = Math.floor((end.getTime() - now.getTime()) / 1000)
  return Number.isNaN(seconds) || seconds <= 0 ? { running: false, seconds: 0 } : { running: true, seconds }
}

/**
 * The paid amount of a cashier order, whatever its type or pay way, lies between 0 (the contract refuses less) and
 * the order's checked total: a typo at the counter must not take more than the bill, least of all from the balance.
 */
export function refusePaidAboveTotal(needPayCents: number, totalCents: number) {
  if (needPayCents > totalCents) refuse('实付金额不能大于合计金额')
}

/** One sale stays below a hundred million yuan. */
const MAX_CENTS = 10_000_000_000

/** The list price of an offer: the flash price while its sale runs, else the price, cut to whole yuan. */
export function listPriceCents(
  offer: Parameters<typeof flashSale>[0] & { price_cents: number; flash_price_cents: number },
  now: Date,
) {
  const cents = Number(flashSale(offer, now).running ? offer.flash_price_cents : offer.price_cents)
  return Math.trunc(cents / 100) * 100
}

/** The last day of a card sold today that is valid `days` days ("" = no end). */
function validEnd(days: number, now: Date) {
  if (days <= 0) return ''
  const d = new Date(now)
  d.setDate(d.getDate() + days - 1)
  return dateText(d)
}

/**
 * Sells a once-card offer to a member (code "10"): the card and its items, the cashier order of type "oncecard",
 * the balance taken when paid from it, the commission row, the sale count and the purchase log, in one transaction.
 * The price paid may be typed over the list price; the list price itself must be the offer's current one.
 */
export async function sellOncecard(
  db: Db,
  session: Session,
  input: CreateAiposOrderInput,
): Promise<CreateAiposOrderData> {
  if (!session.codes.includes('10')) refuse('暂无权限')
  if (!input.member_id) refuse('会员不存在')
  const offerId = input.once_card_id ?? 0
  if (!offerId) refuse('次卡不存在或已下架')
  if (input.payway === 0) refuse('请选择支付方式')
  if (!(PAY_WAYS as readonly number[]).includes(input.payway)) refuse('付款方式不正确')
  if (input.need_pay > MAX_CENTS) refuse('金额过大')
  const shopId = session.shopId

  // A sale sent again after a lost answer follows the bill's request-key rule.
  const digest = requestDigest(session.staffId, input)
  const find = async (key: string) => {
    const first = await cashier.findOrderByKey(db, shopId, key)
    return first && { request_hash: first.request_hash, answer: { order_id: first.id, order_no: first.order_no } }
  }
  return oncePerKey(input.request_key, digest, find, () => placeSale(db, session, input, digest))
}

async function placeSale(
  db: Db,
  session: Session,
  input: CreateAiposOrderInput,
  digest: string,
): Promise<CreateAiposOrderData> {
  const shopId = session.shopId
  const offerId = input.once_card_id ?? 0
  return db.transaction().execute(async (trx) => {
    const now = new Date()
    const at = timeText(now)
    const member = await repo.customerInShop(trx, shopId, input.member_id)
    if (!member) refuse('会员不存在')
    const offer = await repo.offerInShop(trx, shopId, offerId)
    if (!offer) refuse('次卡不存在或已下架')
    const listCents = listPriceCents(offer, now)
    if (input.total_price !== listCents) refuse('次卡价格已变动，请刷新后重新办理')
    refusePaidAboveTotal(input.need_pay, listCents)
    if (input.technician_id1 > 0 && !(await cashier.countShopStaff(trx, shopId, [input.technician_id1])).size) {
      refuse('提成员工不存在')
    }
    const items = await repo.offerItems(trx, shopId, offer.id)
    const totalUses = items.reduce((n, i) => n + Number(i.num), 0)
    if (!totalUses) refuse('该次卡未设置服务项目')

    await repo.insertMemberCard(
      trx,
      {
        shop_id: shopId,
        member_id: member.id,
        name: offer.name,
        total_times: totalUses,
        left_times: totalUses,
        status_another: 1,
        valid_end_time: validEnd(Number(offer.valid_days), now),
        created_at: at,
      },
      items.map((i) => ({
        shop_id: shopId,
        abbreviation: i.abbreviation,
        market_price_cents: Number(i.market_price_cents),
        total_num: Number(i.num),
        remain_num: Number(i.num),
      })),
    )

    const { orderId, orderNo: no } = await orders.insertOrder(
      trx,
      {
        shop_id: shopId,
        mendian_id: session.mendianId,
        type: 'oncecard',
        member_id: member.id,
        member_name: member.nick_name,
        staff_id: session.staffId,
        staff_name: await cashier.findStaffName(trx, session.staffId),
        lines_cents: listCents,
        coupon_id: 0,
        coupon_cents: 0,
        total_cents: listCents,
        need_pay_cents: input.need_pay,
        payway: input.payway,
        technician_id1: input.technician_id1,
        technician_id2: 0,
        is_commission1: 0,
        is_commission2: 0,
        description: input.description,
        signpic: '',
        status: 8,
        request_key: input.request_key ?? null,
        request_hash: digest,
        created_at: at,
      },
      now,
    )
    await orders.insertOrderLines(trx, [
      {
        shop_id: shopId,
        order_id: orderId,
        item_id: offer.id,
        sku_id: 0,
        name: offer.name,
        cover_img: offer.cover_img,
        quantity: 1,
        unit_cents: listCents,
        amount_cents: listCents,
        discount_case: 'plain',
      },
    ])

    if (input.payway === BALANCE_PAY && input.need_pay > 0) {
      const balance = await cashier.takeBalance(trx, shopId, member.id, input.need_pay)
      if (balance === null) refuse('余额不足,请先充值')
      await insertBalanceLog(trx, {
        shopId,
        memberId: member.id,
        change: -input.need_pay,
        balanceAfter: balance,
        kind: 'order',
        payWay: BALANCE_PAY,
        staffId: session.staffId,
        orderId,
        remark: `次卡办理 ${no}`,
        at,
      })
    }

    if (input.technician_id1 > 0) {
      await orders.insertCommissions(trx, [
        {
          shop_id: shopId,
          order_id: orderId,
          staff_id: input.technician_id1,
          role: 1,
          is_commission: 0,
          base_cents: input.need_pay,
          created_at: at,
        },
      ])
    }

    await repo.countSale(trx, shopId, offer.id)
    await repo.insertPurchaseLog(trx, {
      shop_id: shopId,
      member_id: member.id,
      source: 'once_card',
      name: offer.name,
      market_price_cents: Number(offer.worth_cents) || listCents,
      price_cents: input.need_pay,
      staff_id: session.staffId,
      created_at: at,
    })

    return { order_id: orderId, order_no: no }
  })
}
