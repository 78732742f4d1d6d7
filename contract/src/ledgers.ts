/*
 * Checks the requests that list a member's records and orders or move a member's balance, and
 * types the rows sent back. Amounts enter as yuan text or numbers and leave the schemas as integer
 * cents, while the reply types carry them as text. The schemas that move money build on `keyed`,
 * so they may carry a request key; the list schemas do not.
 */
import { z } from 'zod'
import { base, keyed, cents, id, paged, strict, text } from './fields.js'
import { parseCents } from './money.js'
import { RECHARGE_PAYWAYS } from './payways.js'

/** Log kinds of the member records page: 1 balance, 2 points, 3 coupons, 4 payments, 5 once-card purchases, 6 write-offs. */
export const LOG_KINDS = [1, 2, 3, 4, 5, 6] as const
/**
 * Derived from the tuple, so a code added there widens both this type and the check in
 * `memberLogsInput`.
 */
export type LogKind = (typeof LOG_KINDS)[number]

/** Pay ways a recharge may be paid with: the pay-way table without 999 (the balance itself). */
export { RECHARGE_PAYWAYS }

/** An amount that must be above zero. */
const positive = (label: string) => cents(label).refine((c) => c > 0, `${label}必须大于0元`)

/**
 * `type` has no default: absent fails as not a number, and "" coerces to 0, which is outside
 * `LOG_KINDS`.
 */
export const memberLogsInput = paged.extend({
  member_id: id,
  type: strict(
    z.coerce
      .number({ error: '记录类型不正确' })
      .int('记录类型不正确')
      .refine((v): v is LogKind => (LOG_KINDS as readonly number[]).includes(v), '记录类型不正确'),
  ),
})

/**
 * Absent, "" and 0 all come out as 0.
 */
export const balanceListInput = base.extend({ mendianId: id.optional().default(0) })

export const balanceRechargeInput = keyed.extend({
  member_id: id,
  balance: positive('充值金额'),
  /** "" or absent = no gift. */
  give_balance: z
    .union([z.string(), z.number()], { error: '赠送金额格式不正确' })
    .optional()
    .transform((v, ctx) => {
      // Has to run before `parseCents`, which returns null for "" and would refuse a recharge
      // without a gift.
      if (v === '' || v === undefined) return 0
      const c = parseCents(v)
      if (c === null) {
        // The issue is what refuses the value; `z.NEVER` just keeps the output type a number. "-1"
        // parses to -100, so it passes here and is refused by the sign check below.
        ctx.addIssue({ code: 'custom', message: '赠送金额格式不正确' })
        return z.NEVER
      }
      return c
    })
    .refine((c) => c >= 0, '赠送金额不能小于0'),
  payway: strict(
    z.coerce
      .number({ error: '请选择支付方式' })
      .int()
      .refine((v) => (RECHARGE_PAYWAYS as readonly number[]).includes(v), '请选择支付方式'),
  ),
  technician_id1: id.optional().default(0),
  description: text(200, '备注').optional().default(''),
})

/**
 * An absent `original_deduction` stays undefined, and "" is refused, unlike `give_balance` above.
 */
export const writeOffBalanceInput = keyed.extend({
  member_id: id,
  balance: positive('扣除金额'),
  type: z.enum(['koujian', 'fastcash'], { error: '扣除类型不正确' }),
  original_deduction: cents('原本扣除').optional(),
  remarks: text(200, '备注').optional().default(''),
})

/**
 * Checks the sign itself instead of using `positive`, because zero and negative amounts get a
 * different message here.
 */
export const saveSupplementInput = keyed.extend({
  member_id: id,
  money: cents('补单金额').refine((c) => c > 0, '请输入补单金额'),
})

/** `type` 0 all orders, 1 project billing, 2 product sales, 3 once-card sales. */
export const orderListInput = paged.extend({
  type: strict(z.coerce.number().int().min(0).max(3).optional().default(0)),
  keyword: text(30, '搜索内容').optional().default(''),
})

export interface RechargePreset {
  recharge_price: string
  give_price: string
}
export interface BalanceListData {
  list: RechargePreset[]
}

/** One entry of the member records page; which fields come depends on the kind. */
export interface MemberLogEntry {
  add_time_format: string
  /**
   * Optional, so testing it does not narrow the entry: the other optional fields still need their
   * own undefined checks.
   */
  type?: number
  info?: string
  balance?: string
  original_deduction?: string
  give_balance?: string
  integral?: number
  membercoupon?: { name: string; coupon_money: string }
  source?: 'once_card' | 'snap_up'
  name?: string
  market_price?: string
  price?: string
  abbreviation?: string
  num?: number
  remain_num?: number
  vip_balance?: string
  coupon_money?: string
  integral_balance?: string
  use_integral?: number
  pay_type_mean?: string
  operate_name?: string
  operate_hidden_mobile?: string
  remarks?: string
}
export interface MemberLogsData {
  datas: MemberLogEntry[]
}

/**
 * Every field is required, so a row without a second technician must still fill `technician2` and
 * `technician2name`.
 */
export interface CashierOrderEntry {
  order_id: number
  order_title: string
  member_name: string
  member_mobile: string
  need_pay: string
  total_price: string
  pay_type_mean: string
  technician1: number
  technician2: number
  technician1name: string
  technician2name: string
  add_time_format: string
  add_username: string
  description: string
}
export interface OrderListData {
  list: CashierOrderEntry[]
}
