import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Span } from '../services/periods.js'

type Q = Kysely<Database>

const BALANCE_PAY = 999
const n = (v: unknown) => Number(v ?? 0)

export async function commissionRates(db: Q, shopId: number) {
  const row = await db
    .selectFrom('commission_rates')
    .select(['designated_bp', 'plain_bp', 'recharge_bp'])
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  return {
    designated: n(row?.designated_bp),
    plain: n(row?.plain_bp),
    recharge: n(row?.recharge_bp),
  }
}

/** Commission entries of finished bills and once-card sales, per staff member and designation. */
export async function orderCommissionSums(db: Q, shopId: number, { from, to }: Span) {
  const rows = await db
    .selectFrom('order_commissions as c')
    .innerJoin('cashier_orders as o', 'o.id', 'c.order_id')
    .select((eb) => [
      'c.staff_id',
      'c.is_commission',
      eb.fn.countAll().as('num'),
      eb.fn.sum<number>('c.base_cents').as('base'),
    ])
    .where('c.shop_id', '=', shopId)
    .where('o.shop_id', '=', shopId)
    .where('o.status', '=', 8)
    .where('c.created_at', '>=', from)
    .where('c.created_at', '<', to)
    .groupBy(['c.staff_id', 'c.is_commission'])
    .execute()
  return rows.map((r) => ({
    staffId: n(r.staff_id),
    designated: n(r.is_commission) === 1,
    num: n(r.num),
    base: n(r.base),
  }))
}

/** Recharges that name a commission staff member: the amount paid, per staff member. */
export async function rechargeCommissionSums(db: Q, shopId: number, { from, to }: Span) {
  const rows = await db
    .selectFrom('balance_logs as b')
    .innerJoin('balance_log_extras as e', 'e.balance_log_id', 'b.id')
    .select((eb) => [
      'e.commission_staff_id',
      eb.fn.countAll().as('num'),
      eb.fn.sum<number>('e.original_cents').as('base'),
    ])
    .where('b.shop_id', '=', shopId)
    .where('b.kind', '=', 'recharge')
    .where('e.commission_staff_id', '>', 0)
    .where('b.created_at', '>=', from)
    .where('b.created_at', '<', to)
    .groupBy('e.commission_staff_id')
    .execute()
  return rows.map((r) => ({ staffId: n(r.commission_staff_id), num: n(r.num), base: n(r.base) }))
}

/** Commission amounts typed on service-record payments, per staff member: the three shares of each payment. */
export async function recordCommissionSums(db: Q, shopId: number, { from, to }: Span) {
  const shares = [
    ['technician_id1', 'technician1_cents'],
    ['technician_id2', 'technician2_cents'],
    ['technician_id3', 'technician3_cents'],
  ] as const
  const out: Array<{ staffId: number; num: number; cents: number }> = []
  for (const [staff, amount] of shares) {
    const rows = await db
      .selectFrom('member_record_payments')
      .select((eb) => [`${staff} as staff_id`, eb.fn.countAll().as('num'), eb.fn.sum<number>(amount).as('cents')])
      .where('shop_id', '=', shopId)
      .where(staff, '>', 0)
      .where(amount, '>', 0)
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .groupBy(staff)
      .execute()
    for (const r of rows) out.push({ staffId: n(r.staff_id), num: n(r.num), cents: n(r.cents) })
  }
  return out
}

/** Achievement forms approved in the span, per staff member: their commission as filed. */
export async function achievementCommissionSums(db: Q, shopId: number, { from, to }: Span) {
  const rows = await db
    .selectFrom('performances')
    .select((eb) => ['staff_id', eb.fn.countAll().as('num'), eb.fn.sum<number>('commission_cents').as('cents')])
    .where('shop_id', '=', shopId)
    .where('status', '=', 8)
    .where('reviewed_at', '>=', from)
    .where('reviewed_at', '<', to)
    .groupBy('staff_id')
    .execute()
  return rows.map((r) => ({ staffId: n(r.staff_id), num: n(r.num), cents: n(r.cents) }))
}

/** Finished counter orders per type: count, total price, paid, and paid other than from the balance. */
export async function orderSums(db: Q, shopId: number, { from, to }: Span) {
  const rows = await db
    .selectFrom('cashier_orders')
    .select((eb) => [
      'type',
      eb.fn.countAll().as('num'),
      eb.fn.sum<number>('total_cents').as('total'),
      eb.fn.sum<number>('need_pay_cents').as('paid'),
      sql<number>`sum(case when payway <> ${BALANCE_PAY} then need_pay_cents else 0 end)`.as('collected'),
    ])
    .where('shop_id', '=', shopId)
    .where('status', '=', 8)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .groupBy('type')
    .execute()
  return new Map(
    rows.map((r) => [r.type, { num: n(r.num), total: n(r.total), paid: n(r.paid), collected: n(r.collected) }]),
  )
}

