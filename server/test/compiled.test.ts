import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { Slot, compiledOnce, compiledPerLength } from '../src/db/compiled.js'
import { startServer, type TestServer } from './helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await startServer({ demo: true })
})
afterAll(() => s.close())

// One argument in two places (the shop), one in a join, one in a subquery: each call's values land where built.
const memberOf = compiledOnce((db, shopId: Slot<number>, memberId: Slot<number>, minBalance: Slot<number>) =>
  db
    .selectFrom('members as m')
    .leftJoin('levels as l', (j) => j.onRef('l.id', '=', 'm.level_id').on('l.shop_id', '=', shopId))
    .select([
      'm.id',
      'm.shop_id',
      'l.name as level',
      (eb) =>
        eb
          .selectFrom('members as o')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('o.shop_id', '=', 'm.shop_id')
          .where('o.balance_cents', '>=', minBalance)
          .as('richer'),
    ])
    .where('m.shop_id', '=', shopId)
    .where('m.id', '=', memberId),
)

describe('a query compiled once', () => {
  it('answers every call with its own values, as the query built each time does', async () => {
    const members = await s.db.selectFrom('members').select(['id', 'shop_id']).orderBy('id').execute()
    const calls = members.flatMap((m) => [
      [m.shop_id, m.id, 0],
      [m.shop_id, m.id, 100_000],
      [m.shop_id === 1 ? 2 : 1, m.id, 0], // another shop: no row
    ])
    for (const [shopId, memberId, minBalance] of calls) {
      const fresh = await s.db
        .selectFrom('members as m')
        .leftJoin('levels as l', (j) => j.onRef('l.id', '=', 'm.level_id').on('l.shop_id', '=', shopId!))
        .select([
          'm.id',
          'm.shop_id',
          'l.name as level',
          (eb) =>
            eb
              .selectFrom('members as o')
              .select((e) => e.fn.countAll<number>().as('n'))
              .whereRef('o.shop_id', '=', 'm.shop_id')
              .where('o.balance_cents', '>=', minBalance!)
              .as('richer'),
        ])
        .where('m.shop_id', '=', shopId!)
        .where('m.id', '=', memberId!)
        .execute()
      // The same text: same keys, in the same order.
      expect(JSON.stringify(await memberOf(s.db, shopId!, memberId!, minBalance!))).toBe(JSON.stringify(fresh))
    }
  })

  it('runs inside a transaction and sees its writes', async () => {
    const m = await s.db.selectFrom('members').select(['id', 'shop_id']).orderBy('id').executeTakeFirstOrThrow()
    const done = s.db.transaction().execute(async (trx) => {
      await trx.updateTable('members').set({ balance_cents: 987_654_321 }).where('id', '=', m.id).execute()
      const [row] = await memberOf(trx, m.shop_id, m.id, 987_654_321)
      expect(Number(row?.richer)).toBe(1)
      throw new Error('roll back')
    })
    await expect(done).rejects.toThrow('roll back')
  })

  it("never sees what another caller's open transaction has not committed", async () => {
    const m = await s.db.selectFrom('members').select(['id', 'shop_id']).orderBy('id').executeTakeFirstOrThrow()
    const before = await memberOf(s.db, m.shop_id, m.id, 987_654_321)
    let written!: () => void
    let end!: () => void
    const wrote = new Promise<void>((r) => (written = r))
    const ending = new Promise<void>((r) => (end = r))
    const done = s.db.transaction().execute(async (trx) => {
      await trx.updateTable('members').set({ balance_cents: 987_654_321 }).where('id', '=', m.id).execute()
      written()
      await ending
      throw new Error('roll back')
    })
    await wrote
    const read = memberOf(s.db, m.shop_id, m.id, 987_654_321)
    end()
    await expect(done).rejects.toThrow('roll back')
    expect(await read).toEqual(before)
  })
})

describe('a list query compiled once per length', () => {
  const membersIn = compiledPerLength(
    (db, shopId, ids) =>
      db.selectFrom('members').select(['id', 'nick_name']).where('shop_id', '=', shopId).where('id', 'in', ids),
    3,
  )
  it('answers each length, repeated ids and a list past the compiled lengths as the query built each time', async () => {
    const ids = (await s.db.selectFrom('members').select('id').orderBy('id').limit(6).execute()).map((r) => r.id)
    const lists = [[ids[0]!], ids.slice(0, 2), ids.slice(1, 4), ids.slice(2, 4), [ids[0]!, ids[0]!], ids, ids, [0]]
    for (const shopId of [1, 2]) {
      for (const list of lists) {
        const fresh = await s.db
          .selectFrom('members')
          .select(['id', 'nick_name'])
          .where('shop_id', '=', shopId)
          .where('id', 'in', list)
          .execute()
        expect(await membersIn(s.db, shopId, list)).toEqual(fresh)
      }
    }
  })
})

describe('a statement read again', () => {
  it('makes the rows of its first reading: parsed values, keys in order, a name twice keeping its last value', async () => {
    const read = async (minId: number) =>
      JSON.stringify(
        (
          await sql`select 1 as a, 'x' as b, null as c, count(*) as n, max(id) as top, 2 as a
            from members where id > ${minId}`.execute(s.db)
        ).rows,
      )
    const first = await Promise.all([0, 1].map(read))
    expect(JSON.parse(first[0]!)).toEqual([{ a: 2, b: 'x', c: null, n: expect.any(Number), top: expect.any(Number) }])
    expect(Object.keys(JSON.parse(first[0]!)[0])).toEqual(['a', 'b', 'c', 'n', 'top'])
    for (let i = 0; i < 3; i++) expect(await Promise.all([0, 1].map(read))).toEqual(first)
  })

  it('answers with the columns the statement has now once a column was added, its rows keyed by name', async () => {
    await sql`create table widen (id integer primary key, a text, b integer)`.execute(s.db)
    await sql`insert into widen (id, a, b) values (1, 'x', 5)`.execute(s.db)
    const read = async () => (await sql`select * from widen where id = ${1}`.execute(s.db)).rows
    // Several connections on PostgreSQL have prepared the statement.
    for (const rows of await Promise.all([read(), read(), read()])) expect(rows).toEqual([{ id: 1, a: 'x', b: 5 }])
    await sql`alter table widen add column c text not null default 'y'`.execute(s.db)
    for (const rows of await Promise.all([read(), read(), read()]))
      expect(rows).toEqual([{ id: 1, a: 'x', b: 5, c: 'y' }])
  })

  it.runIf(process.env.TEST_DATABASE_URL)(
    'inside a transaction fails the transaction once, and is prepared again for the next use',
    async () => {
      await sql`create table widen2 (id integer primary key, a text)`.execute(s.db)
      await sql`insert into widen2 (id, a) values (1, 'x')`.execute(s.db)
      const read = async (q: typeof s.db) => (await sql`select * from widen2 where id = ${1}`.execute(q)).rows
      const inTransaction = () => s.db.transaction().execute((trx) => read(trx))
      await Promise.all([inTransaction(), inTransaction()])
      await sql`alter table widen2 add column b integer not null default 2`.execute(s.db)
      const tries = await Promise.allSettled([inTransaction(), inTransaction()])
      for (const t of tries) if (t.status === 'rejected') expect(t.reason).toMatchObject({ code: '0A000' })
      for (const rows of await Promise.all([inTransaction(), inTransaction()]))
        expect(rows).toEqual([{ id: 1, a: 'x', b: 2 }])
    },
  )
})
