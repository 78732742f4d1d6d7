import type { CreateFakeOrderData, CreateFakeOrderInput, FreightTemplate } from '@ornavi/contract/fakeOrders'
import { isDeliverable } from '@ornavi/contract/freight'
import { formatCents } from '@ornavi/contract/money'
import type { Db } from '../db/index.js'
import type {} from '../db/tables/fakeOrders.js'
import type {} from '../db/tables/mall.js'
import type {} from '../db/tables/storeOrders.js'
import { timeText } from '../http/clock.js'
import { refuse } from '../http/envelope.js'
import type { Session } from '../http/session.js'
import { findCustomerOrderByKey, findFreight } from '../repos/fakeOrders.js'
import { oncePerKey, requestDigest } from './requestKeys.js'
import { wholeRow } from '../db/columns.js'

const areaList = (text: string) =>
  text
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)

/** The shop's freight rule in the form the app reads; null when the shop has none. */
export async function freightTemplateOf(db: Db, shopId: number): Promise<FreightTemplate | null> {
  const found = await findFreight(db, shopId)
  if (!found) return null
  const { template: t, areas } = found
  return {
    freight_type: t.freight_type,
    no_delivery_area: areaList(t.no_delivery_area),
    piece: {
      base_piece_num: t.base_piece_num,
      base_piece_price: formatCents(Number(t.base_piece_price_cents)),
      add_piece_num: t.add_piece_num,
      add_piece_price: formatCents(Number(t.add_piece_price_cents)),
      piece_data: areas.map((a) => ({
        designated_area: areaList(a.designated_area),
        base_piece_num: a.base_piece_num,
        base_piece_price: formatCents(Number(a.base_piece_price_cents)),
        add_piece_num: a.add_piece_num,
        add_piece_price: formatCents(Number(a.add_piece_price_cents)),
      })),
    },
  }
}

/** Starting statuses staff may give: express 待发货/已完成, pick-up 待自提/已完成; stock-up 待自提/已完成. */
const STATUSES: Record<string, number[]> = { express: [2, 8], pickup: [4, 8], store: [4, 8] }

class Conflict extends Error {}

interface PricedLine {
  goods_id: number
  sku_id: number
  num: number
  goods_name: string
  sku_name: string
  cover_img: string
  price_cents: number
  original_price_cents: number
}