/** Payments by pay way (the balance and "none" left out): counter orders and recharges. */
export async function collectionsByPayway(db: Q, shopId: number, { from, to }: Span) {
  const orders = await db
    .selectFrom('cashier_orders')
    .select((eb) => [
      'payway',
      eb.fn.countAll().as('num'),
      eb.fn.sum<number>('need_pay_cents').as('paid'),
      eb.fn.sum<number>('total_cents').as('total'),
    ])
    .where('shop_id', '=', shopId)
    .where('status', '=', 8)
    .where('payway', 'not in', [0, BALANCE_PAY])
    .where('need_pay_cents', '>', 0)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .groupBy('payway')
    .execute()
  const recharges = await db
    .selectFrom('balance_logs as b')
    .leftJoin('balance_log_extras as e', 'e.balance_log_id', 'b.id')
    .select((eb) => [
      'b.pay_way',
      eb.fn.countAll().as('num'),
      sql<number>`sum(coalesce(e.original_cents, b.change_cents))`.as('paid'),
      eb.fn.sum<number>('b.change_cents').as('total'),
    ])
    .where('b.shop_id', '=', shopId)
    .where('b.kind', '=', 'recharge')
    .where('b.pay_way', 'not in', [0, BALANCE_PAY])
    .where('b.created_at', '>=', from)
    .where('b.created_at', '<', to)
    .groupBy('b.pay_way')
    .execute()
  return [
    ...orders.map((r) => ({ payway: n(r.payway), num: n(r.num), paid: n(r.paid), total: n(r.total) })),
    ...recharges.map((r) => ({ payway: n(r.pay_way), num: n(r.num), paid: n(r.paid), total: n(r.total) })),
  ].filter((r) => r.paid > 0)
}

/** Service-record payments other than from the balance (those are balance logs "record"), by pay way. */
export async function recordPaymentsByPayway(db: Q, shopId: number, { from, to }: Span) {
  const rows = await db
    .selectFrom('member_record_payments')
    .select((eb) => ['payway', eb.fn.countAll().as('num'), eb.fn.sum<number>('price_cents').as('paid')])
    .where('shop_id', '=', shopId)
    .where('payway', 'not in', [0, BALANCE_PAY])
    .where('price_cents', '>', 0)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .groupBy('payway')
    .execute()
  return rows.map((r) => ({ payway: n(r.payway), num: n(r.num), paid: n(r.paid) }))
}

