import { createHash } from 'node:crypto'
import { unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { BALANCE_PAY, PAY_WAYS, type CreateAiposOrderData, type CreateAiposOrderInput } from '@ornavi/contract/cashier'
import { formatCents, formatDiscount } from '@ornavi/contract/money'
import { billTotal, lineAmount } from '@ornavi/contract/pricing'
import type { Transaction } from 'kysely'
import type { Db } from '../db/index.js'
import type { Database } from '../db/schema.js'
import { timeText } from '../http/clock.js'
import { refuse } from '../http/envelope.js'
import { imageType, storeImage } from '../http/images.js'
import type { Session } from '../http/session.js'
import * as repo from '../repos/cashier.js'
import { insertOrderWith } from '../repos/cashierOrders.js'
import { insertBalanceLog } from '../repos/ledgers.js'
import { oncePerKey, requestDigest } from './requestKeys.js'
import { refusePaidAboveTotal, sellOncecard } from './oncecardSale.js'

const MAX_SIGNATURE_BYTES = 1024 * 1024
const ORDER_KINDS = { porject: '项目', product: '商品' } as const
type OrderKind = keyof typeof ORDER_KINDS

/** Decoded signature picture, or null when unsigned; only PNG and JPEG bytes pass. */
export function readSignature(text: string): { bytes: Buffer; ext: 'png' | 'jpg' } | null {
  if (text === '') return null
  const b64 = text.replace(/^data:image\/[a-z]+;base64,/i, '').replace(/\s+/g, '')
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64) || b64.length % 4 !== 0) refuse('签名图片格式不正确')
  const bytes = Buffer.from(b64, 'base64')
  if (bytes.length > MAX_SIGNATURE_BYTES) refuse('签名图片太大')
  const type = imageType(bytes)
  if (type !== 'png' && type !== 'jpg') refuse('签名图片格式不正确')
  return { bytes, ext: type }
}

/** Digest of what a bill asks for, so a retry under the same key can be told from a different bill. */
function billDigest(staffId: number, input: CreateAiposOrderInput): string {
  const { signpic, ...rest } = input
  return requestDigest(staffId, { ...rest, sign: createHash('sha256').update(signpic).digest('hex') })
}

interface OrderDeps {
  db: Db
  uploadDir: string
}

/**
 * Places a counter bill in one transaction: prices recomputed from this shop's catalogue and the member's current
 * level, the coupon and the balance taken by conditional updates, commission rows, stock, the order and its lines.
 */
export async function createAiposOrder(
  deps: OrderDeps,
  session: Session,
  input: CreateAiposOrderInput,
): Promise<CreateAiposOrderData> {
  // The contract has already refused a negative, non-finite or sub-cent paid amount for every type.
  if (input.type === 'oncecard') return sellOncecard(deps.db, session, input)
  if (!(input.type in ORDER_KINDS)) refuse('订单类型不正确')
  const kind = input.type as OrderKind
  if (!session.codes.includes('1')) refuse('暂无权限')
  if (input.goods.length === 0) refuse(kind === 'porject' ? '请选择收银项目' : '请选择收银商品')
  if (kind === 'porject' && input.goods.some((g) => g.num > 99)) refuse('数量格式不正确')
  if (input.payway === 0) refuse('请选择付方式')
  if (!(PAY_WAYS as readonly number[]).includes(input.payway)) refuse('付款方式不正确')
  if (input.member_id === 0 && input.coupon_id) refuse('散客不能使用优惠券')
  if (input.member_id === 0 && input.payway === BALANCE_PAY) refuse('散客不能使用余额支付')
  const signature = readSignature(input.signpic)

  const digest = billDigest(session.staffId, input)
  // Reads and checks first: the transaction (on SQLite, the one connection) is held for the writes only. What
  // a write depends on is taken by a conditional update inside it (coupon, balance).
  const reads = await repo.readBill(
    deps.db,
    session.shopId,
    input.request_key,
    input.member_id,
    kind,
    input.goods.map((g) => g.goods_id),
    // One read for the cashier's name and the commission staff.
    [session.staffId, ...techIdsOf(input)],
  )
  // The order under the key comes with the bill's other reads; after a unique-index refusal it is read again.
  let looked = false
  const find = async (key: string) => {
    const first = looked ? await repo.findOrderByKey(deps.db, session.shopId, key) : reads.keyed
    looked = true
    return first && { request_hash: first.request_hash, answer: { order_id: first.id, order_no: first.order_no } }
  }
  return oncePerKey(input.request_key, digest, find, async () => {
    const bill = await priceBill(deps.db, session, input, kind, reads)
    const signName = signature ? await storeImage(deps.uploadDir, signature.bytes, signature.ext) : ''
    const order = orderRows(session, input, bill, digest, signName)
    const effects = effectsOf(session, input, bill)
    try {
      return await (effects.length
        ? deps.db.transaction().execute((trx) => placeOrderWithEffects(trx, order, effects))
        : placeOrderOnly(deps.db, order))
    } catch (e) {
      if (signName) await unlink(join(deps.uploadDir, signName)).catch(() => undefined)
      throw e
    }
  })
}

