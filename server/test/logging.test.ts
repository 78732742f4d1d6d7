import { describe, expect, it } from 'vitest'
import pino from 'pino'
import { buildApp } from '../src/app.js'
import { migrate, openDb } from '../src/db/index.js'
import { testSettings } from '../src/settings.js'

/** A stream that keeps the lines written to it. */
const lines = () => {
  const kept: string[] = []
  return { kept, write: (chunk: string) => void kept.push(...chunk.split('\n').filter(Boolean)) }
}

describe('the log line of a request', () => {
  it('is the line pino itself writes for the same fields', async () => {
    const { db, dialect } = await openDb('sqlite::memory:')
    await migrate(db, dialect)
    const out = lines()
    const app = await buildApp({ db, dialect, settings: testSettings({ logLevel: 'info' }), logStream: out })
    try {
      // A host with characters that JSON must escape, on a path the app does not know.
      const res = await app.inject({ method: 'GET', url: '/no/such/path?q=é', headers: { host: 'shop"\\é' } })
      expect(res.statusCode).toBe(404)
    } finally {
      await app.close()
      await db.destroy()
    }
    const ours = out.kept.find((l) => l.includes('"request completed"'))!
    const { time, reqId, req, responseTime } = JSON.parse(ours) as {
      time: number
      reqId: string
      req: { host: string }
      responseTime: number
    }
    expect(req.host).toBe('shop"\\é')

    const theirs = lines()
    const logger = pino({ timestamp: () => `,"time":${time}` }, theirs)
    logger.info(
      {
        reqId,
        req: {
          method: 'GET',
          url: '/no/such/path?q=%C3%A9',
          host: 'shop"\\é',
          remoteAddress: '127.0.0.1',
          remotePort: undefined,
        },
        res: { statusCode: 404 },
        responseTime,
      },
      'request completed',
    )
    expect(ours).toBe(theirs.kept[0])
  })

  it.each([
    ['debug', true],
    ['info', true],
    ['warn', false],
    ['silent', false],
  ] as const)('at level %s, a plain answer is logged: %s', async (logLevel, logged) => {
    const { db, dialect } = await openDb('sqlite::memory:')
    await migrate(db, dialect)
    const out = lines()
    const app = await buildApp({ db, dialect, settings: testSettings({ logLevel }), logStream: out })
    try {
      await app.inject({ method: 'GET', url: '/no/such/path' })
    } finally {
      await app.close()
      await db.destroy()
    }
    expect(out.kept.some((l) => l.includes('"request completed"'))).toBe(logged)
  })
})
