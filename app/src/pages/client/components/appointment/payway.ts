import { parseCents } from '@ornavi/contract/money'
import { config } from '@/core/config'

/** A pay way: its code, its name and the address of its icon on the image host. */
export interface PaywayRow {
  payway: number
  name: string
  face: string
}

/** Pays from the member's stored balance. 0 means no pay way chosen. */
export const PAYWAY_BALANCE = 999
export const PAYWAY_NONE = 0

const TABLE: ReadonlyArray<[number, string, string]> = [
  [999, '余额支付', 'payway-yue.png'],
  [1, '微信扫码', 'payway-wx.png'],
  [2, '支付宝扫码', 'payway-alipay.png'],
  [4, '现金支付', 'payway-money.png'],
  [5, 'POS机刷卡', 'payway-pos.png'],
  [6, '扫付款码支付', 'payway-ma.png'],
  [7, '核销美团券', 'payway-mt.png'],
  [8, '核销抖音券', 'payway-dy.png'],
  [13, '其他请备注', 'payway-other.png'],
]

/** The whole pay-way table, in its fixed order (icons read `staticUrl` at call time). */
export function paywayData(): PaywayRow[] {
  return TABLE.map(([payway, name, file]) => ({ payway, name, face: config.staticUrl + file }))
}

/** The table without balance pay (the recharge screen). */
export function paywayDataNoBalance(): PaywayRow[] {
  return paywayData().filter((row) => row.payway !== PAYWAY_BALANCE)
}

/** The name of a pay way code, "" when unknown. */
export function paywayName(payway: number | string): string {
  return TABLE.find(([code]) => code === Number(payway))?.[1] ?? ''
}

/** Balance pay is refused only when the balance is strictly below the amount (unreadable texts count as 0). */
export function balanceCovers(memberBalance: unknown, orderPrice: unknown): boolean {
  const balance = parseCents(memberBalance) ?? 0
  const price = parseCents(orderPrice) ?? 0
  return balance >= price
}
