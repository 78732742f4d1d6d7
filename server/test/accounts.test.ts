import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../src/http/session.js'
import { hashPassword, verifyPassword } from '../src/services/passwords.js'
import { readSettings } from '../src/settings.js'
import { startServer, type StaffCaller, type TestServer } from './helpers.js'

let s: TestServer
let owner: StaffCaller
let cashier: StaffCaller
let other: StaffCaller
beforeAll(async () => {
  s = await startServer({ demo: true })
  ;[owner, cashier, other] = [await s.signIn('owner'), await s.signIn('cashier'), await s.signIn('other')]
})
afterAll(() => s.close())

const login = (mobile: string, password: string, ip = '10.0.0.1') =>
  s.app
    .inject({
      method: 'POST',
      url: '/duder/miniapp/appLogin',
      payload: { mobile, password, shop_id: 2, device: 'app', open_id: '', name: '', appname: 'Ornavixcx', pid: '' },
      remoteAddress: ip,
    })
    .then((r) => r.json())

/** A customer of the shop with its issued member code. */
const codeOf = (shopId: number) =>
  s.db
    .selectFrom('member_codes')
    .innerJoin('members', 'members.id', 'member_codes.member_id')
    .select(['member_codes.member_id', 'member_codes.code', 'members.mobile', 'members.cardno', 'members.nick_name'])
    .where('member_codes.shop_id', '=', shopId)
    .where('members.is_staff', '=', 0)
    .orderBy('member_codes.id')
    .executeTakeFirstOrThrow()

