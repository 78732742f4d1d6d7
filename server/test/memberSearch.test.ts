import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { timeText } from '../src/http/clock.js'
import { seedBenchMembers } from '../src/db/seed/members.js'
import { sql } from 'kysely'
import { TEXT_KEY_LENGTH } from '../src/db/migrations/023_memberTextKeys.js'
import { memberSearchKeys } from '../src/db/migrations/024_memberSearchKeys.js'
import { memberTextMatch, textKeyRange } from '../src/repos/members.js'
import { listMembers } from '../src/services/memberRecord.js'
import { customerRow, startServer, type TestServer } from './helpers.js'

// Shop 1 gets 2 500 more members: enough that common keywords pass the candidate cap and take the walk.
const SHOP = 1
let s: TestServer
let everyone: Array<{ id: number; nick_name: string; cardno: string; mobile: string; created_at: string }>

beforeAll(async () => {
  s = await startServer({ demo: true })
  await seedBenchMembers(s.db, SHOP, 2500)
  // Digits inside names, and one of them the same digits as a mobile's tail.
  await s.db
    .insertInto('members')
    .values(
      ['王1027', '小美2024', 'Lily 3号'].map((nick_name, i) =>
        customerRow({ shop_id: SHOP, nick_name, mobile: `1990000000${i}`, created_at: '2020-01-0' + (i + 1) }),
      ),
    )
    .execute()
  everyone = await s.db
    .selectFrom('members')
    .select(['id', 'nick_name', 'cardno', 'mobile', 'created_at'])
    .where('shop_id', '=', SHOP)
    .where('is_staff', '=', 0)
    .execute()
  everyone.sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1))
}, 60_000)
afterAll(() => s.close())

/** What the search answers, worked out from every member: a part of the name, card number or mobile. */
function expected(keyword: string, offset: number, limit: number) {
  const lowerAscii = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase())
  const k = lowerAscii(keyword)
  const hit = (m: (typeof everyone)[number]) => [m.nick_name, m.cardno, m.mobile].some((t) => lowerAscii(t).includes(k))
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
    ['the start of a mobile, thousands', '150', 0, true],
    ['the same, a later page', '150', 1500, true],
    ['the tail of a mobile (and digits in a name)', '1027', 0, true],
    ['the middle of a mobile', '0000102', 0, true],
    ['the middle of mobiles, thousands', '0000', 0, true],
    ['the same, longer', '00000', 0, true],
    ['the same, a later page', '00000', 700, true],
    ['a part common to every mobile, a later page', '15000', 2000, true],
    ['the middle of mobiles and card numbers, hundreds', '0042', 0, true],
    ['the middle of mobiles and card numbers, a hundred or so', '000004', 0, true],
    ['the same, the last page', '000004', 105, true],
    ['the same, the last page', '0042', 10, true],
    ['a card number in any case', 'b0000042', 0, true],
    ['the middle of a card number', '000124', 0, true],
    ['a part of card numbers, thousands', 'B00', 0, true],
    ['digits in a name', '2024', 0, true],
    ['one digit', '3', 0, true],
    ['the same, the last page', '3', 715, true],
    ['a three-character name', '王婉清', 0, true],
    ['a common surname', '王', 0, true],
    ['the same, a later page', '李', 30, true],
    ['a two-character name', '婉清', 0, true],
    ['the same, a later page', '婉清', 20, true],
    ['one character', '李', 0, true],
    ['letters in any case', 'LILY', 0, true],
    ['one character nobody has', '欧', 0, false],
    ['two characters nobody has', '欧阳', 0, false],
    ['a name nobody has', '欧阳娜娜', 0, false],
    ['more than a key holds, nobody', '1500000004215000000042', 0, false],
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

  it.each(['1027', '李', '婉清', '00000', 'B00', '欧阳'])(
    'filters the members of other lists (records) alike: %j',
    async (keyword) => {
      const { where } = await memberTextMatch(s.db, SHOP, keyword)
      const rows = await s.db
        .selectFrom('members as m')
        .select('m.id')
        .where('m.shop_id', '=', SHOP)
        .where('m.is_staff', '=', 0)
        .where(where)
        .execute()
      const all = expected(keyword, 0, everyone.length)
      expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(all.sort((a, b) => a - b))
    },
  )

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

describe('the search keys of a database made before them', () => {
  it('are made for every member already there', async () => {
    const postgres = Boolean(process.env.TEST_DATABASE_URL)
    const drops = postgres
      ? ['drop trigger member_search_keys on members', 'drop function member_search_keys()']
      : ['insert', 'delete', 'update'].map((op) => `drop trigger member_search_keys_${op}`)
    for (const statement of [...drops, 'drop table member_grams', 'drop table member_text_keys'])
      await sql.raw(statement).execute(s.db)
    await memberSearchKeys(postgres ? 'postgres' : 'sqlite').up(s.db)
    for (const keyword of ['王婉清', '婉清', '李', 'b0000042', 'B00', '1027', '0042'])
      expect(await search(keyword), keyword).toEqual(expected(keyword, 0, 10))
  })
})