/** The discount an order records: what the customer paid less than the total (never negative). */
const discountOf = (totalCents: number, paidCents: number) => Math.max(0, totalCents - paidCents)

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
    const first = await findCustomerOrderByKey(db, session.shopId, key)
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
  const shopId = session.shopId
  const key = { request_key: input.request_key ?? null, request_hash: digest }
  const member = await db
    .selectFrom('members')
    .select(['id', 'is_vip'])
    .where('id', '=', input.member_id)
    .where('shop_id', '=', shopId)
    .where('is_staff', '=', 0)
    .executeTakeFirst()
  if (!member) refuse('会员不存在')
  if (input.need_pay < 0) refuse('请填写价格')
  const now = timeText()

  if (input.type === 'store') {
    if (!STATUSES.store!.includes(input.status)) refuse('请选择订单状态')
    const sg = await db
      .selectFrom('store_goods as s')
      .innerJoin('mall_goods as g', 'g.id', 's.goods_id')
      .select(['s.id', 's.total_price_cents', 's.worth_cents', 's.num', 'g.name', 'g.cover_img'])
      .where('s.id', '=', input.goods[0]!.goods_id)
      .where('s.shop_id', '=', shopId)
      .where('s.status', '=', 1)
      .executeTakeFirst()
    if (!sg) refuse('囤货商品不存在或已下架')
    if (Number(sg.total_price_cents) !== input.total_price) refuse('商品价格已变动，请重新选择商品')
    const row = await db
      .insertInto('store_orders')
      .values({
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
      .returning('id')
      .executeTakeFirstOrThrow()
    return { order_id: row.id, order_no: orderNo(row.id, now) }
  }

  const logistics = input.logistics_type
  if (logistics !== 1 && logistics !== 2) refuse('请选择配送方式')
  if (!STATUSES[logistics === 1 ? 'express' : 'pickup']!.includes(input.status)) refuse('请选择订单状态')
  const booking = input.type === 'pre_sale'
  const lines = await priceLines(db, shopId, input.goods, booking, member.is_vip === 1)
  const total = lines.reduce((sum, l) => sum + l.price_cents * l.num, 0)
  if (total !== input.total_price) refuse('商品价格已变动，请重新选择商品')

  const province = input.receiving_address_province
  if (logistics === 1) {
    if (!province || !input.receiving_name || !input.receiving_address_info) refuse('请选择收货地址')
    const rule = await freightTemplateOf(db, shopId)
    if (!isDeliverable(rule, province)) refuse(`${province}暂不支持发货`)
  }
  // A pick-up is collected in the shop: the address last chosen in the app (maybe another customer's) is not kept.
  const address =
    logistics === 1
      ? {
          receiving_name: input.receiving_name,
          receiving_mobile: input.receiving_mobile,
          receiving_address_province: province,
          receiving_address_city: input.receiving_address_city,
          receiving_address_county: input.receiving_address_county,
          receiving_address_info: input.receiving_address_info,
        }
      : {
          receiving_name: '',
          receiving_mobile: '',
          receiving_address_province: '',
          receiving_address_city: '',
          receiving_address_county: '',
          receiving_address_info: '',
        }

  try {
    return await db.transaction().execute(async (trx) => {
      for (const l of lines) {
        const res = l.sku_id
          ? await trx
              .updateTable('mall_goods_skus')
              .set((eb) => ({ stock: eb('stock', '-', l.num) }))
              .where('id', '=', l.sku_id)
              .where('shop_id', '=', shopId)
              .where('stock', '>=', l.num)
              .executeTakeFirst()
          : await trx
              .updateTable('mall_goods')
              .set((eb) => ({ stock: eb('stock', '-', l.num) }))
              .where('id', '=', l.goods_id)
              .where('shop_id', '=', shopId)
              .where('stock', '>=', l.num)
              .executeTakeFirst()
        if (Number(res.numUpdatedRows) !== 1)
          throw new Conflict(`${l.goods_name}${l.sku_name ? `(${l.sku_name})` : ''}库存不足`)
        await trx
          .updateTable('mall_goods')
          .set((eb) => ({ fictitious_take_count: eb('fictitious_take_count', '+', l.num) }))
          .where('id', '=', l.goods_id)
          .where('shop_id', '=', shopId)
          .execute()
      }
      const order = await trx
        .insertInto('mall_orders')
        .values({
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
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .insertInto('mall_order_lines')
        .values(
          lines.map((l, sort) => ({
            shop_id: shopId,
            order_id: order.id,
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
        .execute()
      return { order_id: order.id, order_no: orderNo(order.id, now) }
    })
  } catch (e) {
    if (e instanceof Conflict) refuse(e.message)
    throw e
  }
}

const orderNo = (id: number, now: string) => `${now.slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`

/** Each line priced from the catalogue: booking price, or member price for members and shop price otherwise. */
async function priceLines(
  db: Db,
  shopId: number,
  goods: CreateFakeOrderInput['goods'],
  booking: boolean,
  vip: boolean,
): Promise<PricedLine[]> {
  const ids = [...new Set(goods.map((g) => g.goods_id))]
  const rows = await db
    .selectFrom('mall_goods')
    .select(wholeRow('mall_goods'))
    .where('shop_id', '=', shopId)
    .where('id', 'in', ids)
    .where('status', '=', 1)
    .where('is_booking', '=', booking ? 1 : 0)
    .execute()
  const skus = await db
    .selectFrom('mall_goods_skus')
    .select(wholeRow('mall_goods_skus'))
    .where('shop_id', '=', shopId)
    .where('goods_id', 'in', ids)
    .execute()
  const seen = new Set<string>()
  return goods.map((g) => {
    const item = rows.find((r) => r.id === g.goods_id)
    if (!item) refuse('商品不存在或已下架')
    const num = g.num ?? 0
    if (num < 1) refuse('商品数量不正确')
    const key = `${g.goods_id}_${g.sku_id}`
    if (seen.has(key)) refuse('商品重复')
    seen.add(key)
    const own = skus.filter((s) => s.goods_id === item.id)
    let src: { vip_price_cents: number; yu_price_cents: number; original_price_cents: number; quota: number } = item
    let skuName = ''
    if (own.length > 0) {
      const sku = own.find((s) => s.id === g.sku_id)
      if (!sku) refuse(`请选择${item.name}的规格`)
      src = sku
      skuName = sku.name
    } else if (g.sku_id !== 0) refuse('商品规格不存在')
    if (num > src.quota) refuse(`${item.name}${skuName ? `(${skuName})` : ''}最多可购买${src.quota}件`)
    const price = booking ? src.yu_price_cents : vip ? src.vip_price_cents : src.original_price_cents
    return {
      goods_id: item.id,
      sku_id: g.sku_id,
      num,
      goods_name: item.name,
      sku_name: skuName,
      cover_img: item.cover_img,
      price_cents: Number(price),
      original_price_cents: Number(src.original_price_cents),
    }
  })
}