describe('appLogin', () => {
  it('answers a token that works and the staff member’s own shop, whatever shop_id was sent', async () => {
    expect(owner.shopId).toBe(2)
    expect(other.shopId).toBe(1)
    expect(owner.token).toMatch(/^[\w-]{43}$/)
    const stored = await s.db.selectFrom('sessions').select('token_hash').execute()
    expect(stored.map((r) => r.token_hash)).not.toContain(owner.token)
    expect((await other.call('staff/getStaffInfo')).code).toBe(200)
  })

  it.each([
    ['a wrong password', '402519', 'nope'],
    ['an unknown mobile', '18800000000', '402519'],
  ])('refuses %s with the same message', async (_label, mobile, password) => {
    const res = await login(mobile, password, '10.1.1.1')
    expect(res).toMatchObject({ code: 0, msg: '手机号或密码错误', data: null })
  })

  it.each([
    [{ password: 'x' }, '请填写手机号码'],
    [{ mobile: '402519' }, '请填写登录密码'],
  ])('refuses missing fields %j', async (body, msg) => {
    const res = await s.call('appLogin', { shop_id: 2, ...body })
    expect(res).toMatchObject({ code: 0, msg })
  })

  /** Moves a subject's failures back in time, as if `ms` had passed. */
  const age = (subject: string, ms: number) =>
    s.db
      .updateTable('login_failures')
      .set((eb) => ({ at_ms: eb('at_ms', '-', ms) }))
      .where('subject', '=', subject)
      .execute()

  it('guessing slows only its own mobile and address: the owner elsewhere and colleagues behind that address sign in', async () => {
    const { mobile, password } = s.settings.demoAccounts.cashier
    for (let i = 0; i < 3; i++) expect((await login(mobile, 'wrong', '10.2.0.1')).msg).toBe('手机号或密码错误')
    expect((await login(mobile, 'wrong', '10.2.0.1')).msg).toBe('登录太频繁，请1秒后再试')
    expect((await login(mobile, password, '10.2.0.2')).code).toBe(200)
    expect((await login('402519', '402519', '10.2.0.1')).code).toBe(200)
    // Once the delay has passed the right password works from that address too, and clears its failures.
    await age(`p:${mobile}|10.2.0.1`, 1_000)
    expect((await login(mobile, password, '10.2.0.1')).code).toBe(200)
    for (let i = 0; i < 3; i++) expect((await login(mobile, 'wrong', '10.2.0.1')).msg).toBe('手机号或密码错误')
  })

  it('the wait doubles with every further failure, up to a minute; failures age out of the window', async () => {
    const mobile = '17700001111'
    const pair = `p:${mobile}|10.5.0.1`
    const waits: string[] = []
    for (let i = 0; i < 11; i++) {
      await age(pair, 60_000)
      expect((await login(mobile, 'wrong', '10.5.0.1')).msg).toBe('手机号或密码错误')
      waits.push((await login(mobile, 'wrong', '10.5.0.1')).msg)
    }
    // Two free mistakes in the first round, the third one in the second; then each one waits twice as long.
    expect(waits[0]).toBe('手机号或密码错误')
    expect(waits.slice(1).map((m) => Number(/请(\d+)秒/.exec(m)?.[1]))).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60, 60])
    await age(pair, 15 * 60_000)
    expect((await login(mobile, 'wrong', '10.5.0.1')).msg).toBe('手机号或密码错误')
  })

  it('an unknown mobile is slowed exactly like a known one, with the same messages', async () => {
    const answers = async (mobile: string, ip: string) => {
      const out: string[] = []
      for (let i = 0; i < 4; i++) out.push((await login(mobile, 'wrong', ip)).msg)
      return out
    }
    expect(await answers('18800009999', '10.6.0.1')).toEqual(await answers('402519', '10.6.0.2'))
  })

  it('an address is stopped only far above a shop’s normal failures', async () => {
    const fail = (ip: string, n: number) =>
      s.db
        .insertInto('login_failures')
        .values(Array.from({ length: n }, () => ({ subject: `ip:${ip}`, at_ms: Date.now() })))
        .execute()
    // The old limit of a shop's shared address (20) no longer stops anyone.
    await fail('10.3.0.1', 20)
    expect((await login('402519', '402519', '10.3.0.1')).code).toBe(200)
    await fail('10.3.0.2', 200)
    expect((await login('402519', '402519', '10.3.0.2')).msg).toBe('登录失败次数过多，请15分钟后再试')
    expect((await login('402519', '402519', '10.3.0.3')).code).toBe(200)
  })

  it('guesses sent at once are counted as they arrive: only the free mistakes are checked, the rest wait', async () => {
    const { mobile, password } = s.settings.demoAccounts.cashier
    const burst = await Promise.all(Array.from({ length: 40 }, () => login(mobile, 'wrong', '10.7.0.1')))
    const answers = burst.map((r: { msg: string }) => r.msg.replace(/\d+秒/, 'n秒'))
    expect(answers.filter((m) => m === '手机号或密码错误')).toHaveLength(3)
    expect(answers.filter((m) => m === '登录太频繁，请n秒后再试')).toHaveLength(37)
    // Attempts that were told to wait left no failure behind, and the right password works once the delay is over.
    await age(`p:${mobile}|10.7.0.1`, 1_000)
    expect((await login(mobile, password, '10.7.0.1')).code).toBe(200)
  })

  it('a burst from one address stops at the address limit, counted as it arrives', async () => {
    await s.db
      .insertInto('login_failures')
      .values(Array.from({ length: 198 }, () => ({ subject: 'ip:10.8.0.1', at_ms: Date.now() })))
      .execute()
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(`1770000${String(i).padStart(4, '0')}`, 'wrong', '10.8.0.1')),
    )
    const answers = burst.map((r: { msg: string }) => r.msg)
    expect(answers.filter((m) => m === '手机号或密码错误')).toHaveLength(2)
    expect(answers.filter((m) => m === '登录失败次数过多，请15分钟后再试')).toHaveLength(10)
  })

  it('a success clears the failures of its mobile and address', async () => {
    const mobile = s.settings.demoAccounts.other.mobile
    const password = s.settings.demoAccounts.other.password
    for (let i = 0; i < 3; i++) await login(mobile, 'wrong', '10.4.0.1')
    expect((await login(mobile, password, '10.4.0.2')).code).toBe(200)
    await age(`p:${mobile}|10.4.0.1`, 1_000)
    expect((await login(mobile, password, '10.4.0.1')).code).toBe(200)
    for (let i = 0; i < 3; i++) expect((await login(mobile, 'wrong', '10.4.0.1')).msg).toBe('手机号或密码错误')
  })

  it('a password stored at a lower cost is hashed anew at the set cost on the next sign-in; a higher cost stays', async () => {
    const { mobile, password } = s.settings.demoAccounts.cashier
    const stored = () =>
      s.db.selectFrom('staff').select('password_hash').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    const setHash = async (cost: number) =>
      s.db
        .updateTable('staff')
        .set({ password_hash: await hashPassword(password, cost) })
        .where('mobile', '=', mobile)
        .execute()
    await setHash(512)
    expect((await login(mobile, password, '10.7.0.1')).code).toBe(200)
    const renewed = (await stored()).password_hash
    expect(renewed).toMatch(new RegExp(`^scrypt\\$${s.settings.scryptCost}\\$`))
    expect(await verifyPassword(password, renewed)).toBe(true)
    expect((await login(mobile, password, '10.7.0.1')).code).toBe(200)
    expect((await stored()).password_hash).toBe(renewed)

    await setHash(s.settings.scryptCost * 2)
    const higher = (await stored()).password_hash
    expect((await login(mobile, password, '10.7.0.1')).code).toBe(200)
    expect((await stored()).password_hash).toBe(higher)
    // A wrong password renews nothing.
    await setHash(512)
    const low = (await stored()).password_hash
    await login(mobile, 'wrong', '10.7.0.2')
    expect((await stored()).password_hash).toBe(low)
  })

  it('hashes at the default cost N=2^17 (r=8, p=1) within the memory it allows', async () => {
    const cost = readSettings({}).scryptCost
    expect(cost).toBe(2 ** 17)
    const hash = await hashPassword('402519', cost)
    expect(hash).toMatch(/^scrypt\$131072\$/)
    expect(await verifyPassword('402519', hash)).toBe(true)
    expect(await verifyPassword('402518', hash)).toBe(false)
  })
})

