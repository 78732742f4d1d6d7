import type { Db } from '../db/index.js'
import type { SqliteConnection } from '../db/sqlite.js'
import { Slot, compiledOnce } from '../db/compiled.js'

/** Sign-in sessions, kept by the hash of their token. */

export interface SessionRecord {
  token_hash: string
  staff_id: number
  shop_id: number
  expires_at: string
  created_at: string
  last_seen_ms: number
}

export const insertSession = (db: Db, row: SessionRecord) => db.insertInto('sessions').values(row).execute()

/** A session with the rights of its staff member; read on every staff call, so built once. */
export const findSession = compiledOnce((db, tokenHash: Slot<string>) =>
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
      'sessions.last_seen_ms',
    ])
    .where('sessions.token_hash', '=', tokenHash),
)

export const deleteSession = (db: Db, tokenHash: string) =>
  db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()

/** Records use at `now` where the stored last use is before `before` (else another instance wrote it meanwhile). */
export const touchSession = (db: Db, tokenHash: string, now: number, before: number) =>
  db
    .updateTable('sessions')
    .set({ last_seen_ms: now })
    .where('token_hash', '=', tokenHash)
    .where('last_seen_ms', '<', before)
    .execute()

/** SQLite's count of ended sessions and changed rights, moved by triggers; read straight off the connection. */
export const authChangeCount = (sqlite: SqliteConnection) =>
  sqlite.all<{ n: number }>('select n from auth_changes', [])[0]!.n
