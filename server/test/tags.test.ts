/*
 * Drives the member portrait calls of the server: reading all dimensions, opening one for editing,
 * tapping a tag and saving a remark. One server is started for the whole file, and the ids the
 * tests need are looked up by name once it is up, so no id is written down as a number. The
 * expected counts rest on the demo portrait of one member, while successful saves go to another,
 * which keeps those counts stable. Saves are checked twice, in the answer and in the rows of the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PortraitDimension, PortraitTree } from '@ornavi/contract/tags'
import { startServer, type StaffCaller, type TestServer } from './helpers.js'

let s: TestServer
let owner: StaffCaller
let cashier: StaffCaller
let other: StaffCaller

/**
 * The is_staff condition keeps a staff member's own record from being taken when it carries the
 * same mobile. A mobile without a row throws, so missing demo data stops the setup instead of
 * passing undefined on to the tests.
 */
const memberId = async (mobile: string) =>
  (
    await s.db
      .selectFrom('members')
      .select('id')
      .where('mobile', '=', mobile)
      .where('is_staff', '=', 0)
      .executeTakeFirstOrThrow()
  ).id

/** Id of a dimension or a tag of a shop, by its name. */
async function idIn(table: 'tag_dimensions' | 'tags', shopId: number, name: string) {
  // Both shop and name are matched because each shop has its own template. A tag name used in two
  // dimensions of one shop would give whichever row comes first.
  const row = await s.db
    .selectFrom(table)
    .select('id')
    .where('shop_id', '=', shopId)
    .where('name', '=', name)
    .executeTakeFirstOrThrow()
  return row.id
}
const dimensionId = (shopId: number, name: string) => idIn('tag_dimensions', shopId, name)
const tagId = (shopId: number, name: string) => idIn('tags', shopId, name)

/** Tag names of a dimension by their marking, over all its groups. */
const tagsOf = (d: PortraitDimension, which: 'chosen' | 'all' = 'all') =>
  d.level2.flatMap((g) =>
    Object.values(g.level3)
      .filter((t) => which === 'all' || t.checked === 'tagtext')
      .map((t) => t.name),
  )

/**
 * level1 is keyed by dimension id, so this order is ascending id too, whatever order the server
 * wrote the keys in.
 */
const dims = (tree: PortraitTree) => Object.values(tree.level1)

let lisi: number // 李思雨: a demo member with a portrait
let wang: number // 杨子轩: no portrait in the demo data; our own changes go to him
let foreign: number // a member of the other shop
let skin: number
/**
 * Belongs to shop 1, while the owner works in shop 2; it serves as an id that exists but must not
 * be accepted.
 */
let otherShopDimension: number

// The server has to be up first, since the lookups below read through s.db.
beforeAll(async () => {
  s = await startServer()
  owner = await s.signIn('owner')
  cashier = await s.signIn('cashier')
  other = await s.signIn('other')
  lisi = await memberId('13605510001')
  wang = await memberId('13605510006')
  foreign = await memberId('13705510001')
  skin = await dimensionId(2, '皮肤状况')
  otherShopDimension = await dimensionId(1, '甲面状况')
})
afterAll(() => s.close())

describe('getTaginfo', () => {
  it('answers every dimension of the shop with counts, only the chosen tags and the remark', async () => {
    const res = await owner.call<{ detail: PortraitTree }>('getTaginfo', { member_id: lisi })
    expect(res.code).toBe(200)
    const all = dims(res.data.detail)
    expect(all.map((d) => d.name)).toEqual(['皮肤状况', '头发状况', '消费偏好', '服务偏好', '健康禁忌'])
    // selnum counts the three chosen tags, while tagnum counts the whole template of 16, even
    // though the other 13 are not sent by this call.
    const skinDim = res.data.detail.level1[skin]!
    expect(skinDim).toMatchObject({ selnum: 3, tagnum: 16, remarkname: '皮肤备注' })
    expect(skinDim.remark).toContain('T区易出油')
    expect(tagsOf(skinDim)).toEqual(['混合性肌', '毛孔粗大', '补水保湿'])
    // Equal lists with and without the filter mean that unchosen tags are left out here, not sent
    // with an empty mark.
    expect(tagsOf(skinDim, 'chosen')).toEqual(tagsOf(skinDim))
    expect(skinDim.level2.map((g) => g.name)).toEqual(['肤质', '皮肤问题', '护理诉求'])
    // keys are the places the app sends back
    const place = Object.keys(skinDim.level2[0]!.level3)[0]
    // JSON keys are strings, hence the Number. The value is the tag id that saveTaginfo expects as
    // cid.
    expect(Number(place)).toBe(await tagId(2, '混合性肌'))
  })

  it('each shop sees its own template; a member without a portrait has counts of 0', async () => {
    const mine = await other.call<{ detail: PortraitTree }>('getTaginfo', { member_id: foreign })
    expect(dims(mine.data.detail).map((d) => d.name)).toEqual(['甲面状况', '款式偏好'])
    const none = await cashier.call<{ detail: PortraitTree }>('getTaginfo', {
      member_id: await memberId('13605510005'),
    })
    // A member without a portrait still gets the dimensions of the template, each with zero chosen
    // tags and an empty remark.
    expect(dims(none.data.detail).every((d) => d.selnum === 0 && d.remark === '' && tagsOf(d).length === 0)).toBe(true)
  })
})

