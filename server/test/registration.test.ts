/*
 * Registers new shops through the public endpoint and checks the rows it creates, the wait for
 * approval before sign-in, input refusals, duplicate mobiles and the two limits per client
 * address. Requests are injected with a chosen remote address, so each test has fresh limits while
 * the database stays shared. For that reason the tests use different mobiles: one that has
 * registered stays taken until the server closes. Approval is simulated by writing the
 * application's status straight to the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from '../src/services/passwords.js'
import { MOBILE_TAKEN, SHOPS_PER_ADDRESS_PER_DAY } from '../src/services/registration.js'
import { SHOP_REFUSED, SHOP_UNDER_REVIEW, WRONG_CREDENTIALS } from '../src/services/signIn.js'
import { REG_ATTEMPTS } from '../src/routes/registration.js'
import { startServer, type TestServer } from './helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

let nextAddress = 1
/** Each test calls from an address of its own, so the per-address limits do not leak between tests. */
const fromNewAddress = () => {
  // The address is fixed when fromNewAddress is called, not per request. Calls through one
  // returned function add up against the same limits, while fromNewAddress()(body) uses an address
  // once.
  const address = `10.0.0.${nextAddress++}`
  return async (body: Record<string, unknown>) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/duder/miniapp/appReg',
      payload: body,
      remoteAddress: address,
    })
    return res.json() as { code: number; msg: string; data: unknown }
  }
}

/**
 * A complete, acceptable form; the overrides come last, so a test names only the fields it cares
 * about.
 */
const form = (over: Record<string, unknown> = {}) => ({
  device: 'app',
  shop_id: 2,
  shopname: '花漾美甲',
  nickname: '王女士',
  mobile: '13966660001',
  password: 'huayang88',
  open_id: '',
  name: '',
  appname: 'Ornavixcx',
  pid: '',
  ...over,
})

