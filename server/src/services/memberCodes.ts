import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.js'
import { timeText } from '../http/clock.js'
import { refuse } from '../http/envelope.js'
import { findMemberCode } from '../repos/accounts.js'
import { lockMember } from '../repos/points.js'
import { findOwnCode, insertCode } from '../repos/profile.js'

const BAD_CODE = '会员码无效或不是本店会员'

/** A new code for a member's QR code; hex only, since the code text joins the member id and the code with "_". */
export const newMemberCode = () => randomBytes(12).toString('hex')

/** The code of a staff account's own member record: issued on first ask, then the same. */
export async function ownMemberCode(db: Db, shopId: number, memberId: number): Promise<string> {
  const row = await findOwnCode(db, shopId, memberId)
  if (row) return row.code
  // The first asks at once: the member row makes them take turns, so all of them answer one code.
  return db.transaction().execute(async (trx) => {
    await lockMember(trx, memberId)
    const issued = await findOwnCode(trx, shopId, memberId)
    if (issued) return issued.code
    const code = newMemberCode()
    await insertCode(trx, shopId, memberId, code, timeText())
    return code
  })
}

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
