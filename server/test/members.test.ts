import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatCents } from '@ornavi/contract/money'
import { createSession } from '../src/http/session.js'
import { getMemberAccount } from '../src/services/memberRecord.js'
import { startServer, type StaffCaller, type TestServer } from './helpers.js'

let s: TestServer
let owner: StaffCaller
let cashier: StaffCaller
let other: StaffCaller
let noCodes: StaffCaller

/** A session for a demo account, made directly so these tests do not lean on the sign-in endpoint. */
async function as(mobile: string): Promise<StaffCaller> {
  const staff = await s.db
    .selectFrom('staff')
    .select(['id', 'shop_id'])
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow()
  const token = await createSession(s.db, staff.id, staff.shop_id, 1)
  return {
    token,
    shopId: staff.shop_id,
    call: (name, body = {}) => s.call(name, { device: 'app', shop_id: staff.shop_id, auth_token: token, ...body }),
  }
}

const idOf = async (mobile: string) =>
  (
    await s.db
      .selectFrom('members')
      .select('id')
      .where('mobile', '=', mobile)
      .where('is_staff', '=', 0)
      .executeTakeFirstOrThrow()
  ).id

const form = (over: Record<string, unknown> = {}) => ({
  nick_name: '测试会员',
  mobile: '18800001111',
  birthday: '1996-02-29',
  sex: 2,
  cardno: '',
  level_id: 0,
  channel: 3,
  technician_id: '',
  ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`cf${i + 1}`, ''])),
  description: '',
  ...over,
})

beforeAll(async () => {
  s = await startServer()
  owner = await as(s.settings.demoAccounts.owner.mobile)
  cashier = await as(s.settings.demoAccounts.cashier.mobile)
  other = await as(s.settings.demoAccounts.other.mobile)
  await s.db
    .updateTable('staff')
    .set({ codes: '' })
    .where('mobile', '=', s.settings.demoAccounts.cashier.mobile)
    .execute()
  noCodes = cashier
})
afterAll(() => s.close())

describe('sign-in and shop checks', () => {
  it.each([
    'staff/getMemberInfo',
    'getCfinfo',
    'staff/getMemberList',
    'staff/applyVip',
    'staff/getLevelList',
    'getTechnicianList',
  ])('%s needs a token and refuses another shop id', async (name) => {
    expect((await s.call(name, { shop_id: 2 })).code).toBe(100)
    expect((await owner.call(name, { shop_id: 1, member_id: 1 })).code).toBe(0)
  })
})

describe('staff/getMemberInfo', () => {
  it('answers the record of a member of this shop', async () => {
    const id = await idOf('13605510004')
    const r = await owner.call('staff/getMemberInfo', { member_id: id })
    expect(r.code).toBe(200)
    expect(r.data.detail).toMatchObject({
      member_id: id,
      nick_name: '刘诗涵',
      balance: '12500.50',
      level_discount: '8.0',
    })
  })

  it('answers every field of the record, of its own type, as the service makes it', async () => {
    const id = await idOf('13605510004')
    const r = await owner.call('staff/getMemberInfo', { member_id: id })
    expect(r.data.detail).toStrictEqual(await getMemberAccount(s.db, owner.shopId, id))
  })

  it.each([
    ['another shop', '13705510001'],
    ['unknown', null],
  ])('a member of %s is not found', async (_, mobile) => {
    const id = mobile ? await idOf(mobile) : 999999
    const r = await owner.call('staff/getMemberInfo', { member_id: id })
    expect(r).toMatchObject({ code: 0, msg: '会员不存在', data: null })
  })

  it('refuses a bad id', async () => {
    expect((await owner.call('staff/getMemberInfo', { member_id: 'x' })).code).toBe(0)
  })
})

describe('getCfinfo', () => {
  it('gives the shop’s own titles and WeChat switch', async () => {
    const mine = (await owner.call('getCfinfo', { module: 'member' })).data.detail
    const theirs = (await other.call('getCfinfo', { module: 'member' })).data.detail
    expect(Object.keys(mine)).toEqual([...Array.from({ length: 10 }, (_, i) => `cf${i + 1}title`), 'mpmsg'])
    expect(mine.mpmsg).toBe(1)
    expect(theirs.mpmsg).toBe(0)
  })
})

