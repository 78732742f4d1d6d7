import { formatCents } from '@ornavi/contract/money'
import { BALANCE_PAY, PAYWAY_NAMES } from '@ornavi/contract/payways'
import type { ReportCounts, ReportData, RankingRow, ReportGroup } from '@ornavi/contract/reports'
import type { Db } from '../db/index.js'
import * as repo from '../repos/reports.js'
import { staffNames } from '../repos/staffList.js'
import { rankingSpan, reportSpan, type Span } from './periods.js'

/** Commission of an amount at a rate in basis points, rounded half up to the cent. */
export const commissionOf = (baseCents: number, bp: number) => Math.floor((baseCents * bp + 5000) / 10000)

/** Every staff member's commission in the span, with the number of entries it comes from. */
async function commissions(db: Db, shopId: number, span: Span) {
  const rates = await repo.commissionRates(db, shopId)
  const per = new Map<number, { cents: number; num: number }>()
  const add = (staffId: number, cents: number, num: number) => {
    const cur = per.get(staffId) ?? { cents: 0, num: 0 }
    per.set(staffId, { cents: cur.cents + cents, num: cur.num + num })
  }
  for (const r of await repo.orderCommissionSums(db, shopId, span)) {
    add(r.staffId, commissionOf(r.base, r.designated ? rates.designated : rates.plain), r.num)
  }
  for (const r of await repo.rechargeCommissionSums(db, shopId, span))
    add(r.staffId, commissionOf(r.base, rates.recharge), r.num)
  // Amounts staff typed on service-record payments, and approved achievement forms, count as they are.
  for (const r of await repo.recordCommissionSums(db, shopId, span)) add(r.staffId, r.cents, r.num)
  for (const r of await repo.achievementCommissionSums(db, shopId, span)) add(r.staffId, r.cents, r.num)
  return per
}

/** Staff ranked by commission, the highest first (ties by staff number); one page of the ranking. */
export async function commissionRanking(
  db: Db,
  shopId: number,
  timeType: number,
  page: { limit: number; offset: number },
): Promise<RankingRow[]> {
  const per = await commissions(db, shopId, rankingSpan(timeType))
  const names = await staffNames(db, shopId, [...per.keys()])
  const ranked = [...per.entries()]
    .filter(([staffId]) => names.has(staffId))
    .sort(([a, x], [b, y]) => y.cents - x.cents || a - b)
  return ranked.slice(page.offset, page.offset + page.limit).map(([staffId, c], i) => ({
    rank: page.offset + i + 1,
    staff_id: staffId,
    name: names.get(staffId) ?? '',
    commission: formatCents(c.cents),
  }))
}

const SALES_ROWS = 200

type Figures = { num: number; zongjia: number; shihou: number; jiru: number }
const none: Figures = { num: 0, zongjia: 0, shihou: 0, jiru: 0 }
const plus = (a: Figures, b: Figures): Figures => ({
  num: a.num + b.num,
  zongjia: a.zongjia + b.zongjia,
  shihou: a.shihou + b.shihou,
  jiru: a.jiru + b.jiru,
})

/** The name mall and stock-up orders give a payment from the stored balance. */
const BALANCE_PAY_NAME = PAYWAY_NAMES[BALANCE_PAY]!
/** Pay way shown for offline balance supplements (paid outside the app, in no named way). */
const SUPPLEMENT_PAY_NAME = '线下补单'

/**
 * Orders kept with their pay way as a name (mall and stock-up orders): their figures, where paid in a named
 * way also what was collected, and their payments from the balance.
 */
function byName(rows: Array<{ way: string; num: number; total: number; paid: number }>) {
  let figures = none
  const fromBalance = { num: 0, taken: 0 }
  const collected: Array<{ name: string; num: number; paid: number; total: number }> = []
  for (const r of rows) {
    const balance = r.way === BALANCE_PAY_NAME
    figures = plus(figures, { num: r.num, zongjia: r.total, shihou: r.paid, jiru: balance ? 0 : r.paid })
    if (balance) {
      fromBalance.num += r.num
      fromBalance.taken += r.paid
    } else if (r.paid > 0) collected.push({ name: r.way || '其他', num: r.num, paid: r.paid, total: r.total })
  }
  return { figures, fromBalance, collected }
}

