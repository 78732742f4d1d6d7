import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedBenchMembers } from '../src/db/seed/members.js'
import { getMemberAccount, listMembers } from '../src/services/memberRecord.js'
import { startServer, type TestServer } from './helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

describe('member demo and bench data', () => {
  it('demo members show titled custom values and usable once-cards', async () => {
    const first = await s.db
      .selectFrom('members')
      .select('id')
      .where('shop_id', '=', 2)
      .where('is_staff', '=', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const r = await getMemberAccount(s.db, 2, first.id)
    expect(r?.once_card_count).toBe(1)
    expect(r?.cf1).not.toBe('')
  })

  it('the bench seed adds n distinct members to one shop only', async () => {
    const before = await s.db
      .selectFrom('members')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('shop_id', '=', 2)
      .executeTakeFirstOrThrow()
    await seedBenchMembers(s.db, 1, 10_000)
    const count = (shop: number) =>
      s.db
        .selectFrom('members')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('shop_id', '=', shop)
        .executeTakeFirstOrThrow()
    expect(Number((await count(1)).n)).toBeGreaterThanOrEqual(10_000)
    expect(Number((await count(2)).n)).toBe(Number(before.n))
    const mobiles = await s.db
      .selectFrom('members')
      .select('mobile')
      .where('shop_id', '=', 1)
      .groupBy('mobile')
      .having((e) => e.fn.countAll(), '>', 1)
      .execute()
    expect(mobiles).toEqual([])
    expect(await listMembers(s.db, 1, { keyword: '15000009999', limit: 10, offset: 0 })).toHaveLength(1)
    expect(await listMembers(s.db, 1, { keyword: '', limit: 10, offset: 9990 })).toHaveLength(10)
  })
})

describe('counter catalogue demo data', () => {
  it('every project and good of the demo shops has a picture that the image host serves', async () => {
    const covers = [
      ...(await s.db.selectFrom('projects').select(['full_name as name', 'cover_img']).execute()),
      ...(await s.db.selectFrom('goods').select(['name', 'cover_img']).execute()),
    ]
    expect(covers.length).toBeGreaterThan(20)
    for (const c of covers) {
      expect(c.cover_img, c.name).toMatch(/^\/imgcdn\/catalogue_[a-z]+\.png$/)
      const res = await s.app.inject({ method: 'GET', url: c.cover_img })
      expect([res.statusCode, res.headers['content-type']], c.cover_img).toEqual([200, 'image/png'])
    }
  })
})
