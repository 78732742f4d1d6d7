import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import { BoundRun, PG_VERSION, wireValues } from '../src/db/pgBound.js'
import { startServer, type TestServer } from './helpers.js'

const onPostgres = !!process.env.TEST_DATABASE_URL

describe('statements bound with the description of their first run', () => {
  it('are written against the pg release installed', () => {
    const { version } = createRequire(import.meta.url)('pg/package.json') as { version: string }
    expect(version).toBe(PG_VERSION)
  })

  it("send plain values and flat lists as pg's own query does, and leave every other kind to it", () => {
    const { prepareValue } = createRequire(import.meta.url)('pg/lib/utils.js') as {
      prepareValue: (v: unknown) => unknown
    }
    const plain = ['a', '', '王', 1.5, -2, 10n, true, false, null, undefined, [1, 2], [], ['a"b', 'c\\d', null, 3n]]
    expect(wireValues(plain)).toEqual(plain.map((v) => prepareValue(v)))
    for (const odd of [new Date(0), { a: 1 }, Buffer.from('x'), [[1]], [new Date(0)]])
      expect(wireValues(['a', odd])).toBeNull()
  })
})

describe.runIf(onPostgres)('on PostgreSQL, a statement run again', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer({ demo: false })
    await sql`create table bound_kinds (id integer primary key, big bigint, amount numeric(12, 2), t text,
      flag boolean, at timestamp, doc json, tags text[], note text)`.execute(s.db)
    await sql`insert into bound_kinds values
      (1, 9007199254740991, 12.30, '王婉清 ✓', true, '2026-12-31 23:59:58', '{"a":[1,2]}', '{x,"y z"}', null),
      (2, -5, 0, '', false, '2027-01-01 00:00:00', 'null', '{}', 'n')`.execute(s.db)
  })
  afterAll(() => s?.close())

  it('answers every kind of value and parameter as its first run did', async () => {
    const bound = vi.spyOn(BoundRun.prototype, 'submit')
    const read = async (min: number, text: string, flag: boolean, big: bigint, ids = [1, 2, 3]) =>
      (
        await sql<Record<string, unknown>>`select id, big, amount, t, flag, at, doc, tags, note, ${text}::text as echoed
          from bound_kinds where id >= ${min} and (flag = ${flag} or flag) and big <= ${big}
          and id = any(${ids}::int[]) and not (${['x"\\', null]}::text[] && tags) order by id`.execute(s.db)
      ).rows
    const first = await read(1, '李', false, 10n ** 17n)
    expect(first).toEqual([
      {
        id: 1,
        big: 9007199254740991,
        amount: 12.3,
        t: '王婉清 ✓',
        flag: true,
        at: new Date(2026, 11, 31, 23, 59, 58),
        doc: { a: [1, 2] },
        tags: ['x', 'y z'],
        note: null,
        echoed: '李',
      },
      {
        id: 2,
        big: -5,
        amount: 0,
        t: '',
        flag: false,
        at: new Date(2027, 0, 1),
        doc: null,
        tags: [],
        note: 'n',
        echoed: '李',
      },
    ])
    for (let i = 0; i < 12; i++) expect(await read(1, '李', false, 10n ** 17n)).toEqual(first)
    expect(bound).toHaveBeenCalled()
    // Every call answers with its own values.
    expect((await read(2, '', false, 0n)).map((r) => [r.id, r.echoed])).toEqual([[2, '']])
    expect((await read(1, '', false, 10n, [1])).map((r) => r.id)).toEqual([])
    expect((await read(1, '', false, 10n, [2, 1])).map((r) => r.id)).toEqual([2])
    bound.mockRestore()
  })

  it('counts what a write changed, and a refused write leaves the connection answering', async () => {
    const put = (id: number, note: string) =>
      sql`insert into bound_kinds (id, note) values (${id}, ${note})`.execute(s.db)
    const mark = (note: string) =>
      sql`update bound_kinds set note = ${note} where id >= ${10} and id < ${20}`.execute(s.db)
    for (let id = 10; id < 16; id++) expect((await put(id, 'x')).numAffectedRows).toBe(1n)
    for (let i = 0; i < 4; i++) expect((await mark(`m${i}`)).numAffectedRows).toBe(6n)
    for (let i = 0; i < 4; i++) await expect(put(10, 'again')).rejects.toMatchObject({ code: '23505' })
    const notes = await sql<{ note: string }>`select distinct note from bound_kinds where id >= ${10}`.execute(s.db)
    expect(notes.rows).toEqual([{ note: 'm3' }])
  })
})