describe('staff/getMemberList', () => {
  const list = async (body: Record<string, unknown>, who = owner) => {
    const r = await who.call('staff/getMemberList', { page: 1, limit: 10, type: 0, keyword: '', ...body })
    expect(r.code).toBe(200)
    return r.data.list as Array<Record<string, any>>
  }

  it('pages newest first without overlap, and only this shop’s customers', async () => {
    const pages = [await list({ page: 1 }), await list({ page: 2 }), await list({ page: 3 }), await list({ page: 4 })]
    const ids = pages.flat().map((r) => r.member_id)
    expect(pages.slice(0, 3).every((p) => p.length === 10)).toBe(true)
    expect(new Set(ids).size).toBe(ids.length)
    const rows = await s.db
      .selectFrom('members')
      .select('id')
      .where('shop_id', '=', 2)
      .where('is_staff', '=', 0)
      .execute()
    expect(ids.sort()).toEqual(rows.map((r) => r.id).sort())
    expect(pages[0]![0]).toMatchObject({
      nick_name: expect.any(String),
      discount: expect.any(String),
      balance: expect.any(String),
    })
  })

  it('gives each row its list fields', async () => {
    const [row] = await list({ keyword: '13605510001' })
    const stored = await s.db
      .selectFrom('members')
      .select('balance_cents')
      .where('mobile', '=', '13605510001')
      .executeTakeFirstOrThrow()
    expect(row).toEqual({
      member_id: await idOf('13605510001'),
      face: '',
      nick_name: '李思雨',
      level_id: 2,
      level_name: '金卡会员',
      mobile: '13605510001',
      discount: '8.8',
      discount2: '9.5',
      balance: formatCents(stored.balance_cents),
      integral: expect.any(Number),
      oncecardnum: expect.any(Number),
      technicianname: expect.any(String),
    })
  })

  it.each([
    ['name', '刘诗', ['刘诗涵']],
    ['card number, any case', 'no20240002', ['张雅琪']],
    ['mobile', '13605510003', ['王浩然']],
    ['another shop’s member', '孙悦', []],
    ['% taken literally', '%', []],
    ['_ taken literally', '1360551000_', []],
    ['quote and backslash', "'\\", []],
  ])('keyword by %s', async (_, keyword, names) => {
    expect((await list({ keyword })).map((r) => r.nick_name)).toEqual(names)
  })

  it('needs code 1 and caps the page size', async () => {
    expect((await noCodes.call('staff/getMemberList', { page: 1, limit: 10 })).msg).toBe('暂无权限')
    expect((await owner.call('staff/getMemberList', { page: 1, limit: 1000 })).code).toBe(0)
    expect((await owner.call('staff/getMemberList', { page: 0, limit: 10 })).code).toBe(0)
  })
})

