import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { refuse } from '../http/envelope.js'
import { findMemberCode } from '../repos/accounts.js'

const BAD_CODE = '会员码无效或不是本店会员'

/** A new code for a member's QR code; hex only, since the code text joins the member id and the code with "_". */
export const newMemberCode = () => randomBytes(12).toString('hex')

/**
 * The member a scanned code stands for: the code must be one issued for that member of this shop, and a staff
 * account's own code opens no member hub (that record is no customer).
 */
export async function checkScannedCode(db: Db, shopId: number, rawId: string, code = ''): Promise<number> {
  const memberId = /^\d{1,12}$/.test(rawId) ? Number(rawId) : 0
  if (!memberId || !code) refuse(BAD_CODE)
  const hit = await findMemberCode(db, shopId, memberId, code)
  if (!hit) refuse(BAD_CODE)
  if (hit.is_staff !== 0) refuse('这是员工本人的会员码，请扫描顾客的会员码')
  return hit.member_id
}
