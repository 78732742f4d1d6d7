import type { CreateFakeOrderData, CreateFakeOrderInput } from '@ornavi/contract/fakeOrders'
import { isDeliverable } from '@ornavi/contract/freight'
import type { Db } from '../db/index.js'
import { timeText } from '../http/clock.js'
import { refuse } from '../http/envelope.js'
import type { Session } from '../http/session.js'
import { findCustomer } from '../repos/customers.js'
import * as repo from '../repos/fakeOrders.js'
import { priceLines } from './fakeOrderLines.js'
import { freightTemplateOf } from './freight.js'
import { oncePerKey, requestDigest } from './requestKeys.js'

/** Starting statuses staff may give: express 待发货/已完成, pick-up 待自提/已完成; stock-up 待自提/已完成. */
const STATUSES: Record<string, number[]> = { express: [2, 8], pickup: [4, 8], store: [4, 8] }

class Conflict extends Error {}

/** The discount an order records: what the customer paid less than the total (never negative). */
const discountOf = (totalCents: number, paidCents: number) => Math.max(0, totalCents - paidCents)

const orderNo = (id: number, now: string) => `${now.slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`

/** What both kinds of order need: who places it for whom, its request key and its time. */
interface Placing {
  db: Db
  session: Session
  input: CreateFakeOrderInput
  member: { id: number; is_vip: number }
  key: { request_key: string | null; request_hash: string }
  now: string
}

/**
 * An order placed by staff for a member of their shop. Prices and the total are the server's own, from its
 * catalogue; a total that differs from the one the staff saw is refused. Stock is taken by conditional update in
 * the same transaction as the order, so two orders can never sell the same last piece. A send again after a lost
 * answer, with the same request key, answers as the first and places nothing (as the cashier bill does).
 */
export async function createFakeOrder(
  db: Db,
  session: Session,
  input: CreateFakeOrderInput,
): Promise<CreateFakeOrderData> {
  const digest = requestDigest(session.staffId, input)
  const find = async (key: string) => {
    const first = await repo.findCustomerOrderByKey(db, session.shopId, key)
    return (
      first && {
        request_hash: first.request_hash,
        answer: { order_id: first.id, order_no: orderNo(first.id, first.created_at) },
      }
    )
  }
  return oncePerKey(input.request_key, digest, find, () => placeOrder(db, session, input, digest))
}

async function placeOrder(
  db: Db,
  session: Session,
  input: CreateFakeOrderInput,
  digest: string,
): Promise<CreateFakeOrderData> {
  const member = await findCustomer(db, session.shopId, input.member_id)
  if (!member) refuse('会员不存在')
  if (input.need_pay < 0) refuse('请填写价格')
  const placing: Placing = {
    db,
    session,
    input,
    member,
    key: { request_key: input.request_key ?? null, request_hash: digest },
    now: timeText(),
  }
  return input.type === 'store' ? placeStockUpOrder(placing) : placeGoodsOrder(placing)
}

/** A stock-up bundle: one row, no stock to take, so no transaction. */
async function placeStockUpOrder({ db, session, input, member, key, now }: Placing): Promise<CreateFakeOrderData> {
  const shopId = session.shopId
  if (!STATUSES.store!.includes(input.status)) refuse('请选择订单状态')
  const sg = await repo.findStoreGoodsOnSale(db, shopId, input.goods[0]!.goods_id)
  if (!sg) refuse('囤货商品不存在或已下架')
  if (Number(sg.total_price_cents) !== input.total_price) refuse('商品价格已变动，请重新选择商品')
  const id = await repo.insertStoreOrder(db, {
    shop_id: shopId,
    member_id: member.id,
    store_goods_id: sg.id,
    goods_name: sg.name,
    goods_cover_img: sg.cover_img,
    goods_num: sg.num,
    remain_num: input.status === 8 ? 0 : sg.num,
    total_price_cents: Number(sg.total_price_cents),
    worth_cents: Number(sg.worth_cents),
    status: input.status,
    pay_way: '代客下单',
    need_pay_cents: input.need_pay,
    youhui_cents: discountOf(Number(sg.total_price_cents), input.need_pay),
    is_commission: input.is_commission,
    staff_id: session.staffId,
    ...key,
    created_at: now,
    updated_at: now,
  })
  return { order_id: id, order_no: orderNo(id, now) }
}

