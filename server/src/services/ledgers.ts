import { formatCents } from '@ornavi/contract/money'
import type { MemberLogEntry, LogKind } from '@ornavi/contract/ledgers'
import type { Db } from '../db/index.js'
import { refuse } from '../http/envelope.js'
import { timeText } from '../http/clock.js'
import type { Session } from '../http/session.js'
import * as repo from '../repos/ledgers.js'
import { keyedTransaction, type Keyed } from './requestKeys.js'

/** Money can arrive well-formed but absurd; one operation stays below a hundred million yuan. */
const MAX_CENTS = 10_000_000_000

function checkAmount(cents: number) {
  if (cents > MAX_CENTS) refuse('金额过大')
}

async function requireMember(db: Parameters<typeof repo.memberInShop>[0], shopId: number, memberId: number) {
  const member = await repo.memberInShop(db, shopId, memberId)
  if (!member) refuse('会员不存在')
  return member
}

export interface RechargeInput extends Keyed {
  member_id: number
  balance: number
  give_balance: number
  payway: number
  technician_id1: number
  description: string
}

/** Credits the amount and the gift; the log row and its details are written in the same transaction. */
export async function recharge(db: Db, session: Session, input: RechargeInput) {
  checkAmount(input.balance + input.give_balance)
  await keyedTransaction(db, session, 'recharge', input, async (trx) => {
    await requireMember(trx, session.shopId, input.member_id)
    if (input.technician_id1 > 0 && !(await repo.staffInShop(trx, session.shopId, input.technician_id1))) {
      refuse('提成人员不存在')
    }
    const total = input.balance + input.give_balance
    const after = await repo.changeBalance(trx, session.shopId, input.member_id, total)
    if (after === null) refuse('会员不存在')
    await repo.insertBalanceLog(trx, {
      shopId: session.shopId,
      memberId: input.member_id,
      change: total,
      balanceAfter: after,
      kind: 'recharge',
      payWay: input.payway,
      staffId: session.staffId,
      remark: input.description,
      at: timeText(),
      extra: { give: input.give_balance, original: input.balance, commissionStaffId: input.technician_id1 },
    })
  })
}

export interface DeductInput extends Keyed {
  member_id: number
  balance: number
  type: 'koujian' | 'fastcash'
  original_deduction?: number
  remarks: string
}

/** Takes the amount off the balance by a conditional update, so no number of parallel calls goes below zero. */
export async function deduct(db: Db, session: Session, input: DeductInput) {
  if (input.type === 'koujian' && !session.writeOff) refuse('暂无核销权限')
  if (input.type === 'fastcash' && !session.codes.includes('1')) refuse('暂无权限')
  checkAmount(input.balance)
  await keyedTransaction(db, session, input.type, input, async (trx) => {
    const member = await requireMember(trx, session.shopId, input.member_id)
    const after = await repo.changeBalance(trx, session.shopId, input.member_id, -input.balance)
    if (after === null) refuse(`余额不足，当前余额${formatCents(Number(member.balance_cents))}元`)
    await repo.insertBalanceLog(trx, {
      shopId: session.shopId,
      memberId: input.member_id,
      change: -input.balance,
      balanceAfter: after,
      kind: input.type === 'fastcash' ? 'fastcash' : 'deduct',
      payWay: 999,
      staffId: session.staffId,
      remark: input.remarks,
      at: timeText(),
      extra: { give: 0, original: input.original_deduction ?? input.balance, commissionStaffId: 0 },
    })
  })
}

/** A payment made outside the app: booked as a recharge that is consumed at once, and kept for partner performance. */
export async function supplement(db: Db, session: Session, input: Keyed & { member_id: number; money: number }) {
  checkAmount(input.money)
  await keyedTransaction(db, session, 'supplement', input, async (trx) => {
    await requireMember(trx, session.shopId, input.member_id)
    const at = timeText()
    const base = { shopId: session.shopId, memberId: input.member_id, payWay: 0, staffId: session.staffId, at }
    await repo.insertSupplement(trx, { ...base, cents: input.money })
    const topped = await repo.changeBalance(trx, session.shopId, input.member_id, input.money)
    if (topped === null) refuse('会员不存在')
    await repo.insertBalanceLog(trx, {
      ...base,
      change: input.money,
      balanceAfter: topped,
      kind: 'supplement',
      remark: '线下余额补单充值',
      extra: { give: 0, original: input.money, commissionStaffId: 0 },
    })
    const after = await repo.changeBalance(trx, session.shopId, input.member_id, -input.money)
    if (after === null) refuse('补单失败')
    await repo.insertBalanceLog(trx, {
      ...base,
      change: -input.money,
      balanceAfter: after,
      kind: 'supplement',
      remark: '线下余额补单消费',
      extra: { give: 0, original: input.money, commissionStaffId: 0 },
    })
  })
}

