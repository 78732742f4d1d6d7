import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { openDb, sqliteOf } from '../src/db/index.js'
import { DATABASE_BUSY, DISK_FULL } from '../src/db/faults.js'
import { testSettings } from '../src/settings.js'
import { startServer } from './helpers.js'
import { freePort } from './processes.js'
import { customer } from './races.js'

describe('a database that cannot do its part', () => {
  it.runIf(!process.env.TEST_DATABASE_URL)(
    'out of space: the write is refused as such, and nothing of it is kept',
    async () => {
      const s = await startServer({ demo: true })
      try {
        const owner = await s.signIn('owner')
        const member = await customer(s.db, 0)
        const handle = sqliteOf(s.db)!.handle
        // The file may grow no further than it is now: the next page a write needs is refused, as on a full disk.
        handle.pragma(`max_page_count = ${handle.pragma('page_count', { simple: true })}`)
        let refused: { code: number; msg: string } | null = null
        let answered = 0
        for (let i = 0; i < 2000 && !refused; i++) {
          const r = await owner.call('staff/balanceRecharge', {
            member_id: member,
            balance: 1,
            give_balance: '',
            payway: 4,
            description: 'x'.repeat(200),
          })
          if (r.code === 200) answered++
          else refused = r
        }
        expect(refused).toMatchObject({ code: 0, msg: DISK_FULL })
        const { balance_cents } = await s.db
          .selectFrom('members')
          .select('balance_cents')
          .where('id', '=', member)
          .executeTakeFirstOrThrow()
        expect(balance_cents).toBe(answered * 100)
      } finally {
        await s.close()
      }
    },
  )

  it('a PostgreSQL server that refuses connections: calls are refused at once as busy', async () => {
    const settings = testSettings()
    const url = `postgres://postgres@127.0.0.1:${await freePort()}/none`
    const { db, dialect } = await openDb(url, { limits: settings.limits })
    const app = await buildApp({ db, dialect, settings, databaseUrl: url })
    try {
      const started = Date.now()
      for (const [name, body] of [
        ['appLogin', { mobile: '402519', password: '402519', shop_id: 2 }],
        ['staff/getStaffInfo', { auth_token: 'x'.repeat(43), shop_id: 2 }],
      ] as const) {
        const res = await app.inject({
          method: 'POST',
          url: `/duder/miniapp/${name}`,
          payload: { device: 'app', ...body },
        })
        expect(res.statusCode).toBe(200)
        expect(res.json()).toMatchObject({ code: 0, msg: DATABASE_BUSY })
      }
      expect(Date.now() - started).toBeLessThan(2000)
    } finally {
      await app.close()
      await db.destroy()
    }
  })
})