/** The bill priced from this shop's catalogue and the member's current level, every check passed. */
async function priceBill(
  db: Db,
  session: Session,
  input: CreateAiposOrderInput,
  kind: OrderKind,
  { member, items, staff }: repo.BillReads,
) {
  const shopId = session.shopId
  const now = new Date()
  const nowText = timeText(now)

  const coupon = input.coupon_id ? await repo.findCoupon(db, shopId, input.coupon_id) : null
  const staffName = staff.get(session.staffId) ?? ''

  let customer = { name: '散客', is_vip: 0 as unknown, discount: '10.0' }
  if (input.member_id) {
    if (!member) refuse('会员不存在')
    const d = (kind === 'porject' ? member.discount : member.discount2) ?? 100
    customer = { name: member.nick_name, is_vip: member.is_vip, discount: formatDiscount(d) }
  }

  const priced = input.goods.map((g) => {
    const item = items.get(g.goods_id)
    if (!item) refuse(kind === 'porject' ? '项目不存在或已下架' : '商品不存在或已下架')
    if (g.price !== item.unit_cents) refuse(`「${item.name}」价格已变动，请删除后重新选择`)
    const amount = lineAmount(
      { quantity: g.num, unitCents: item.unit_cents, is_zhe: item.is_zhe },
      { is_vip: customer.is_vip, discount: customer.discount },
    )
    return { g, item, amount }
  })
  const linesCents = billTotal(priced.map((p) => p.amount.cents))

  let couponCents = 0
  if (input.coupon_id) {
    const c = coupon
    if (!c || c.member_id !== input.member_id) refuse('优惠券不存在')
    if (c.status !== 0) refuse('优惠券已使用')
    if (c.valid_bg_time > nowText || c.valid_end_time < nowText.slice(0, 10)) refuse('优惠券不在有效期内')
    if (c.money_limit_cents > linesCents) refuse(`该优惠券满${formatCents(c.money_limit_cents)}元可用`)
    couponCents = c.coupon_money_cents
  }
  const total = billTotal([linesCents], couponCents)
  if (total !== input.total_price) refuse(`订单金额已变动（应为¥${formatCents(total)}），请刷新后重新下单`)
  refusePaidAboveTotal(input.need_pay, total)

  if (techIdsOf(input).some((t) => !staff.has(t))) refuse('提成员工不存在')
  return { kind, now, nowText, customer, priced, linesCents, couponCents, total, staffName }
}

const techIdsOf = (input: CreateAiposOrderInput) => [input.technician_id1, input.technician_id2].filter((x) => x > 0)

type Bill = Awaited<ReturnType<typeof priceBill>>
/** The rows of a bill's order: the order itself, its lines and its commissions. */
type OrderRows = Parameters<typeof insertOrderWith> extends [unknown, ...infer Rest] ? Rest : never
/** A write of a bill beyond its order (a coupon, a balance payment, stock), made in the order's transaction. */
type Effect = (trx: Transaction<Database>, stored: { orderId: number; orderNo: string }) => Promise<void>

