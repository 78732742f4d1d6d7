import type { Limits } from '../settings.js'

export const DATABASE_BUSY = '服务器繁忙，请稍后再试'
export const DISK_FULL = '服务器存储空间已满，请联系客服'

// SQLSTATEs of PostgreSQL that say the database, not the call, failed: connection exceptions (class 08), the
// server shutting down or starting (57P01–57P03), too many connections, and a lock or statement time-out.
const PG_UNAVAILABLE = /^(08...|57P0[123]|53300|55P03|57014|40001|40P01)$/
const PG_DISK_FULL = /^(53100|53200)$/
// What pg and node say when the socket under a connection is gone or never opened.
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH'])
const LOST_CONNECTION =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/

/**
 * The refusal staff see when a call failed because of the database itself (down, restarting, overloaded, locked
 * too long, out of disk), or null for any other error. Such a call took no effect unless its commit was under way.
 */
export function databaseFault(e: unknown): string | null {
  if (!(e instanceof Error)) return null
  const code = (e as { code?: unknown }).code
  if (typeof code === 'string') {
    if (PG_DISK_FULL.test(code) || code === 'SQLITE_FULL' || code === 'ENOSPC') return DISK_FULL
    if (PG_UNAVAILABLE.test(code) || SOCKET_CODES.has(code)) return DATABASE_BUSY
    if (/^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|PROTOCOL)/.test(code)) return DATABASE_BUSY
  }
  return LOST_CONNECTION.test(e.message) ? DATABASE_BUSY : null
}

/** Connection settings of a pg client under these limits: every wait on PostgreSQL ends well before the app's. */
export const pgLimits = (limits: Limits) => ({
  max: limits.poolMax,
  connectionTimeoutMillis: limits.connectMs,
  statement_timeout: limits.statementMs,
  lock_timeout: limits.lockMs,
  // A transaction left open by a stuck caller would hold its locks for everyone else.
  idle_in_transaction_session_timeout: limits.statementMs,
  // A server that vanished without closing the socket is noticed instead of waited for.
  keepAlive: true,
})
