import { formatCents, parseCents } from '@ornavi/contract/money'

/**
 * The checks of the money forms, in their order. An answer is what the form does instead of sending:
 * `silent` refuses without a word, a text is a toast without icon. `null` means the amount may be sent.
 * Amounts are strict decimal texts: "abc" or "1.2.3" is refused like an empty amount.
 */
export type Refusal = 'silent' | string | null

/** Cents of a typed amount, or null when it is empty or not a number. */
export const amountCents = (text: string | number | null | undefined): number | null =>
  text === '' || text === null || text === undefined ? null : parseCents(text)

export function rechargeRefusal(amount: string, payway: number): Refusal {
  const a = amountCents(amount)
  if (a === null) return 'silent'
  if (a <= 0) return '充值金额必须大于0元'
  if (!payway) return '请选择支付方式'
  return null
}

export function deductRefusal(amount: string, balance: string | undefined): Refusal {
  const a = amountCents(amount)
  if (a === null || a <= 0) return 'silent'
  if (a > (parseCents(balance) ?? 0)) return '扣除金额不能大于余额'
  return null
}

export function fastcashRefusal(memberId: number, amount: string, balance: string | undefined): Refusal {
  if (!(memberId > 0)) return '请先查找要扣款的会员'
  const a = amountCents(amount)
  if (a === null || a <= 0) return '请填写扣款金额'
  if (a > (parseCents(balance) ?? 0)) return `扣除失败，扣除金额${amount}大于余额${balance ?? ''}`
  return null
}

export function supplementRefusal(amount: string): Refusal {
  const a = amountCents(amount)
  return a === null || a <= 0 ? '请输入补单金额' : null
}

/** What is left after taking the typed amount off the balance; display only, may be negative. */
export function remainingText(balance: string | undefined, amount: string): string {
  return formatCents((parseCents(balance) ?? 0) - (amountCents(amount) ?? 0))
}
