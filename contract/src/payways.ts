/** The pay-way table: code and name, in the fixed order the pay-way pop-up shows. 0 means none chosen. */
export const PAYWAY_TABLE: ReadonlyArray<readonly [code: number, name: string]> = [
  [999, '余额支付'],
  [1, '微信扫码'],
  [2, '支付宝扫码'],
  [4, '现金支付'],
  [5, 'POS机刷卡'],
  [6, '扫付款码支付'],
  [7, '核销美团券'],
  [8, '核销抖音券'],
  [13, '其他请备注'],
]

/** Pays from the member's stored balance. */
export const BALANCE_PAY = 999

export const PAY_WAYS = [999, 1, 2, 4, 5, 6, 7, 8, 13] as const
/** Recharges take every pay way but the balance itself. */
export const RECHARGE_PAYWAYS = [1, 2, 4, 5, 6, 7, 8, 13] as const

export const PAYWAY_NAMES: Readonly<Record<number, string>> = Object.fromEntries(PAYWAY_TABLE)
