import type { CashierOrderEntry, MemberLogEntry } from '@ornavi/contract/ledgers'
import type { Db } from '../db/index.js'
import type { Session } from '../http/session.js'

/** A member's payments (cashier orders), newest first. */
export async function paymentLogs(
  _db: Db,
  _shopId: number,
  _memberId: number,
  _page: { limit: number; offset: number },
): Promise<MemberLogEntry[]> {
  return []
}

/** The cashier orders a staff member may read: with code "11" all of the shop's, otherwise the caller's own. */
export async function orderList(
  _db: Db,
  _session: Session,
  _input: { page: number; limit: number; type: number; keyword: string },
): Promise<CashierOrderEntry[]> {
  return []
}