describe('getTagtemp', () => {
  it('answers one dimension with every tag marked, and its name as the title', async () => {
    const res = await owner.call('getTagtemp', { member_id: lisi, tagid: skin })
    expect(res.code).toBe(200)
    expect(res.data.tagtitle).toBe('皮肤状况')
    expect(Object.keys(res.data.detail.level1)).toEqual([String(skin)])
    const d = res.data.detail.level1[skin] as PortraitDimension
    // The same 16 that the overview gives as tagnum: the editor needs the unchosen tags as well,
    // so they come with checked as ''.
    expect(tagsOf(d)).toHaveLength(16)
    expect(tagsOf(d, 'chosen')).toEqual(['混合性肌', '毛孔粗大', '补水保湿'])
    expect(d.level2[0]!.level3[await tagId(2, '敏感肌')]).toEqual({ name: '敏感肌', checked: '' })
  })
})

describe('saveTaginfo', () => {
  it('chooses a tag, keeps it chosen when the same stale tap repeats, clears it when sent as chosen', async () => {
    const tag = await tagId(2, '敏感肌')
    // checked carries the state the app showed before the tap, not the state wanted: '' asks to
    // choose the tag, 'tagtext' asks to clear it.
    const tap = (checked: string) => owner.call('saveTaginfo', { member_id: wang, tagid: skin, cid: tag, checked })
    // Each call sends a tap and reads the marks from its answer, so calling this twice writes
    // twice.
    const chosen = async () => tagsOf((await tap('')).data.detail.level1[skin], 'chosen')

    expect(await chosen()).toEqual(['敏感肌'])
    // A plain toggle would clear the tag here. Since the sent state decides, a repeated tap leaves
    // it chosen, and the row count below shows that no second row was added.
    expect(await chosen()).toEqual(['敏感肌'])
    const rows = await s.db.selectFrom('member_tags').selectAll().where('member_id', '=', wang).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ shop_id: 2, tag_id: tag })

    const overview = await owner.call('getTaginfo', { member_id: wang })
    expect(overview.data.detail.level1[skin]).toMatchObject({ selnum: 1, tagnum: 16 })

    const cleared = await tap('tagtext')
    expect(cleared.code).toBe(200)
    expect(tagsOf(cleared.data.detail.level1[skin], 'chosen')).toEqual([])
    // Clearing deletes the row instead of flagging it, which also leaves this member without tags
    // for the tests that follow.
    expect(await s.db.selectFrom('member_tags').selectAll().where('member_id', '=', wang).execute()).toEqual([])
  })
})

describe('saveTagremark', () => {
  it('saves and replaces the remark of a dimension, shown by the editor and the overview', async () => {
    // For a remark cid repeats the dimension id; a cid from another shop is refused further down.
    const save = (remark: string) => owner.call('saveTagremark', { member_id: wang, tagid: skin, cid: skin, remark })
    // The spaces around the text are trimmed before it is stored.
    expect((await save('  初次到店,皮肤偏干  ')).data.detail.level1[skin].remark).toBe('初次到店,皮肤偏干')
    const res = await save('换季易起皮')
    expect(res.code).toBe(200)
    expect(res.data.detail.level1[skin].remark).toBe('换季易起皮')
    const overview = await owner.call('getTaginfo', { member_id: wang })
    expect(overview.data.detail.level1[skin].remark).toBe('换季易起皮')
    const rows = await s.db.selectFrom('member_tag_remarks').selectAll().where('member_id', '=', wang).execute()
    // Two saves leave one row, so the second replaced the first.
    expect(rows).toHaveLength(1)
  })
})