function orderRows(
  session: Session,
  input: CreateAiposOrderInput,
  bill: Bill,
  digest: string,
  signName: string,
): OrderRows {
  const shopId = session.shopId
  const { kind, now, nowText, customer, priced, linesCents, couponCents, total } = bill
  return [
    {
      shop_id: shopId,
      mendian_id: session.mendianId,
      type: kind,
      member_id: input.member_id,
      member_name: customer.name,
      staff_id: session.staffId,
      staff_name: bill.staffName,
      lines_cents: linesCents,
      coupon_id: input.coupon_id,
      coupon_cents: couponCents,
      total_cents: total,
      need_pay_cents: input.need_pay,
      payway: input.payway,
      technician_id1: input.technician_id1,
      technician_id2: input.technician_id2,
      is_commission1: kind === 'porject' ? input.is_commission1 : 0,
      is_commission2: kind === 'porject' ? input.is_commission2 : 0,
      description: input.description,
      signpic: signName,
      status: 8,
      request_key: input.request_key ?? null,
      request_hash: digest,
      created_at: nowText,
    },
    priced.map(({ g, item, amount }) => ({
      shop_id: shopId,
      item_id: item.id,
      sku_id: g.sku_id,
      name: item.name,
      cover_img: item.cover_img,
      quantity: g.num,
      unit_cents: item.unit_cents,
      amount_cents: amount.cents,
      discount_case: amount.case,
    })),
    [
      [input.technician_id1, 1, kind === 'porject' ? input.is_commission1 : 0],
      [input.technician_id2, 2, kind === 'porject' ? input.is_commission2 : 0],
    ]
      .filter(([staffId]) => staffId > 0)
      .map(([staffId, role, designated]) => ({
        shop_id: shopId,
        staff_id: staffId,
        role,
        is_commission: designated,
        base_cents: input.need_pay,
        created_at: nowText,
      })),
    now,
  ]
}

/** What a bill writes beyond its order: the coupon it uses, the balance it takes, the stock of its products. */
function effectsOf(session: Session, input: CreateAiposOrderInput, bill: Bill): Effect[] {
  const shopId = session.shopId
  const { kind, nowText, priced } = bill
  const effects: Effect[] = []
  if (input.coupon_id) {
    effects.push(async (trx, { orderId }) => {
      if (!(await repo.useCoupon(trx, shopId, input.coupon_id, orderId, nowText))) refuse('优惠券已使用')
    })
  }
  if (input.payway === BALANCE_PAY && input.need_pay > 0) {
    effects.push(async (trx, { orderId, orderNo }) => {
      const balance = await repo.takeBalance(trx, shopId, input.member_id, input.need_pay)
      if (balance === null) refuse('余额不足,请先充值')
      await insertBalanceLog(trx, {
        shopId,
        memberId: input.member_id,
        change: -input.need_pay,
        balanceAfter: balance,
        kind: 'order',
        payWay: BALANCE_PAY,
        staffId: session.staffId,
        orderId,
        remark: `${ORDER_KINDS[kind]}消费 ${orderNo}`,
        at: nowText,
      })
    })
  }
  if (kind === 'product') {
    effects.push(async (trx) => {
      for (const { g, item } of priced) await repo.takeStock(trx, shopId, item.id, g.num)
    })
  }
  return effects
}

const answerOf = ({ orderId, orderNo }: { orderId: number; orderNo: string }): CreateAiposOrderData => ({
  order_id: orderId,
  order_no: orderNo,
})

/** A bill that writes nothing but its order: atomic without a transaction (see `insertOrderWith`). */
async function placeOrderOnly(db: Db, order: OrderRows): Promise<CreateAiposOrderData> {
  return answerOf(await insertOrderWith(db, ...order))
}

/** A bill with its effects, all in the one transaction: either all are kept or none. */
async function placeOrderWithEffects(
  trx: Transaction<Database>,
  order: OrderRows,
  effects: Effect[],
): Promise<CreateAiposOrderData> {
  const stored = await insertOrderWith(trx, ...order)
  for (const effect of effects) await effect(trx, stored)
  return answerOf(stored)
}