describe('appTry', () => {
  it('answers the configured status', async () => {
    expect((await s.call('appTry', { shop_id: 2, appname: 'x' })).data).toEqual({ trystatus: 'demo' })
    const reg = await startServer({ tryStatus: 'reg' })
    expect((await reg.call('appTry', { shop_id: 2 })).data).toEqual({ trystatus: 'reg' })
    await reg.close()
  })
})

describe('signed-in records', () => {
  it('getMemberInfo answers the account’s own member record', async () => {
    const res = await owner.call('getMemberInfo')
    expect(res.code).toBe(200)
    const staff = await s.db.selectFrom('staff').select('member_id').where('mobile', '=', '402519').executeTakeFirst()
    expect(res.data.member_info).toMatchObject({
      member_id: staff!.member_id,
      nick_name: '店长 林晓雯',
      hidden_mobile: expect.any(String),
      total_balance: '0.00',
      integral: 0,
      coupon_count: 0,
    })
  })

  it.each([
    [
      'owner',
      { shopname: 'Ornavi美业示范店', write_off_jurisdiction: 1 },
      ['1', '2', '3', '4', '10', '11', '12', '13', '14'],
    ],
    ['cashier', { shopname: 'Ornavi美业示范店', write_off_jurisdiction: 0 }, ['1']],
    [
      'other',
      { shopname: '青禾美甲工作室', write_off_jurisdiction: 1 },
      ['1', '2', '3', '4', '10', '11', '12', '13', '14'],
    ],
  ] as const)('staff/getStaffInfo of %s', async (who, fields, codes) => {
    const caller = { owner, cashier, other }[who]
    const { data } = await caller.call('staff/getStaffInfo')
    expect(data.info).toMatchObject(fields)
    expect(data.info.add_value_jurisdiction).toEqual(codes)
  })

  it('showShopSetting answers the session shop’s settings', async () => {
    const { data } = await owner.call('showShopSetting')
    expect(data.detail).toEqual({
      memberrecords: '1',
      showtag: 1,
      iscommission: 0,
      technicianname: '美容师',
      showsign: 1,
    })
    expect((await other.call('showShopSetting')).data.detail.technicianname).toBe('美甲师')
  })

  it.each([
    'getMemberInfo',
    'showShopSetting',
    'staff/getStaffInfo',
    'staff/getSearchMemeberId',
    'staff/scanCheckMember',
  ])('%s: code 100 without a valid token, refused for another shop', async (path) => {
    expect((await s.call(path, { shop_id: 2 })).code).toBe(100)
    expect((await s.call(path, { shop_id: 2, auth_token: 'bogus' })).code).toBe(100)
    const staff = await s.db
      .selectFrom('staff')
      .select(['id', 'shop_id'])
      .where('shop_id', '=', 2)
      .executeTakeFirstOrThrow()
    const expired = await createSession(s.db, staff.id, 2, -1)
    expect((await s.call(path, { shop_id: 2, auth_token: expired })).code).toBe(100)
    const foreign = await owner.call(path, { shop_id: 1, mobile: '13705510001' })
    expect(foreign).toMatchObject({ code: 0, data: null })
  })
})