describe('staff/applyVip', () => {
  it('creates a member that the list and the hub then show, and updates it', async () => {
    const level = (await owner.call('staff/getLevelList', { project_id: 0, mendianId: 0 })).data.list[0]
    const tech = (await owner.call('getTechnicianList', { project_id: 0, mendianId: 0 })).data.technician_data[0]
    const created = await owner.call(
      'staff/applyVip',
      form({ cardno: 'VIP001', level_id: level.level_id, cf2: '油性肌' }),
    )
    expect(created.code).toBe(200)
    const id = created.data.member_id
    expect((await owner.call('staff/getMemberList', { page: 1, limit: 10, keyword: '' })).data.list[0].member_id).toBe(
      id,
    )
    const hub = (await owner.call('staff/getMemberInfo', { member_id: id })).data.detail
    expect(hub).toMatchObject({
      nick_name: '测试会员',
      mobile: '18800001111',
      birthday: '1996-02-29',
      sex: 2,
      cardno: 'VIP001',
      level: level.level_id,
      level_name: level.name,
      is_vip: 1,
      channel: 3,
      technician_id: 0,
      cf2: '油性肌',
      balance: '0.00',
      integral: 0,
    })
    const code = await s.db.selectFrom('member_codes').select('code').where('member_id', '=', id).executeTakeFirst()
    expect(code?.code).toBeTruthy()

    const saved = await owner.call('staff/applyVip', {
      ...form({
        member_id: id,
        nick_name: '测试会员改',
        mobile: '18800001112',
        level_id: 0,
        technician_id: tech.technician_id,
      }),
      cardno: 'VIP001',
    })
    expect(saved).toMatchObject({ code: 200, data: { member_id: id } })
    const after = (await owner.call('staff/getMemberInfo', { member_id: id })).data.detail
    expect(after).toMatchObject({
      nick_name: '测试会员改',
      mobile: '18800001112',
      level: 0,
      is_vip: 0,
      technician_id: tech.technician_id,
      technicianname: tech.name,
    })
  })

  it.each([
    ['mobile of another member', { mobile: '13605510001' }, '该手机号已是本店会员'],
    ['card number of another member', { cardno: 'NO20240001' }, '该卡号已被其他会员使用'],
    ['mobile format', { mobile: '1880000111' }, '手机号格式不正确'],
    ['mobile with letters', { mobile: '1880000111a' }, '手机号格式不正确'],
    ['empty name', { nick_name: '  ' }, '请填写会员名'],
    ['long name', { nick_name: '名'.repeat(21) }, '会员名不能超过20个字'],
    ['long note', { description: '字'.repeat(201) }, '备注不能超过200个字'],
    ['long custom value', { cf3: 'x'.repeat(101) }, '自定义资料不能超过100个字'],
    ['unreal date', { birthday: '2023-02-29' }, '日期不存在'],
    ['date format', { birthday: '1990/01/01' }, '日期格式不正确'],
    ['sex', { sex: 3 }, '性别不正确'],
    ['source not in the table', { channel: 42 }, '会员来源不正确'],
    ['level of another shop', { level_id: 4 }, '会员等级不存在'],
    ['unknown level', { level_id: 99 }, '会员等级不存在'],
    ['technician of another shop', { technician_id: 5 }, '专属顾问不存在'],
  ])('refuses %s', async (_, over, msg) => {
    const before = await s.db
      .selectFrom('members')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const r = await owner.call('staff/applyVip', form({ mobile: '18800002222', ...over }))
    expect(r).toMatchObject({ code: 0, msg })
    const after = await s.db
      .selectFrom('members')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('saves of the same new mobile at once create one member', async () => {
    const all = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        owner.call('staff/applyVip', form({ mobile: '18800005555', nick_name: `同号${i}` })),
      ),
    )
    expect(all.filter((r) => r.code === 200)).toHaveLength(1)
    const rows = await s.db.selectFrom('members').select('id').where('mobile', '=', '18800005555').execute()
    expect(rows).toHaveLength(1)
  })

  it('the same mobile may belong to a member of another shop', async () => {
    expect((await other.call('staff/applyVip', form({ mobile: '13605510001' }))).code).toBe(200)
  })

  it('needs code 1 to create, not to save', async () => {
    expect((await noCodes.call('staff/applyVip', form({ mobile: '18800003333' }))).msg).toBe('暂无权限')
    const id = await idOf('13605510008')
    const r = await noCodes.call('staff/applyVip', form({ member_id: id, nick_name: '黄俊杰', mobile: '13605510008' }))
    expect(r.code).toBe(200)
  })

  it('never changes a member of another shop, nor a staff account record', async () => {
    const theirs = await idOf('13705510002')
    const staffOwn = (
      await s.db
        .selectFrom('members')
        .select('id')
        .where('is_staff', '=', 1)
        .where('shop_id', '=', 2)
        .executeTakeFirstOrThrow()
    ).id
    for (const member_id of [theirs, staffOwn]) {
      const r = await owner.call('staff/applyVip', form({ member_id, mobile: '18800004444' }))
      expect(r).toMatchObject({ code: 0, msg: '会员不存在' })
    }
    const row = await s.db.selectFrom('members').selectAll().where('id', '=', theirs).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ nick_name: '钱多多', mobile: '13705510002', shop_id: 1 })
  })
})

describe('levels and technicians', () => {
  it('lists only this shop’s levels', async () => {
    const mine = (await owner.call('staff/getLevelList', { project_id: 0, mendianId: 0 })).data.list
    expect(mine.map((l: any) => l.name)).toEqual(['银卡会员', '金卡会员', '钻石会员'])
    expect(Object.keys(mine[0])).toEqual(['level_id', 'name'])
  })

  it.each([
    ['0: the whole shop', 0, 4],
    ['a branch of this shop', 1, 2],
    ['another shop’s branch: the whole shop', 4, 4],
  ])('technicians for mendianId %s', async (_, mendianId, n) => {
    const r = (await owner.call('getTechnicianList', { project_id: 0, mendianId })).data.technician_data
    expect(r).toHaveLength(n)
    expect(r[0]).toEqual({
      technician_id: expect.any(Number),
      name: expect.any(String),
      face: expect.any(String),
      working_collar: expect.any(String),
      position: expect.any(String),
      engaged_num: 0,
    })
    expect(r.map((t: any) => t.name)).not.toContain('赵一诺')
  })
})
