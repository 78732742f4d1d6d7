import { hash, randomBytes } from 'node:crypto'
import { sqliteOf, type Db, type Dialect } from '../db/index.js'
import { listen } from '../db/notify.js'
import { authChangeCount, deleteSession, findSession, insertSession, touchSession } from '../repos/sessions.js'
import { timeText } from './clock.js'

/** The signed-in staff member a call acts for; the shop of every staff call is this shop. */
export interface Session {
  readonly staffId: number
  readonly shopId: number
  readonly mendianId: number
  readonly memberId: number | null
  readonly codes: readonly string[]
  readonly writeOff: boolean
}

export const hashToken = (token: string) => hash('sha256', token, 'hex')

/** Issues a new random token for a staff member; only its hash is stored. */
export async function createSession(db: Db, staffId: number, shopId: number, hours: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  await insertSession(db, {
    token_hash: hashToken(token),
    staff_id: staffId,
    shop_id: shopId,
    expires_at: timeText(new Date(now + hours * 3600_000)),
    created_at: timeText(new Date(now)),
    last_seen_ms: now,
  })
  return token
}

interface Found {
  session: Session
  hash: string
  expiresMs: number
  /** Last use as stored (or as written by this instance). */
  seenMs: number
}

/** A stored local time "YYYY-MM-DD HH:mm:ss" as ms. */
const timeMs = (t: string) => new Date(t.replace(' ', 'T')).getTime()

/** How long a verified session is answered from memory before it is read again. */
export const CACHE_MS = 10_000
const CACHE_MAX = 10_000

export interface SessionOptions {
  db: Db
  dialect: Dialect
  /** Idle expiry: a session unused this long has ended. */
  idleHours: number
  /** PostgreSQL address to listen for ended sessions and changed rights on (the `auth_changed` channel). */
  notifyUrl?: string | null
  now?: () => number
}

/**
 * Sessions: checked against the database, then kept in memory for a few seconds so that a call costs no session
 * query; they are kept by the token's hash, so memory never holds a usable token. What ends a session or changes a
 * right drops it from memory at once: this instance's own sign-out directly; on PostgreSQL any change (another instance,
 * an administrator's SQL) through the database's `auth_changed` notifications, and nothing is kept while that
 * channel is down; on SQLite through the `auth_changes` counter, read before memory is used. Last use is written at
 * most about once a minute per session, only if no one else wrote it meanwhile. A row read while such a change
 * arrived may be older than the change, so it answers its call but is not kept.
 */
export class Sessions {
  private readonly cache = new Map<string, Found & { cachedAt: number }>()
  /** Counts the times memory was dropped; a read that saw it move keeps nothing. */
  private generation = 0
  private readonly idleMs: number
  private readonly seenEveryMs: number
  private readonly now: () => number
  private trusted: boolean
  private changes: number | null = null
  private stopListening: (() => Promise<void>) | null = null

  constructor(private readonly opts: SessionOptions) {
    this.idleMs = opts.idleHours * 3600_000
    // Once a minute, or more often when the idle time is short (a few minutes in a test).
    this.seenEveryMs = Math.min(60_000, this.idleMs / 10)
    this.now = opts.now ?? Date.now
    // On PostgreSQL nothing is kept until the channel listens (never, without its address).
    this.trusted = opts.dialect !== 'postgres'
  }

  async start() {
    if (this.opts.dialect !== 'postgres' || !this.opts.notifyUrl) return
    this.stopListening = await listen(this.opts.notifyUrl, 'auth_changed', {
      message: (payload) => this.onChange(payload),
      lost: () => {
        this.trusted = false
        this.drop()
      },
      ready: () => {
        this.drop()
        this.trusted = true
      },
    })
  }

  /** How many sessions are kept in memory now. */
  get kept(): number {
    return this.trusted ? this.cache.size : 0
  }

  async close() {
    await this.stopListening?.()
    this.drop()
  }

  /** The live session of a token, or null when it is missing, unknown, expired, idle too long or ended. */
  async find(token: string | undefined): Promise<Session | null> {
    if (!token) return null
    const now = this.now()
    const hash = hashToken(token)
    const kept = this.fresh() ? this.cache.get(hash) : undefined
    if (kept && now - kept.cachedAt < CACHE_MS && this.live(kept, now)) {
      if (this.due(kept, now)) await this.touch(kept, now)
      return kept.session
    }
    this.cache.delete(hash)
    const generation = this.generation
    const [row] = await findSession(this.opts.db, hash)
    if (!row) return null
    const found: Found = {
      hash,
      expiresMs: timeMs(row.expires_at),
      seenMs: Number(row.last_seen_ms),
      session: Object.freeze({
        staffId: row.staffId,
        shopId: row.shopId,
        mendianId: row.mendianId,
        memberId: row.memberId,
        codes: Object.freeze(row.codes ? row.codes.split(',') : []),
        writeOff: row.write_off === 1,
      }),
    }
    if (!this.live(found, now)) return null
    if (this.due(found, now)) await this.touch(found, now)
    if (this.trusted && this.generation === generation) {
      if (this.cache.size >= CACHE_MAX) this.cache.delete(this.cache.keys().next().value!)
      this.cache.set(hash, { ...found, cachedAt: now })
    }
    return found.session
  }

  /** Ends the session of a token (sign-out); unknown tokens are no error. */
  async end(token: string | undefined): Promise<void> {
    if (!token) return
    const hash = hashToken(token)
    this.generation++
    this.cache.delete(hash)
    await deleteSession(this.opts.db, hash)
  }

  private live(f: Found, now: number) {
    return now < f.expiresMs && now - f.seenMs < this.idleMs
  }

  /** Whether use is due to be recorded: it is recorded coarsely, about once an interval. */
  private due(f: Found, now: number) {
    return now - f.seenMs >= this.seenEveryMs
  }

  /** Records use, only when the stored time is older than the interval (another instance may have written). */
  private async touch(f: Found, now: number) {
    f.seenMs = now
    await touchSession(this.opts.db, f.hash, now, now - this.seenEveryMs)
  }

  /** Whether what is kept may be used: on SQLite, no session ended and no right changed since it was kept. */
  private fresh(): boolean {
    if (!this.trusted) return false
    const sqlite = sqliteOf(this.opts.db)
    if (!sqlite) return true
    const n = authChangeCount(sqlite)
    if (n !== this.changes) {
      this.changes = n
      this.drop()
      return false
    }
    return true
  }

  /** "t:<token hash>": that session changed or ended; "s:<staff id>": that staff member's rights changed. */
  private onChange(payload: string) {
    this.generation++
    if (payload.startsWith('t:')) this.cache.delete(payload.slice(2))
    else if (payload.startsWith('s:')) {
      const staffId = Number(payload.slice(2))
      for (const [hash, f] of this.cache) if (f.session.staffId === staffId) this.cache.delete(hash)
    } else this.cache.clear()
  }

  private drop() {
    this.generation++
    this.cache.clear()
  }
}