/** The business report of a period: the whole period in every answer, whatever page is asked. */
export async function businessReport(db: Db, shopId: number, datetype: number): Promise<ReportData> {
  const span = reportSpan(datetype)
  const orders = await repo.orderSums(db, shopId, span)
  const order = (type: string): Figures => {
    const o = orders.get(type)
    return o ? { num: o.num, zongjia: o.total, shihou: o.paid, jiru: o.collected } : none
  }
  const recharge = await repo.rechargeSums(db, shopId, span)
  const oncecard = order('oncecard')
  const supplement = await repo.supplementSums(db, shopId, span)
  const mall = byName(await repo.mallOrderSums(db, shopId, span))
  const store = byName(await repo.storeOrderSums(db, shopId, span))
  // Balance spent: bills, quick cash, service-record payments and the consumed half of a supplement (its log).
  const balanceSpent = await repo.balanceTakes(db, shopId, ['order', 'fastcash', 'record', 'supplement'], span)
  const cash = {
    num: balanceSpent.num + mall.fromBalance.num + store.fromBalance.num,
    taken: balanceSpent.taken + mall.fromBalance.taken + store.fromBalance.taken,
  }
  const deduct = await repo.balanceTakes(db, shopId, ['deduct'], span)
  const oncecardUses = await repo.oncecardWriteoffs(db, shopId, span)
  const snapupUses = await repo.snapupWriteoffs(db, shopId, span)
  const writeoffs = { num: oncecardUses.num + snapupUses.num, value: oncecardUses.value + snapupUses.value }
  const perStaff = await commissions(db, shopId, span)

  // Everything paid in a named way, by the way's name: bills and recharges, record payments, supplements, orders.
  const payments: Array<{ name: string; num: number; paid: number; total: number }> = [
    ...(await repo.collectionsByPayway(db, shopId, span)).map((p) => ({
      ...p,
      name: PAYWAY_NAMES[p.payway] ?? '其他',
    })),
    ...(await repo.recordPaymentsByPayway(db, shopId, span)).map((p) => ({
      name: PAYWAY_NAMES[p.payway] ?? '其他',
      num: p.num,
      paid: p.paid,
      total: p.paid,
    })),
    ...(supplement.paid > 0 ? [{ name: SUPPLEMENT_PAY_NAME, ...supplement, total: supplement.paid }] : []),
    ...mall.collected,
    ...store.collected,
  ]

  let performanceNum = 0
  let performanceCents = 0
  for (const c of perStaff.values()) {
    performanceNum += c.num
    performanceCents += c.cents
  }

  const byWay = new Map<string, { num: number; paid: number; total: number }>()
  for (const p of payments) {
    const cur = byWay.get(p.name) ?? { num: 0, paid: 0, total: 0 }
    byWay.set(p.name, { num: cur.num + p.num, paid: cur.paid + p.paid, total: cur.total + p.total })
  }
  const collected = [...byWay.values()].reduce(
    (s, w) => ({ num: s.num + w.num, zongjia: s.zongjia + w.total, shihou: s.shihou + w.paid, jiru: s.jiru + w.paid }),
    none,
  )

  const groups: Record<ReportGroup, Figures> = {
    services: order('porject'),
    goods: plus(order('product'), mall.figures),
    // Paid ahead: recharges (and supplements, booked as one), once-cards and stock-up bundles.
    yushou: plus(
      {
        num: recharge.num + supplement.num + oncecard.num,
        zongjia: recharge.total + supplement.paid + oncecard.zongjia,
        shihou: recharge.paid + supplement.paid + oncecard.shihou,
        jiru: recharge.paid + supplement.paid + oncecard.jiru,
      },
      store.figures,
    ),
    shoukuan: collected,
    cash: { num: cash.num, zongjia: cash.taken, shihou: cash.taken, jiru: cash.taken },
    hexiao: { num: writeoffs.num, zongjia: writeoffs.value, shihou: 0, jiru: writeoffs.value },
    kouchu: { num: deduct.num, zongjia: deduct.asked, shihou: deduct.taken, jiru: deduct.taken },
  }
  const counts = { performance_num: performanceNum, performance_zongjia: formatCents(performanceCents) } as ReportCounts
  const out = counts as unknown as Record<string, number | string>
  for (const [g, f] of Object.entries(groups)) {
    out[`${g}_num`] = f.num
    out[`${g}_zongjia`] = formatCents(f.zongjia)
    out[`${g}_shihou`] = formatCents(f.shihou)
    out[`${g}_jiru`] = formatCents(f.jiru)
  }

  const paylist = [...byWay.entries()]
    .sort(([a, x], [b, y]) => y.paid - x.paid || a.localeCompare(b))
    .map(([way, w]) => ({ payway: way, count: w.num, need_pays: formatCents(w.paid) }))
  const saleslist = (await repo.salesRanking(db, shopId, span, SALES_ROWS)).map((s) => ({
    goods_name: s.name,
    count: s.qty,
    goods_prices: formatCents(s.amount),
  }))
  return { counts, paylist, saleslist }
}
