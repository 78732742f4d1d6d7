import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { customerRow, startServer, type TestServer } from './helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await startServer({ demo: true })
})
afterAll(() => s.close())

const at = '2024-01-01 00:00:00'
const insert = (row: { shop_id: number; mobile: string; cardno?: string; is_staff?: number }) =>
  s.db
    .insertInto('members')
    .values(customerRow({ nick_name: '号码测试', created_at: at, cardno: '', ...row }))
    .execute()

describe('customer numbers in the database', () => {
  it('keeps a mobile and a card number to one customer of a shop; staff records, other shops and blanks may share', async () => {
    await insert({ shop_id: 2, mobile: '13900009999', cardno: 'N-9999' })
    const cases: [string, Parameters<typeof insert>[0], boolean][] = [
      ['same mobile, same shop', { shop_id: 2, mobile: '13900009999' }, false],
      ['same card number, same shop', { shop_id: 2, mobile: '13900009998', cardno: 'N-9999' }, false],
      ['same mobile, another shop', { shop_id: 1, mobile: '13900009999', cardno: 'N-9999' }, true],
      ['same mobile on a staff record', { shop_id: 2, mobile: '13900009999', cardno: 'N-9999', is_staff: 1 }, true],
      ['no mobile, twice', { shop_id: 2, mobile: '' }, true],
      ['no mobile again', { shop_id: 2, mobile: '' }, true],
    ]
    for (const [name, row, allowed] of cases) {
      const done = await insert(row).then(
        () => true,
        () => false,
      )
      expect(done, name).toBe(allowed)
    }
  })

  it.runIf(!process.env.TEST_DATABASE_URL)('has no partial index on SQLite', async () => {
    // SQLite prepares a statement again on every run when it compares a column of a partial index's condition
    // with a bound value; every member query compares `is_staff`, so one such index slows them all.
    const partial = await sql<{ name: string }>`
      select name from sqlite_master where type = 'index' and sql like '% where %'`.execute(s.db)
    expect(partial.rows.map((r) => r.name)).toEqual([])
  })
})