/** Offline balance supplements: paid outside the app, booked as a recharge that is consumed at once. */
export async function supplementSums(db: Q, shopId: number, { from, to }: Span) {
  const r = await db
    .selectFrom('balance_supplements')
    .select((eb) => [eb.fn.countAll().as('num'), eb.fn.sum<number>('money_cents').as('paid')])
    .where('shop_id', '=', shopId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .executeTakeFirst()
  return { num: n(r?.num), paid: n(r?.paid) }
}

/** Paid mall goods orders (the online mall's and those placed by staff for a customer), by the pay way's name. */
export async function mallOrderSums(db: Q, shopId: number, { from, to }: Span) {
  const rows = await db
    .selectFrom('mall_orders')
    .select((eb) => [
      'pay_type',
      eb.fn.countAll().as('num'),
      eb.fn.sum<number>('total_cents').as('total'),
      eb.fn.sum<number>('need_pay_cents').as('paid'),
    ])
    .where('shop_id', '=', shopId)
    .where('status', 'in', [2, 3, 4, 8])
    .where('pay_time', '>=', from)
    .where('pay_time', '<', to)
    .groupBy('pay_type')
    .execute()
  return rows.map((r) => ({ way: r.pay_type, num: n(r.num), total: n(r.total), paid: n(r.paid) }))
}

/** Paid stock-up orders (awaiting pick-up or finished), by the pay way's name. */
export async function storeOrderSums(db: Q, shopId: number, { from, to }: Span) {
  const rows = await db
    .selectFrom('store_orders')
    .select((eb) => [
      'pay_way',
      eb.fn.countAll().as('num'),
      eb.fn.sum<number>('total_price_cents').as('total'),
      eb.fn.sum<number>('need_pay_cents').as('paid'),
    ])
    .where('shop_id', '=', shopId)
    .where('status', 'in', [4, 8])
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .groupBy('pay_way')
    .execute()
  return rows.map((r) => ({ way: r.pay_way, num: n(r.num), total: n(r.total), paid: n(r.paid) }))
}

/** Recharges: count, credited (with the gift) and paid. */
export async function rechargeSums(db: Q, shopId: number, { from, to }: Span) {
  const r = await db
    .selectFrom('balance_logs as b')
    .leftJoin('balance_log_extras as e', 'e.balance_log_id', 'b.id')
    .select((eb) => [
      eb.fn.countAll().as('num'),
      eb.fn.sum<number>('b.change_cents').as('total'),
      sql<number>`sum(coalesce(e.original_cents, b.change_cents))`.as('paid'),
    ])
    .where('b.shop_id', '=', shopId)
    .where('b.kind', '=', 'recharge')
    .where('b.created_at', '>=', from)
    .where('b.created_at', '<', to)
    .executeTakeFirst()
  return { num: n(r?.num), total: n(r?.total), paid: n(r?.paid) }
}

/** Balance taken, by log kinds: count, taken, and the amount asked for (deductions record it). */
export async function balanceTakes(db: Q, shopId: number, kinds: string[], { from, to }: Span) {
  const r = await db
    .selectFrom('balance_logs as b')
    .leftJoin('balance_log_extras as e', 'e.balance_log_id', 'b.id')
    .select((eb) => [
      eb.fn.countAll().as('num'),
      sql<number>`sum(0 - b.change_cents)`.as('taken'),
      sql<number>`sum(coalesce(e.original_cents, 0 - b.change_cents))`.as('asked'),
    ])
    .where('b.shop_id', '=', shopId)
    .where('b.kind', 'in', kinds)
    .where('b.change_cents', '<', 0)
    .where('b.created_at', '>=', from)
    .where('b.created_at', '<', to)
    .executeTakeFirst()
  return { num: n(r?.num), taken: n(r?.taken), asked: n(r?.asked) }
}

/** Once-card write-offs with the list price of the item used (0 when the item is gone). */
export async function oncecardWriteoffs(db: Q, shopId: number, { from, to }: Span) {
  const logs = await db
    .selectFrom('oncecard_writeoff_logs')
    .select(['oncecard_id', 'abbreviation', 'num'])
    .where('shop_id', '=', shopId)
    .where('oncecard_id', '>', 0)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .execute()
  const cardIds = [...new Set(logs.map((l) => n(l.oncecard_id)))]
  const prices = new Map<string, number>()
  if (cardIds.length) {
    const items = await db
      .selectFrom('member_oncecard_items')
      .select(['member_oncecard_id', 'abbreviation', 'market_price_cents'])
      .where('shop_id', '=', shopId)
      .where('member_oncecard_id', 'in', cardIds)
      .orderBy('id')
      .execute()
    for (const i of items) {
      const key = `${n(i.member_oncecard_id)}|${i.abbreviation}`
      if (!prices.has(key)) prices.set(key, n(i.market_price_cents))
    }
  }
  let value = 0
  for (const l of logs) value += n(l.num) * (prices.get(`${n(l.oncecard_id)}|${l.abbreviation}`) ?? 0)
  return { num: logs.length, value }
}

/**
 * Snap-up write-offs (logged beside the once-card ones, without a card) valued at the price of one use: the
 * member's snap-up order of that name bought last before the write-off, its price over its uses, to the cent.
 */
export async function snapupWriteoffs(db: Q, shopId: number, { from, to }: Span) {
  const logs = await db
    .selectFrom('oncecard_writeoff_logs')
    .select(['member_id', 'abbreviation', 'num', 'created_at'])
    .where('shop_id', '=', shopId)
    .where('oncecard_id', '=', 0)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .execute()
  const memberIds = [...new Set(logs.map((l) => n(l.member_id)))]
  const orders = memberIds.length
    ? await db
        .selectFrom('member_snapups')
        .select(['member_id', 'abbreviation', 'price_cents', 'total_num', 'created_at'])
        .where('shop_id', '=', shopId)
        .where('member_id', 'in', memberIds)
        .orderBy('id', 'desc')
        .execute()
    : []
  let value = 0
  for (const l of logs) {
    const o = orders.find(
      (s) => n(s.member_id) === n(l.member_id) && s.abbreviation === l.abbreviation && s.created_at <= l.created_at,
    )
    if (o && n(o.total_num) > 0) value += Math.round((n(o.price_cents) * n(l.num)) / n(o.total_num))
  }
  return { num: logs.length, value }
}

/** Projects and goods sold on finished bills, by name, the largest amount first. */
export async function salesRanking(db: Q, shopId: number, { from, to }: Span, limit: number) {
  const rows = await db
    .selectFrom('cashier_order_lines as l')
    .innerJoin('cashier_orders as o', 'o.id', 'l.order_id')
    .select((eb) => [
      'l.name',
      eb.fn.sum<number>('l.quantity').as('qty'),
      eb.fn.sum<number>('l.amount_cents').as('amount'),
    ])
    .where('o.shop_id', '=', shopId)
    .where('l.shop_id', '=', shopId)
    .where('o.status', '=', 8)
    .where('o.type', 'in', ['porject', 'product'])
    .where('o.created_at', '>=', from)
    .where('o.created_at', '<', to)
    .groupBy('l.name')
    .orderBy(sql`sum(l.amount_cents)`, 'desc')
    .orderBy('l.name')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ name: r.name, qty: n(r.qty), amount: n(r.amount) }))
}