describe('staff/getSearchMemeberId', () => {
  it('finds a customer by mobile, card number or name', async () => {
    const m = await codeOf(2)
    for (const q of [m.mobile, m.cardno, m.nick_name]) {
      expect((await owner.call('staff/getSearchMemeberId', { mobile: q })).data).toEqual({ member_id: m.member_id })
    }
  })

  it.each([
    ['', '请输入会员名、会员卡号或手机号'],
    ['13705510001', '未找到该会员'], // a customer of the other shop
    ['1360551', '未找到该会员'], // part of a mobile
    ['402519', '未找到该会员'], // a staff account, not a customer
    ["' or 1=1 --", '未找到该会员'],
  ])('refuses %j', async (q, msg) => {
    expect(await owner.call('staff/getSearchMemeberId', { mobile: q })).toMatchObject({ code: 0, msg })
  })

  it('refuses a name shared by several customers', async () => {
    const m = await codeOf(2)
    const clone = await s.db
      .insertInto('members')
      .values({
        ...(await s.db.selectFrom('members').selectAll().where('id', '=', m.member_id).executeTakeFirstOrThrow()),
        id: undefined,
        mobile: '15500000000',
        cardno: 'NO-X',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const res = await owner.call('staff/getSearchMemeberId', { mobile: m.nick_name })
    expect(res).toMatchObject({ code: 0, msg: '有多位同名会员，请输入手机号或会员卡号' })
    expect((await owner.call('staff/getSearchMemeberId', { mobile: '15500000000' })).data.member_id).toBe(clone.id)
    await s.db.deleteFrom('members').where('id', '=', clone.id).execute()
  })
})

describe('staff/scanCheckMember', () => {
  it('accepts a code issued for that member of this shop', async () => {
    const m = await codeOf(2)
    const res = await cashier.call('staff/scanCheckMember', { member_id: String(m.member_id), code: m.code })
    expect(res.data).toEqual({ member_id: m.member_id })
  })

  it('refuses wrong, missing, swapped and foreign codes', async () => {
    const mine = await codeOf(2)
    const theirs = await codeOf(1)
    const second = await s.db
      .selectFrom('member_codes')
      .select(['member_id', 'code'])
      .where('shop_id', '=', 2)
      .where('member_id', '!=', mine.member_id)
      .executeTakeFirstOrThrow()
    const cases: Array<Record<string, unknown>> = [
      { member_id: String(mine.member_id), code: 'x' + mine.code },
      { member_id: String(mine.member_id) },
      { member_id: String(mine.member_id), code: second.code },
      { member_id: `${mine.member_id}abc`, code: mine.code },
      { member_id: String(theirs.member_id), code: theirs.code },
      { member_id: '', code: '' },
    ]
    for (const body of cases) {
      expect(await owner.call('staff/scanCheckMember', body), JSON.stringify(body)).toMatchObject({
        code: 0,
        msg: '会员码无效或不是本店会员',
      })
    }
    // The other shop's staff can read its own member's code.
    expect((await other.call('staff/scanCheckMember', { member_id: theirs.member_id, code: theirs.code })).code).toBe(
      200,
    )
  })
})
