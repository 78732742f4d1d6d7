import { createHash, randomBytes } from 'node:crypto'
import { compiledOnce } from '../db/compiled.js'
import type { Db } from '../db/index.js'
import { timeText } from './clock.js'

/** The signed-in staff member a call acts for; the shop of every staff call is this shop. */
export interface Session {
  staffId: number
  shopId: number
  mendianId: number
  memberId: number | null
  codes: string[]
  writeOff: boolean
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Issues a new random token for a staff member; only its hash is stored. */
export async function createSession(db: Db, staffId: number, shopId: number, hours: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const expires = new Date(Date.now() + hours * 3600_000)
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      staff_id: staffId,
      shop_id: shopId,
      expires_at: timeText(expires),
      created_at: timeText(),
    })
    .execute()
  return token
}

const sessionRow = compiledOnce((db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('staff', 'staff.id', 'sessions.staff_id')
    .select([
      'staff.id as staffId',
      'sessions.shop_id as shopId',
      'staff.mendian_id as mendianId',
      'staff.member_id as memberId',
      'staff.codes',
      'staff.write_off',
      'sessions.expires_at',
    ])
    .where('sessions.token_hash', '=', tokenHash),
)

/** The session of a token, or null when it is missing, unknown or expired. */
export async function findSession(db: Db, token: string | undefined): Promise<Session | null> {
  if (!token) return null
  const [row] = await sessionRow(db, hashToken(token))
  if (!row || row.expires_at <= timeText()) return null
  return {
    staffId: row.staffId,
    shopId: row.shopId,
    mendianId: row.mendianId,
    memberId: row.memberId,
    codes: row.codes ? row.codes.split(',') : [],
    writeOff: row.write_off === 1,
  }
}