const BALANCE_INFO: Record<string, string> = {
  recharge: '会员充值',
  gift: '充值赠送',
  deduct: '余额扣减',
  fastcash: '快速收银',
  order: '余额支付',
  supplement: '线下补单',
}
const INTEGRAL_INFO: Record<string, [string, string]> = {
  // kind: [addition text, deduction text]
  add: ['增加积分', '扣除积分'],
  deduct: ['增加积分', '扣除积分'],
  order: ['消费赠送', '积分抵扣'],
}

/** 13800000001 → 138****0001; a short number keeps only its first and last character. */
export function hideMobile(m: string | null): string {
  if (!m) return ''
  if (m.length >= 7) return `${m.slice(0, 3)}****${m.slice(-4)}`
  return m.length > 2 ? `${m[0]}${'*'.repeat(m.length - 2)}${m.slice(-1)}` : m
}
/** "2024-05-01 10:20:30" → "2024-05-01 10:20" */
const timeFormat = (t: string | null) => (t ?? '').slice(0, 16)

function operator(row: { staff_name: string | null; staff_mobile: string | null }) {
  return { operate_name: row.staff_name ?? '', operate_hidden_mobile: hideMobile(row.staff_mobile) }
}

export type PaymentLogs = (
  db: Db,
  shopId: number,
  memberId: number,
  page: { limit: number; offset: number },
) => Promise<MemberLogEntry[]>

/** One page of a member's log of one kind, newest first. */
export async function memberLogs(
  db: Db,
  session: Session,
  input: { member_id: number; type: LogKind; page: number; limit: number },
  payments: PaymentLogs,
): Promise<MemberLogEntry[]> {
  const shopId = session.shopId
  await requireMember(db, shopId, input.member_id)
  const page = { limit: input.limit, offset: (input.page - 1) * input.limit }
  switch (input.type) {
    case 1:
      return (await repo.balanceLogs(db, shopId, input.member_id, page)).map((r) => {
        const change = Number(r.change_cents)
        const give = Number(r.give_cents ?? 0)
        const common = {
          info: BALANCE_INFO[r.kind] ?? '余额变动',
          remarks: r.remark,
          add_time_format: timeFormat(r.created_at),
          ...operator(r),
        }
        if (change < 0) {
          return {
            type: -1,
            balance: formatCents(-change),
            original_deduction: formatCents(Number(r.original_cents ?? -change)),
            give_balance: '0.00',
            ...common,
          }
        }
        return {
          type: 1,
          balance: formatCents(change - give),
          original_deduction: '0.00',
          give_balance: formatCents(give),
          ...common,
        }
      })
    case 2:
      return (await repo.integralLogs(db, shopId, input.member_id, page)).map((r) => {
        const change = Number(r.change)
        const [plus, minus] = INTEGRAL_INFO[r.kind] ?? ['增加积分', '扣除积分']
        return {
          type: change < 0 ? -1 : 1,
          info: change < 0 ? minus : plus,
          integral: Math.abs(change),
          remarks: r.remark,
          add_time_format: timeFormat(r.created_at),
          ...operator(r),
        }
      })
    case 3: {
      // A member holds few coupons: both events of each are built here and paged in memory.
      const events = (await repo.memberCoupons(db, shopId, input.member_id)).flatMap((c) => {
        const membercoupon = { name: c.name, coupon_money: formatCents(Number(c.coupon_money_cents)) }
        const given = { at: c.created_at, id: c.id * 2, type: 1, info: '送券', membercoupon }
        return c.status === 1 && c.used_at
          ? [given, { at: c.used_at, id: c.id * 2 + 1, type: -1, info: '核销', membercoupon }]
          : [given]
      })
      events.sort((a, b) => (a.at === b.at ? b.id - a.id : a.at < b.at ? 1 : -1))
      return events.slice(page.offset, page.offset + page.limit).map((e) => ({
        type: e.type,
        info: e.info,
        membercoupon: e.membercoupon,
        remarks: '',
        add_time_format: timeFormat(e.at),
        operate_name: '',
        operate_hidden_mobile: '',
      }))
    }
    case 5:
      return (await repo.purchaseLogs(db, shopId, input.member_id, page)).map((r) => ({
        source: r.source === 'snap_up' ? 'snap_up' : 'once_card',
        name: r.name,
        market_price: formatCents(Number(r.market_price_cents)),
        price: formatCents(Number(r.price_cents)),
        add_time_format: timeFormat(r.created_at),
        ...operator(r),
      }))
    case 6:
      return (await repo.writeoffLogs(db, shopId, input.member_id, page)).map((r) => ({
        abbreviation: r.abbreviation,
        num: Number(r.num),
        remain_num: Number(r.remain_num),
        remarks: r.remark,
        add_time_format: timeFormat(r.created_at),
        ...operator(r),
      }))
    case 4:
      return payments(db, shopId, input.member_id, page)
  }
}