/**
 * Where an express order goes, checked against the shop's freight rule. A pick-up is collected in the shop: the
 * address last chosen in the app (maybe another customer's) is not kept.
 */
async function deliveryAddress(db: Db, shopId: number, input: CreateFakeOrderInput, logistics: 1 | 2) {
  if (logistics === 2)
    return {
      receiving_name: '',
      receiving_mobile: '',
      receiving_address_province: '',
      receiving_address_city: '',
      receiving_address_county: '',
      receiving_address_info: '',
    }
  const province = input.receiving_address_province
  if (!province || !input.receiving_name || !input.receiving_address_info) refuse('请选择收货地址')
  const rule = await freightTemplateOf(db, shopId)
  if (!isDeliverable(rule, province)) refuse(`${province}暂不支持发货`)
  return {
    receiving_name: input.receiving_name,
    receiving_mobile: input.receiving_mobile,
    receiving_address_province: province,
    receiving_address_city: input.receiving_address_city,
    receiving_address_county: input.receiving_address_county,
    receiving_address_info: input.receiving_address_info,
  }
}

/** Mall goods sent or picked up: stock taken and the order written in one transaction. */
async function placeGoodsOrder({ db, session, input, member, key, now }: Placing): Promise<CreateFakeOrderData> {
  const shopId = session.shopId
  const logistics = input.logistics_type
  if (logistics !== 1 && logistics !== 2) refuse('请选择配送方式')
  if (!STATUSES[logistics === 1 ? 'express' : 'pickup']!.includes(input.status)) refuse('请选择订单状态')
  const lines = await priceLines(db, shopId, input.goods, input.type === 'pre_sale', member.is_vip === 1)
  const total = lines.reduce((sum, l) => sum + l.price_cents * l.num, 0)
  if (total !== input.total_price) refuse('商品价格已变动，请重新选择商品')
  const address = await deliveryAddress(db, shopId, input, logistics)

  try {
    return await db.transaction().execute(async (trx) => {
      for (const l of lines) {
        if (!(await repo.takeStock(trx, shopId, l.goods_id, l.sku_id, l.num)))
          throw new Conflict(`${l.goods_name}${l.sku_name ? `(${l.sku_name})` : ''}库存不足`)
      }
      const id = await repo.insertMallOrder(
        trx,
        {
          shop_id: shopId,
          mendian_id: session.mendianId,
          member_id: member.id,
          order_type: input.type,
          logistics_type: logistics,
          status: input.status,
          ...address,
          total_cents: total,
          youhui_cents: discountOf(total, input.need_pay),
          // The app shows the freight but never charges it on an order for a customer.
          freight_cents: 0,
          coupon_cents: 0,
          integral_cents: 0,
          need_pay_cents: input.need_pay,
          pay_type: '代客下单',
          source: 'staff',
          staff_id: session.staffId,
          is_commission: input.is_commission,
          remark: '',
          created_at: now,
          pay_time: now,
          deliver_time: '',
          finish_time: input.status === 8 ? now : '',
          cancel_time: '',
          ...key,
        },
        lines.map((l, sort) => ({
          shop_id: shopId,
          goods_id: l.goods_id,
          sku_id: l.sku_id,
          goods_name: l.goods_name,
          sku_name: l.sku_name,
          cover_img: l.cover_img,
          price_cents: l.price_cents,
          original_price_cents: l.original_price_cents,
          num: l.num,
          yu_days: 0,
          sort,
        })),
      )
      return { order_id: id, order_no: orderNo(id, now) }
    })
  } catch (e) {
    if (e instanceof Conflict) refuse(e.message)
    throw e
  }
}
