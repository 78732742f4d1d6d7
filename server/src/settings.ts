import { fileURLToPath } from 'node:url'

/** Every setting of the service, read from the environment once at start. */
export interface Settings {
  port: number
  host: string
  databaseUrl: string
  /** Server instances sharing the port (node:cluster); more than one needs PostgreSQL. */
  workers: number
  demo: boolean
  /** Where uploaded pictures are written; served under /imgcdn/u/. */
  uploadDir: string
  /** Bytes of uploaded pictures each shop may store. */
  uploadQuotaBytes: number
  /** The built app (app/dist), served on the same origin; absent in tests. */
  appDir: string | null
  /** scrypt cost parameter N (a power of two); stored hashes of a lower cost are renewed at sign-in. */
  scryptCost: number
  /** Sign-in token lifetime. */
  sessionHours: number
  /** A session unused this long has ended. */
  sessionIdleHours: number
  /** Answer of appTry: "reg" sends the visitor to registration, anything else allows the demo account. */
  tryStatus: string
  webHost: string
  /** The support telephone shown on the profile's support details. */
  supportTel: string
  /** Least level of the request log: fatal, error, warn, info (one line a request), debug, trace or silent. */
  logLevel: LogLevel
  /** How long waits on the database and on a request may last; all well below the app's 60 s. */
  limits: Limits
  demoAccounts: {
    owner: { mobile: string; password: string }
    cashier: { mobile: string; password: string }
    other: { mobile: string; password: string }
  }
}

/** Bounds of every wait, in ms, and the PostgreSQL pool's size. */
export interface Limits {
  /** Connections per instance to PostgreSQL. */
  poolMax: number
  /** Opening a PostgreSQL connection, or waiting for a free one of the pool. */
  connectMs: number
  /** One statement on PostgreSQL. */
  statementMs: number
  /** Waiting for a row or table lock (PostgreSQL), or for the write lock of the SQLite file. */
  lockMs: number
  /** Receiving a whole request; a connection silent this long is closed. */
  requestMs: number
}

/** Connections per instance: up to 10, fewer with many instances, so that all of them stay within PostgreSQL's
 * default of 100 connections (a few kept for the session listeners and the operator). */
export const defaultPoolMax = (workers: number) => Math.max(2, Math.min(10, Math.floor(80 / Math.max(1, workers))))

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

function logLevel(text: string | undefined): LogLevel {
  const level = (text ?? 'info').trim().toLowerCase()
  if ((LOG_LEVELS as readonly string[]).includes(level)) return level as LogLevel
  throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${text}")`)
}

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const workers = Number(env.WORKERS ?? 1)
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    databaseUrl: env.DATABASE_URL ?? `sqlite:${here('../data/ornavi.db')}`,
    workers,
    demo: (env.DEMO ?? '1') !== '0',
    uploadDir: env.UPLOAD_DIR ?? here('../data/uploads'),
    uploadQuotaBytes: Number(env.UPLOAD_QUOTA_MB ?? 1024) * 1024 * 1024,
    appDir: env.APP_DIR ?? here('../../app/dist'),
    scryptCost: Number(env.SCRYPT_COST ?? 131072),
    sessionHours: Number(env.SESSION_HOURS ?? 24 * 7),
    sessionIdleHours: Number(env.SESSION_IDLE_HOURS ?? 12),
    tryStatus: env.TRY_STATUS ?? 'demo',
    webHost: env.WEB_HOST ?? '',
    supportTel: env.SUPPORT_TEL ?? '400-826-5190',
    logLevel: logLevel(env.LOG_LEVEL),
    limits: {
      poolMax: Number(env.PG_POOL_MAX ?? defaultPoolMax(workers)),
      connectMs: Number(env.DB_CONNECT_TIMEOUT_MS ?? 5_000),
      statementMs: Number(env.DB_STATEMENT_TIMEOUT_MS ?? 15_000),
      lockMs: Number(env.DB_LOCK_TIMEOUT_MS ?? 2_000),
      requestMs: Number(env.REQUEST_TIMEOUT_MS ?? 30_000),
    },
    demoAccounts: {
      owner: { mobile: env.DEMO_MOBILE ?? '402519', password: env.DEMO_PASSWORD ?? '402519' },
      cashier: { mobile: env.DEMO_CASHIER_MOBILE ?? '13800000001', password: env.DEMO_CASHIER_PASSWORD ?? '402519' },
      other: { mobile: env.DEMO_OTHER_MOBILE ?? '13900000002', password: env.DEMO_OTHER_PASSWORD ?? '402519' },
    },
  }
}

/** Why the server cannot start with these settings, or null. */
export function settingsProblem(s: Settings): string | null {
  if (!Number.isInteger(s.workers) || s.workers < 1) return `WORKERS must be a whole number from 1 up, not ${s.workers}`
  if (!Number.isInteger(s.limits.poolMax) || s.limits.poolMax < 1)
    return `PG_POOL_MAX must be a whole number from 1 up, not ${s.limits.poolMax}`
  for (const [name, ms] of [
    ['DB_CONNECT_TIMEOUT_MS', s.limits.connectMs],
    ['DB_STATEMENT_TIMEOUT_MS', s.limits.statementMs],
    ['DB_LOCK_TIMEOUT_MS', s.limits.lockMs],
    ['REQUEST_TIMEOUT_MS', s.limits.requestMs],
  ] as const) {
    if (!Number.isInteger(ms) || ms < 1) return `${name} must be a whole number of milliseconds from 1 up, not ${ms}`
  }
  // SQLite lives in one process: several instances would each hold their own writer on one file.
  if (s.workers > 1 && !/^postgres(ql)?:\/\//.test(s.databaseUrl))
    return `WORKERS=${s.workers} needs PostgreSQL (DATABASE_URL=postgres://…); with SQLite run one instance (WORKERS=1)`
  return null
}

/** Settings for tests: in-memory database, cheap hashing, no demo data unless asked. */
export function testSettings(over: Partial<Settings> = {}): Settings {
  return { ...readSettings({ DEMO: '0', SCRYPT_COST: '1024' }), appDir: null, databaseUrl: 'sqlite::memory:', ...over }
}