describe('refusals', () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has set
  // lisi and skin. A plain object would hold undefined for both.
  const bodies = () => ({
    getTaginfo: { member_id: lisi },
    getTagtemp: { member_id: lisi, tagid: skin },
    saveTaginfo: { member_id: lisi, tagid: skin, cid: 1, checked: '' },
    saveTagremark: { member_id: lisi, tagid: skin, cid: skin, remark: 'x' },
  })
  const names = ['getTaginfo', 'getTagtemp', 'saveTaginfo', 'saveTagremark'] as const

  it.each(names)('%s: no token is code 100, a wrong shop_id is refused', async (name) => {
    const body = bodies()[name]
    // Code 100 stands for not being signed in and is kept apart from code 0, which the other
    // refusals use.
    expect((await s.call(name, { shop_id: 2, ...body })).code).toBe(100)
    expect((await s.call(name, { shop_id: 2, auth_token: 'nope', ...body })).code).toBe(100)
    // shop_id comes last so that it wins over the shop the caller would send; the token itself is
    // valid.
    const wrongShop = await owner.call(name, { ...body, shop_id: 1 })
    expect(wrongShop).toMatchObject({ code: 0, msg: '无权访问该店铺的数据' })
  })

  it.each(names)("%s: another shop's member, or a staff account's own record, is not found", async (name) => {
    expect(await owner.call(name, { ...bodies()[name], member_id: foreign })).toMatchObject({ msg: '会员不存在' })
    // Staff have rows in members too, marked by is_staff. This one is in the owner's own shop, so
    // the shop alone does not rule it out.
    const staffRecord = await s.db
      .selectFrom('members')
      .select('id')
      .where('shop_id', '=', 2)
      .where('is_staff', '=', 1)
      .executeTakeFirstOrThrow()
    expect(await owner.call(name, { ...bodies()[name], member_id: staffRecord.id })).toMatchObject({
      msg: '会员不存在',
    })
  })

  it("other shops' dimensions and tags, and a tag of another dimension, change nothing", async () => {
    const nail = await tagId(1, '法式')
    const hair = await dimensionId(2, '头发状况')
    const before = await s.db.selectFrom('member_tags').select('id').execute()
    // Each case pairs ids that exist but do not belong together. In the fourth, 敏感肌 is a tag of
    // the right shop but sits under skin, not under hair, so the tag has to be checked against its
    // dimension and not only against the shop.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['getTagtemp', { member_id: wang, tagid: otherShopDimension }, '画像分类不存在'],
      ['saveTaginfo', { member_id: wang, tagid: otherShopDimension, cid: nail, checked: '' }, '画像分类不存在'],
      ['saveTaginfo', { member_id: wang, tagid: skin, cid: nail, checked: '' }, '标签不存在'],
      ['saveTaginfo', { member_id: wang, tagid: hair, cid: await tagId(2, '敏感肌'), checked: '' }, '标签不存在'],
      ['saveTagremark', { member_id: wang, tagid: skin, cid: otherShopDimension, remark: 'x' }, '画像分类不存在'],
    ]
    // The second argument of expect names the call in the failure message, since the loop runs
    // inside a single test.
    for (const [name, body, msg] of cases) expect(await owner.call(name, body), name).toMatchObject({ code: 0, msg })
    expect(await s.db.selectFrom('member_tags').select('id').execute()).toEqual(before)
    // Filtered by dimension because this member already has a remark on skin from an earlier test.
    const remarks = await s.db
      .selectFrom('member_tag_remarks')
      .select('id')
      .where('dimension_id', '=', otherShopDimension)
      .execute()
    expect(remarks).toHaveLength(0)
  })

  // The table is built before the ids are known, so the rows hold literals only. A missing tagid
  // gets the same message as a malformed one, and 201 characters is one past the limit of 200.
  it.each([
    ['saveTaginfo', { tagid: 'abc', cid: 1, checked: '' }, '标签编号格式不正确'],
    ['saveTaginfo', { cid: 1, checked: '' }, '标签编号格式不正确'],
    ['saveTaginfo', { tagid: 1, cid: 1, checked: 'yes' }, '标签状态不正确'],
    ['saveTagremark', { tagid: 1, cid: 1, remark: '长'.repeat(201) }, '备注不能超过200个字'],
    ['saveTagremark', { tagid: 1, cid: 1, remark: { a: 1 } }, '备注格式不正确'],
    ['getTaginfo', { member_id: -3 }, '会员编号格式不正确'],
  ])('%s with bad input %j is refused with a clear message', async (name, body, msg) => {
    // The row is spread after member_id, which lets the last case replace it with -3.
    expect(await owner.call(name, { member_id: wang, ...body })).toMatchObject({ code: 0, msg })
  })
})
