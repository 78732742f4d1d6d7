import { parseCents } from '@ornavi/contract/money'
import { BALANCE_PAY, PAYWAY_NAMES, PAYWAY_TABLE } from '@ornavi/contract/payways'
import { config } from '@/core/config'

/** A pay way: its code, its name and the address of its icon on the image host. */
export interface PaywayRow {
  payway: number
  name: string
  face: string
}

/** Pays from the member's stored balance. 0 means no pay way chosen. */
export const PAYWAY_BALANCE = BALANCE_PAY
export const PAYWAY_NONE = 0

const ICONS: Readonly<Record<number, string>> = {
  999: 'payway-yue.png',
  1: 'payway-wx.png',
  2: 'payway-alipay.png',
  4: 'payway-money.png',
  5: 'payway-pos.png',
  6: 'payway-ma.png',
  7: 'payway-mt.png',
  8: 'payway-dy.png',
  13: 'payway-other.png',
}

/** The whole pay-way table, in its fixed order (icons read `staticUrl` at call time). */
export function paywayData(): PaywayRow[] {
  return PAYWAY_TABLE.map(([payway, name]) => ({ payway, name, face: config.staticUrl + ICONS[payway] }))
}

/** The table without balance pay (the recharge screen). */
export function paywayDataNoBalance(): PaywayRow[] {
  return paywayData().filter((row) => row.payway !== PAYWAY_BALANCE)
}

/** The name of a pay way code, "" when unknown. */
export function paywayName(payway: number | string): string {
  return PAYWAY_NAMES[Number(payway)] ?? ''
}

/** Balance pay is refused only when the balance is strictly below the amount (unreadable texts count as 0). */
export function balanceCovers(memberBalance: unknown, orderPrice: unknown): boolean {
  const balance = parseCents(memberBalance) ?? 0
  const price = parseCents(orderPrice) ?? 0
  return balance >= price
}