describe('appReg', () => {
  it('creates the shop, the owner account (hashed password, no codes yet) and a pending application', async () => {
    const reg = fromNewAddress()
    const res = await reg(form({ pid: '7', appname: 'OrnaviAPP-XiaomiM2012K11AAndroid 13' }))
    expect(res).toMatchObject({ code: 200, data: null })

    const staff = await s.db
      .selectFrom('staff')
      .selectAll()
      .where('mobile', '=', '13966660001')
      .executeTakeFirstOrThrow()
    expect(staff.password_hash).not.toContain('huayang88')
    // Not containing the plain text would also hold for a damaged hash, so the hash must verify
    // against the password as well.
    expect(await verifyPassword('huayang88', staff.password_hash)).toBe(true)
    expect(staff).toMatchObject({ name: '王女士', codes: '', write_off: 0 })
    // The rows are followed by id from the account: staff.shop_id to the shop, staff.member_id to
    // the owner's own member row, and staff.id to the application.
    const shop = await s.db.selectFrom('shops').selectAll().where('id', '=', staff.shop_id).executeTakeFirstOrThrow()
    expect(shop.name).toBe('花漾美甲')
    const own = await s.db
      .selectFrom('members')
      .selectAll()
      .where('id', '=', staff.member_id!)
      .executeTakeFirstOrThrow()
    expect(own).toMatchObject({ shop_id: shop.id, nick_name: '王女士', mobile: '13966660001', is_staff: 1 })
    const app = await s.db
      .selectFrom('shop_applications')
      .selectAll()
      .where('staff_id', '=', staff.id)
      .executeTakeFirstOrThrow()
    expect(app).toMatchObject({ shop_id: shop.id, status: 0, pid: '7', appname: 'OrnaviAPP-XiaomiM2012K11AAndroid 13' })
  })

  it('signs the owner in only once the shop is approved, and says why before that', async () => {
    expect((await fromNewAddress()(form({ mobile: '13966660011' }))).code).toBe(200)
    const signIn = (password = 'huayang88') => s.call('appLogin', { mobile: '13966660011', password })
    // Sets the application's status as a decision would: 0 is pending after registration, -1
    // refused and 1 approved.
    const review = (status: number) =>
      s.db
        .updateTable('shop_applications')
        .set({ status })
        .where('staff_id', '=', s.db.selectFrom('staff').select('id').where('mobile', '=', '13966660011'))
        .execute()

    // Compared exactly, so data must be null and no token comes with the refusal.
    expect(await signIn()).toEqual({ code: 0, msg: SHOP_UNDER_REVIEW, data: null })
    // A wrong password learns nothing about the application.
    expect(await signIn('wrong999')).toMatchObject({ code: 0, msg: WRONG_CREDENTIALS })
    await review(-1)
    expect(await signIn()).toMatchObject({ code: 0, msg: SHOP_REFUSED })
    // Not awaited: this is a query still being built, used as a subquery in the next line, which
    // checks that the refused sign-ins left no session.
    const owner = s.db.selectFrom('staff').select('id').where('mobile', '=', '13966660011')
    expect(await s.db.selectFrom('sessions').select('staff_id').where('staff_id', '=', owner).execute()).toEqual([])

    await review(1)
    // Registration leaves codes empty and approval here changes only the status, so permissions
    // are written separately. The text '1,11' comes back from getStaffInfo as ['1', '11'].
    await s.db.updateTable('staff').set({ codes: '1,11' }).where('mobile', '=', '13966660011').execute()
    const login = await signIn()
    expect(login).toMatchObject({ code: 200 })
    const info = await s.call('staff/getStaffInfo', { auth_token: login.data.token, shop_id: login.data.shopid })
    expect(info.data.info).toMatchObject({ shopname: '花漾美甲', add_value_jurisdiction: ['1', '11'] })
  })

  it.each([
    ['shopname', { shopname: '' }, '请填写店铺名称'],
    ['shopname blank', { shopname: '   ' }, '请填写店铺名称'],
    ['nickname', { nickname: '' }, '请填写姓名'],
    ['mobile', { mobile: '' }, '请填写手机号码'],
    ['password', { password: '' }, '请填写登录密码'],
    ['all at once: the first one', { shopname: '', nickname: '', mobile: '', password: '' }, '请填写店铺名称'],
    ['one-digit mobile', { mobile: '1' }, '手机号码格式不正确'],
    ['one-character password', { password: 'a' }, '登录密码由字母或数字组成(6-18位)'],
    ['password with a space', { password: 'abc 12345' }, '登录密码由字母或数字组成(6-18位)'],
    ['long shop name', { shopname: '店'.repeat(41) }, '店铺名称不能超过40个字'],
    ['mobile as an object', { mobile: { $ne: '' } }, '手机号码格式不正确'],
  ])('refuses bad input (%s) and creates nothing', async (_case, over, msg) => {
    const before = await s.db
      .selectFrom('shops')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    // The default mobile here is one that no test registers, so a taken number can't be the cause.
    // All cases can share it because each is refused.
    const res = await fromNewAddress()(form({ mobile: '13966660002', ...over }))
    expect(res).toMatchObject({ code: 0, msg })
    const after = await s.db
      .selectFrom('shops')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    // Counts can arrive as text or bigint depending on the driver, so both sides are converted
    // first.
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('refuses a mobile that already signs in, a demo account’s included, and leaves its password alone', async () => {
    const reg = fromNewAddress()
    expect(await reg(form({ mobile: '13966660003' }))).toMatchObject({ code: 200 })
    expect(await reg(form({ mobile: '13966660003', password: 'other999' }))).toMatchObject({
      code: 0,
      msg: MOBILE_TAKEN,
    })
    // Read from the settings the server runs with, so the test follows the demo account if its
    // number changes.
    const taken = s.settings.demoAccounts.cashier.mobile
    expect(await fromNewAddress()(form({ mobile: taken, password: 'takeover1' }))).toMatchObject({
      code: 0,
      msg: MOBILE_TAKEN,
    })
    // A refusal that had still overwritten the hash would let this password in.
    expect((await s.call('appLogin', { mobile: taken, password: 'takeover1' })).code).toBe(0)
    expect((await s.call('appLogin', { mobile: '13966660003', password: 'other999' })).code).toBe(0)
  })

  it('two registrations of one mobile at the same moment make one shop', async () => {
    // Two addresses are used so that no address limit can be what stops one of them; only the
    // shared mobile is left.
    const [a, b] = await Promise.all([
      fromNewAddress()(form({ mobile: '13966660004' })),
      fromNewAddress()(form({ mobile: '13966660004' })),
    ])
    // Either request may win, so the codes are sorted before comparing. The row count below then
    // shows that the loser left no second account.
    expect([a.code, b.code].sort()).toEqual([0, 200])
    const rows = await s.db.selectFrom('staff').select('id').where('mobile', '=', '13966660004').execute()
    expect(rows).toHaveLength(1)
  })

  it(`one address registers at most ${SHOPS_PER_ADDRESS_PER_DAY} shops a day`, async () => {
    // The loop index becomes the last digit of the mobile, so the limit must stay at 9 or less: an
    // index of 9 would use up the number registered after the loop.
    const reg = fromNewAddress()
    for (let i = 0; i < SHOPS_PER_ADDRESS_PER_DAY; i++) {
      expect((await reg(form({ mobile: `1396667000${i}` }))).code).toBe(200)
    }
    // This is one call more than the daily limit, so REG_ATTEMPTS.max has to be larger than that
    // limit, or the other message would come first.
    expect(await reg(form({ mobile: '13966670009' }))).toMatchObject({ code: 0, msg: '今日注册次数过多，请明天再试' })
    // The same mobile succeeds from elsewhere, which shows that the refusal concerned the address
    // and did not reserve the number.
    expect((await fromNewAddress()(form({ mobile: '13966670009' }))).code).toBe(200)
  })

  it('attempts from one address are limited, failed ones included', async () => {
    const reg = fromNewAddress()
    // Each form fails on its one-digit mobile and creates no shop, yet uses up an attempt. The
    // valid form that follows is then refused for frequency, with a different message from the
    // daily limit.
    for (let i = 0; i < REG_ATTEMPTS.max; i++) expect((await reg(form({ mobile: '1' }))).code).toBe(0)
    expect(await reg(form({ mobile: '13966680001' }))).toMatchObject({ code: 0, msg: '操作太频繁，请稍后再试' })
  })
})
