import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { timeText } from '../src/http/clock.js'
import { seedBenchMembers } from '../src/db/seed/members.js'
import { memberTextKeys, TEXT_KEY_LENGTH } from '../src/db/migrations/023_memberTextKeys.js'
import { textKeyRange } from '../src/repos/members.js'
import { listMembers } from '../src/services/memberRecord.js'
import { customerRow, startServer, type TestServer } from './helpers.js'

// Shop 1 gets 2 500 more members: enough that common keywords pass the candidate cap and take the walk.
const SHOP = 1
let s: TestServer
let everyone: Array<{ id: number; nick_name: string; cardno: string; mobile: string; created_at: string }>

beforeAll(async () => {
  s = await startServer({ demo: true })
  await seedBenchMembers(s.db, SHOP, 2500)
  everyone = await s.db
    .selectFrom('members')
    .select(['id', 'nick_name', 'cardno', 'mobile', 'created_at'])
    .where('shop_id', '=', SHOP)
    .where('is_staff', '=', 0)
    .execute()
  everyone.sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1))
}, 60_000)
afterAll(() => s.close())

/** What the search answers, worked out from every member: digits start a mobile or card number, text is a part. */
function expected(keyword: string, offset: number, limit: number) {
  const lowerAscii = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase())
  const k = lowerAscii(keyword)
  const hit = /^\d+$/.test(keyword)
    ? (m: (typeof everyone)[number]) => m.mobile.startsWith(keyword) || m.cardno.startsWith(keyword)
    : (m: (typeof everyone)[number]) =>
        lowerAscii(m.nick_name).includes(k) || lowerAscii(m.cardno).includes(k) || m.mobile.includes(keyword)
  return everyone
    .filter(hit)
    .slice(offset, offset + limit)
    .map((m) => m.id)
}

const search = async (keyword: string, offset = 0, limit = 10) =>
  (await listMembers(s.db, SHOP, { keyword, limit, offset })).map((m) => m.member_id)

describe('member search', () => {
  it.each([
    ['a whole mobile', '15000000042', 0, true],
    ['the start of a mobile, few', '1500000004', 0, true],
    ['the start of a mobile, thousands (walk)', '150', 0, true],
    ['the same, a later page', '150', 1500, true],
    ['a card number in any case', 'b0000042', 0, true],
    ['a part of card numbers, thousands (walk)', 'B00', 0, true],
    ['a three-character name', '王婉清', 0, true],
    ['the same, a later page', '李', 30, true],
    ['a two-character name', '婉清', 0, true],
    ['one character', '李', 0, true],
    ['a name nobody has', '欧阳娜娜', 0, false],
    ['% and _ taken literally', '%_%', 0, false],
    ['a double quote', '"王婉', 0, false],
  ])('by %s (%j)', async (_, keyword, offset, some) => {
    const want = expected(keyword, offset, 10)
    expect(want.length > 0).toBe(some)
    expect(await search(keyword, offset)).toEqual(want)
  })

  it('finds members by their current name, card number and mobile as they are added, changed and removed', async () => {
    const [row] = await s.db
      .insertInto('members')
      .values(
        customerRow({
          shop_id: SHOP,
          nick_name: '司马相如',
          mobile: '17712345678',
          cardno: 'ZX900001',
          created_at: timeText(),
        }),
      )
      .returning('id')
      .execute()
    const id = row!.id
    expect(await search('马相如')).toEqual([id])
    expect(await search('zx9000')).toEqual([id])
    expect(await search('1771234')).toEqual([id])

    await s.db
      .updateTable('members')
      .set({ nick_name: '卓文君', cardno: 'ZX900002', mobile: '17787654321' })
      .where('id', '=', id)
      .execute()
    expect(await search('马相如')).toEqual([])
    expect(await search('ZX900001')).toEqual([])
    expect(await search('1771234')).toEqual([])
    expect(await search('卓文君')).toEqual([id])
    expect(await search('ZX900002')).toEqual([id])
    expect(await search('1778765')).toEqual([id])

    await s.db.deleteFrom('members').where('id', '=', id).execute()
    expect(await search('卓文君')).toEqual([])
  })

  it('finds a long name by any part, and a part of a mobile that holds more than digits', async () => {
    const name = '阿尔伯特·爱因斯坦·冯·诺伊曼·卡尔先生'
    expect([...name].length).toBeGreaterThan(TEXT_KEY_LENGTH)
    const [row] = await s.db
      .insertInto('members')
      .values(customerRow({ shop_id: SHOP, nick_name: name, mobile: '+86 177-0000-1111', created_at: timeText() }))
      .returning('id')
      .execute()
    for (const part of [name, name.slice(1), name.slice(-3), '+86 177', '7-0000-1', '-1111'])
      expect(await search(part), part).toEqual([row!.id])
    expect(await search(name + '夫人')).toEqual([])
    await s.db.deleteFrom('members').where('id', '=', row!.id).execute()
  })

  it('keeps other shops out of every path', async () => {
    const other = await s.db
      .selectFrom('members')
      .select(['nick_name', 'mobile'])
      .where('shop_id', '=', 2)
      .where('is_staff', '=', 0)
      .where('nick_name', '!=', '')
      .executeTakeFirstOrThrow()
    for (const keyword of [other.mobile, other.nick_name, other.nick_name.slice(0, 2)]) {
      const found = await listMembers(s.db, SHOP, { keyword, limit: 10, offset: 0 })
      expect(found.filter((m) => m.mobile === other.mobile)).toEqual([])
    }
  })
})

describe('the range of text keys a part of a name, card number or mobile looks up', () => {
  // Keys compare by their UTF-8 bytes; a key is the first characters of a suffix.
  const key = (t: string) => [...t].slice(0, TEXT_KEY_LENGTH).join('')
  const within = (k: string, [from, to]: [string, string | null]) =>
    Buffer.compare(Buffer.from(k), Buffer.from(from)) >= 0 &&
    (to === null || Buffer.compare(Buffer.from(k), Buffer.from(to)) < 0)
  it.each([
    ['ascii', 'b00', 'b00', 'b0000042', 'b01'],
    ['CJK', '婉清', '婉清', '婉清若曦', '婉渁'],
    ['before the surrogates', 'a\ud7ff', 'a\ud7ff', 'a\ud7ff\u{10ffff}', 'a\ue000'],
    ['the highest character last', 'a\u{10ffff}', 'a\u{10ffff}', 'a\u{10ffff}\u{10ffff}z', 'b'],
    ['only the highest character', '\u{10ffff}', '\u{10ffff}', '\u{10ffff}\u{10ffff}\u{10ffff}', null],
    ['longer than a key', 'x'.repeat(20), 'x'.repeat(TEXT_KEY_LENGTH), 'x'.repeat(30), null],
  ])('%s', (_, part, inside, longer, outside) => {
    const range = textKeyRange(part)
    expect(within(key(inside), range)).toBe(true)
    expect(within(key(longer), range)).toBe(true)
    if (outside !== null) expect(within(key(outside), range)).toBe(false)
  })
})

describe.runIf(!process.env.TEST_DATABASE_URL)('the text keys of a database made before them', () => {
  it('are made for every member already there', async () => {
    const migration = memberTextKeys('sqlite')
    await migration.down!(s.db)
    await migration.up(s.db)
    for (const keyword of ['王婉清', '婉清', 'b0000042', 'B00'])
      expect(await search(keyword), keyword).toEqual(expected(keyword, 0, 10))
  })
})
