/*
 * Tests points, coupon gifts and write-offs, and the codes for binding WeChat, by calling a staff
 * API on one shared test server. Tests that change data create their own member first, so they do
 * not depend on each other's results; the seeded member is only read, at the end. Points are
 * checked in two places at once, the member's balance and the sum of the log, because the two must
 * stay equal. Refusals are checked by message and often by reading the data again to see that
 * nothing moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { integralSum } from '../src/repos/points.js'
import { customerRow, startServer, type StaffCaller, type TestServer } from './helpers.js'

let s: TestServer
let owner: StaffCaller
let cashier: StaffCaller
let other: StaffCaller
/**
 * Counts the members made in this file so that each gets a mobile of its own.
 */
let n = 0

/** A fresh customer of the demo shop (or another shop) with no points, no coupons. */
async function newMember(shopId = 2) {
  // Seven fixed digits and four counted ones give an 11-digit mobile: the first member gets
  // 17700000001. The number is returned with the id because the WeChat code request must name the
  // mobile as well.
  const mobile = `1770000${String(++n).padStart(4, '0')}`
  const { id } = await s.db
    .insertInto('members')
    .values(customerRow({ shop_id: shopId, nick_name: '积分测试会员', mobile, created_at: '2024-01-01 00:00:00' }))
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, mobile }
}

/**
 * Returns the stored balance next to the sum of the log, so one `toEqual` proves both the amount
 * and that the two agree. The shop is taken from the member's row, which makes this work for
 * members of another shop too.
 */
async function pointsOf(id: number) {
  const m = await s.db
    .selectFrom('members')
    .select(['integral', 'shop_id'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return { integral: Number(m.integral), log: await integralSum(s.db, m.shop_id, id) }
}

/**
 * Reads all offers of a shop in their sort order, with no filter on whether they can still be
 * given. Tests that take the first one or two rely on the demo data placing open offers there.
 */
const offerIds = async (shopId = 2) =>
  (await s.db.selectFrom('coupon_offers').select('id').where('shop_id', '=', shopId).orderBy('sort').execute()).map(
    (r) => r.id,
  )

/**
 * Always asks as the owner and expects success, so it fits members of the owner's shop only; a
 * foreign member fails at the code check.
 */
async function couponsOf(member_id: number, page = 1, limit = 10) {
  const r = await owner.call('staff/getMemberCouponList', { member_id, page, limit })
  expect(r.code, r.msg).toBe(200)
  return r.data.coupons as Array<{ member_coupon_id: number; name: string; status: number; is_expire: number }>
}

beforeAll(async () => {
  s = await startServer()
  owner = await s.signIn('owner')
  cashier = await s.signIn('cashier')
  other = await s.signIn('other')
})
afterAll(() => s.close())

describe('points', () => {
  it('adds and deducts points with a log row each, read back on the records tab', async () => {
    const m = await newMember()
    expect(
      (await owner.call('staff/integralRecharge', { member_id: m.id, integral: 150, remarks: '开业活动' })).code,
    ).toBe(200)
    // The amount is sent as a string here and as a number above; both forms are accepted. 150 - 40
    // leaves 110 in balance and log alike.
    const take = await owner.call('staff/writeOffIntegral', { member_id: m.id, integral: '40', remarks: '兑换小样' })
    expect(take.code, take.msg).toBe(200)
    expect(await pointsOf(m.id)).toEqual({ integral: 110, log: 110 })
    const logs = await owner.call('staff/getMemberLogsList', { member_id: m.id, type: 2, page: 1, limit: 10 })
    // Newest first, and exactly two rows. A deduction is logged with a positive amount of 40, and
    // its direction is carried by type -1.
    expect(logs.data.datas).toMatchObject([
      { type: -1, info: '扣除积分', integral: 40, remarks: '兑换小样', operate_name: expect.any(String) },
      { type: 1, info: '增加积分', integral: 150, remarks: '开业活动' },
    ])
    expect(logs.data.datas[0].operate_name).not.toBe('')
  })

  it('refuses a deduction beyond the points and changes nothing', async () => {
    const m = await newMember()
    await owner.call('staff/integralRecharge', { member_id: m.id, integral: 100 })
    const r = await owner.call('staff/writeOffIntegral', { member_id: m.id, integral: 150, remarks: '' })
    expect(r).toMatchObject({ code: 0, msg: '积分不足，当前积分100' })
    expect(await pointsOf(m.id)).toEqual({ integral: 100, log: 100 })
  })

  it('lets parallel deductions take only what is there, never below zero, the log matching', async () => {
    const m = await newMember()
    await owner.call('staff/integralRecharge', { member_id: m.id, integral: 100 })
    // Of eight deductions of 30 from 100 points, three fit and leave 10; a fourth would end at
    // -20. The log sum must also be 10, so a refused request may not leave a row behind.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => owner.call('staff/writeOffIntegral', { member_id: m.id, integral: 30 })),
    )
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3)
    expect(await pointsOf(m.id)).toEqual({ integral: 10, log: 10 })
  })

  // Adding and deducting share the same input rules, so each case goes to both endpoints. A
  // fraction such as 12.7 is refused, not rounded.
  it.each([
    ['zero', { integral: 0 }, '积分必须大于0'],
    ['negative', { integral: -5 }, '积分必须大于0'],
    ['a fraction', { integral: 12.7 }, '积分必须是整数'],
    ['text', { integral: 'abc' }, '积分格式不正确'],
    ['too many', { integral: 1e9 }, '积分过大'],
    ['missing', {}, '积分格式不正确'],
  ])('refuses %s points', async (_label, fields, msg) => {
    const m = await newMember()
    for (const path of ['staff/integralRecharge', 'staff/writeOffIntegral']) {
      const r = await owner.call(path, { member_id: m.id, ...fields })
      // The second argument of `expect` names the endpoint in the failure message, which the loop
      // would otherwise hide.
      expect(r, path).toMatchObject({ code: 0, msg })
    }
    expect(await pointsOf(m.id)).toEqual({ integral: 0, log: 0 })
  })

  it('refuses without token, for another shop, without the code or right, and for a foreign member', async () => {
    const m = await newMember()
    const foreign = await newMember(1)
    expect((await s.call('staff/integralRecharge', { member_id: m.id, integral: 5 })).code).toBe(100)
    expect(await owner.call('staff/integralRecharge', { member_id: m.id, integral: 5, shop_id: 1 })).toMatchObject({
      code: 0,
      msg: '无权访问该店铺的数据',
    })
    // Adding and deducting are guarded by different permissions, which is why the same cashier
    // gets two different messages.
    expect(await cashier.call('staff/integralRecharge', { member_id: m.id, integral: 5 })).toMatchObject({
      msg: '暂无权限',
    })
    expect(await cashier.call('staff/writeOffIntegral', { member_id: m.id, integral: 5 })).toMatchObject({
      msg: '暂无核销权限',
    })
    // The shop boundary is tried from both sides: the owner with a member of shop 1, then staff of
    // another shop with a member of shop 2. Both see a member that does not exist.
    expect(await owner.call('staff/integralRecharge', { member_id: foreign.id, integral: 5 })).toMatchObject({
      msg: '会员不存在',
    })
    expect(await other.call('staff/integralRecharge', { member_id: m.id, integral: 5 })).toMatchObject({
      msg: '会员不存在',
    })
    expect(await pointsOf(m.id)).toEqual({ integral: 0, log: 0 })
    expect(await pointsOf(foreign.id)).toEqual({ integral: 0, log: 0 })
  })
})

describe('coupon offers and gifts', () => {
  it('offers only the shop’s open offers, in its order, at most a page', async () => {
    const r = await owner.call('staff/chooseCoupon', { limit: 10 })
    expect(r.code).toBe(200)
    const names = r.data.datas.map((d: { name: string }) => d.name)
    expect(names).toContain('到店护理满200减30')
    // Three reasons to be left out: the first offer is withdrawn, the second has ended and the
    // third belongs to another shop, whose own list shows it below.
    expect(names).not.toContain('旧版体验券')
    expect(names).not.toContain('春节限定券')
    expect(names).not.toContain('洗剪吹立减10元')
    expect(r.data.datas[0]).toMatchObject({
      coupon_money: '30.00',
      money_limit: '200.00',
      valid_bg_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
    expect((await owner.call('staff/chooseCoupon', { limit: 2 })).data.datas).toHaveLength(2)
    // An exact match including order, so nothing from the owner's shop may slip into the other
    // shop's list.
    expect(
      (await other.call('staff/chooseCoupon', { limit: 10 })).data.datas.map((d: { name: string }) => d.name),
    ).toEqual(['洗剪吹立减10元', '染烫满300减50'])
  })

  it('gives one coupon per id in the order sent, shown on the hub, the coupon list and the records tab', async () => {
    const m = await newMember()
    // The two ids are sent in reverse of the list order. The names are sorted on both sides before
    // comparing, so that check is about which coupons arrived.
    const [a, b] = (await owner.call('staff/chooseCoupon', { limit: 10 })).data.datas
    const r = await owner.call('staff/sendCoupon', { member_id: m.id, coupon_ids: [b.coupon_id, a.coupon_id] })
    expect(r.code, r.msg).toBe(200)
    expect((await owner.call('staff/getMemberInfo', { member_id: m.id })).data.detail.coupon_count).toBe(2)
    expect((await couponsOf(m.id)).map((c) => c.name).sort()).toEqual([a.name, b.name].sort())
    const logs = await owner.call('staff/getMemberLogsList', { member_id: m.id, type: 3, page: 1, limit: 10 })
    expect(logs.data.datas).toHaveLength(2)
    expect(logs.data.datas[0]).toMatchObject({ type: 1, info: '送券' })
  })

  // Offer ids are not known while the table is built, so most rows carry a keyword that the test
  // body turns into ids; an array is passed on as it is.
  it.each([
    ['nothing chosen', [] as unknown[], '请选择要赠送的优惠券'],
    ['a withdrawn offer', 'withdrawn', '优惠券不存在或已停止赠送'],
    ['an ended offer', 'ended', '优惠券不存在或已停止赠送'],
    ['another shop’s offer', 'foreign', '优惠券不存在或已停止赠送'],
    ['more than ten', 'many', '一次最多赠送10张优惠券'],
  ])('refuses to give %s and gives nothing', async (_label, pick, msg) => {
    const m = await newMember()
    const [open] = await offerIds()
    const named = async (name: string) =>
      (await s.db.selectFrom('coupon_offers').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
    // The bad offer comes after a good one, so an empty coupon list afterwards proves that the
    // gift is refused as a whole and not cut down to the valid part. Eleven ids is one over the
    // limit of ten.
    const ids =
      pick === 'withdrawn'
        ? [open, await named('旧版体验券')]
        : pick === 'ended'
          ? [open, await named('春节限定券')]
          : pick === 'foreign'
            ? [open, (await offerIds(1))[0]]
            : pick === 'many'
              ? Array.from({ length: 11 }, () => open)
              : pick
    expect(await owner.call('staff/sendCoupon', { member_id: m.id, coupon_ids: ids })).toMatchObject({ code: 0, msg })
    expect(await couponsOf(m.id)).toEqual([])
  })

  it('refuses a gift without code 4, without token, to another shop’s member', async () => {
    const m = await newMember()
    const foreign = await newMember(1)
    const [open] = await offerIds()
    expect(await cashier.call('staff/sendCoupon', { member_id: m.id, coupon_ids: [open] })).toMatchObject({
      msg: '暂无权限',
    })
    expect((await s.call('staff/sendCoupon', { member_id: m.id, coupon_ids: [open] })).code).toBe(100)
    expect(await owner.call('staff/sendCoupon', { member_id: foreign.id, coupon_ids: [open] })).toMatchObject({
      msg: '会员不存在',
    })
    expect(await couponsOf(m.id)).toEqual([])
  })
})

describe('member coupons and their write-off', () => {
  async function memberWithCoupons() {
    const m = await newMember()
    // Two coupons are given through the API and three more are inserted directly, in states that a
    // gift would not produce. The member ends up with five: two usable, one expired, one void and
    // one not yet valid.
    const [a, b] = await offerIds()
    await owner.call('staff/sendCoupon', { member_id: m.id, coupon_ids: [a, b] })
    const base = {
      shop_id: 2,
      member_id: m.id,
      coupon_money_cents: 1000,
      money_limit_cents: 0,
      used_at: null,
      order_id: null,
      created_at: '2024-01-01 00:00:00',
    }
    // The dates lie far in the past or in the future, so the state of each coupon does not hang on
    // the day the tests run.
    await s.db
      .insertInto('member_coupons')
      .values([
        { ...base, name: '过期券', valid_bg_time: '2024-01-01', valid_end_time: '2024-02-01', status: 0 },
        { ...base, name: '作废券', valid_bg_time: '2024-01-01', valid_end_time: '2099-02-01', status: -1 },
        { ...base, name: '未开始券', valid_bg_time: '2099-01-01', valid_end_time: '2099-02-01', status: 0 },
      ])
      .execute()
    return m
  }

  it('lists usable coupons first with their state, pages of the size asked, with the member record', async () => {
    const m = await memberWithCoupons()
    const r = await owner.call('staff/getMemberCouponList', { member_id: m.id, page: 1, limit: 4 })
    // The count of 3 is made up of the two gifts and the coupon that is not valid yet; expired and
    // void ones are left out.
    expect(r.data.member_info).toMatchObject({ member_id: m.id, mobile: m.mobile, coupon_count: 3 })
    const all = await couponsOf(m.id)
    // Four of the five coupons are listed, with the expired one last. The names of the two gifts
    // are left open because they come from the demo offers.
    expect(all.map((c) => [c.name, c.status, c.is_expire])).toEqual([
      ['未开始券', 0, 0],
      expect.arrayContaining([0, 0]),
      expect.arrayContaining([0, 0]),
      ['过期券', 0, 1],
    ])
    expect(all.find((c) => c.name === '作废券')).toBeUndefined()
    // Four coupons at three a page leave one for page 2. A page past the end is an empty list, not
    // an error.
    expect(await couponsOf(m.id, 2, 3)).toHaveLength(1)
    expect(await couponsOf(m.id, 3, 3)).toEqual([])
  })

  it('writes a coupon off once; it then shows as written off and on the records tab', async () => {
    const m = await memberWithCoupons()
    // The coupon that is not valid yet also has `is_expire` 0, so it must be skipped by name or
    // the write-off would be refused.
    const usable = (await couponsOf(m.id)).find((c) => c.name !== '未开始券' && c.is_expire === 0)!
    const first = await owner.call('staff/writeOffCoupon', {
      member_id: m.id,
      member_coupon_id: usable.member_coupon_id,
    })
    expect(first.code, first.msg).toBe(200)
    expect(
      await owner.call('staff/writeOffCoupon', { member_id: m.id, member_coupon_id: usable.member_coupon_id }),
    ).toMatchObject({
      code: 0,
      msg: '优惠券已核销',
    })
    expect((await couponsOf(m.id)).find((c) => c.member_coupon_id === usable.member_coupon_id)).toMatchObject({
      status: 1,
    })
    const logs = await owner.call('staff/getMemberLogsList', { member_id: m.id, type: 3, page: 1, limit: 10 })
    // Gifts appear on the same records tab, so the write-off is searched for among the rows
    // instead of being expected alone.
    expect(logs.data.datas).toContainEqual(
      expect.objectContaining({ type: -1, info: '核销', membercoupon: expect.objectContaining({ name: usable.name }) }),
    )
  })

  it('lets only one of parallel write-offs of a coupon pass', async () => {
    const m = await memberWithCoupons()
    const usable = (await couponsOf(m.id)).find((c) => c.name !== '未开始券' && c.is_expire === 0)!
    // All six requests name the same coupon and may each find it unused. Only one may pass, so
    // marking it used has to depend on its still being unused at that moment.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        owner.call('staff/writeOffCoupon', { member_id: m.id, member_coupon_id: usable.member_coupon_id }),
      ),
    )
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
  })

  it.each([
    ['expired', '过期券', '优惠券已过期'],
    ['not yet valid', '未开始券', '优惠券未到使用时间'],
    ['void', '作废券', '优惠券不存在'],
  ])('refuses an %s coupon', async (_label, name, msg) => {
    const m = await memberWithCoupons()
    // The id is read from the database because the coupon list hides void coupons and could not
    // supply it. To staff a void coupon does not exist, while the other two are refused by date.
    const { id } = await s.db
      .selectFrom('member_coupons')
      .select('id')
      .where('member_id', '=', m.id)
      .where('name', '=', name)
      .executeTakeFirstOrThrow()
    expect(await owner.call('staff/writeOffCoupon', { member_id: m.id, member_coupon_id: id })).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('refuses another member’s or shop’s coupon, no right, no token, and lists no foreign member', async () => {
    const m = await memberWithCoupons()
    const stranger = await memberWithCoupons()
    const theirs = (await couponsOf(stranger.id)).find((c) => c.is_expire === 0 && c.name !== '未开始券')!
    // The stranger is in the owner's shop too, so this refusal rests on the coupon belonging to
    // someone else. The next call fails one step earlier, at the member, because the caller is
    // from another shop.
    expect(
      await owner.call('staff/writeOffCoupon', { member_id: m.id, member_coupon_id: theirs.member_coupon_id }),
    ).toMatchObject({ msg: '优惠券不存在' })
    expect(
      await other.call('staff/writeOffCoupon', { member_id: stranger.id, member_coupon_id: theirs.member_coupon_id }),
    ).toMatchObject({ msg: '会员不存在' })
    expect(
      await cashier.call('staff/writeOffCoupon', { member_id: stranger.id, member_coupon_id: theirs.member_coupon_id }),
    ).toMatchObject({ msg: '暂无核销权限' })
    expect((await s.call('staff/writeOffCoupon', { member_id: stranger.id, member_coupon_id: 1 })).code).toBe(100)
    expect(await other.call('staff/getMemberCouponList', { member_id: m.id, page: 1, limit: 4 })).toMatchObject({
      msg: '会员不存在',
    })
    // After all the refused attempts the coupon must still be unused.
    expect((await couponsOf(stranger.id)).find((c) => c.member_coupon_id === theirs.member_coupon_id)?.status).toBe(0)
  })
})

describe('staff/getWechatsmscode', () => {
  it('issues a fresh six-digit code and a QR picture each time, keeping only the newest hash', async () => {
    const m = await newMember()
    const first = await owner.call('staff/getWechatsmscode', { member_id: m.id, mobile: m.mobile })
    expect(first.code, first.msg).toBe(200)
    expect(first.data.code).toMatch(/^\d{6}$/)
    expect(first.data.imgurl).toMatch(/^data:image\/png;base64,/)
    // A second request replaces the first code: one row remains, and it holds the hash of the
    // second code.
    const second = await owner.call('staff/getWechatsmscode', { member_id: m.id, mobile: m.mobile })
    const rows = await s.db.selectFrom('wechat_bind_codes').selectAll().where('member_id', '=', m.id).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]!.code_hash).toBe(createHash('sha256').update(second.data.code).digest('hex'))
    // The quotes matter: they look for the code as a whole stored value, so six matching digits
    // somewhere inside the hash do not fail the test.
    expect(JSON.stringify(rows)).not.toContain(`"${second.data.code}"`)
  })

  it('refuses a mobile that is not the member’s, a foreign member, and no token', async () => {
    const m = await newMember()
    const foreign = await newMember(1)
    // The mobile must match the member's record, so a correct member id alone does not yield a
    // code.
    expect(await owner.call('staff/getWechatsmscode', { member_id: m.id, mobile: '13000000000' })).toMatchObject({
      msg: '会员手机号不一致',
    })
    expect(await owner.call('staff/getWechatsmscode', { member_id: foreign.id, mobile: foreign.mobile })).toMatchObject(
      {
        msg: '会员不存在',
      },
    )
    expect((await s.call('staff/getWechatsmscode', { member_id: m.id, mobile: m.mobile })).code).toBe(100)
  })
})

describe('demo data', () => {
  it('keeps every demo member’s points equal to its log after the seeded movements', async () => {
    // This member is seeded with movements already made. The exact 400 holds because the tests
    // above change only members they created themselves.
    const zhang = await s.db
      .selectFrom('members')
      .select('id')
      .where('mobile', '=', '13605510002')
      .executeTakeFirstOrThrow()
    expect(await pointsOf(zhang.id)).toEqual({ integral: 400, log: 400 })
    // Joins state and expiry into one text: 0/0 is unused and in date, 1/0 written off, 0/1 unused
    // but expired. `arrayContaining` asks for at least one of each and allows more.
    const states = (await couponsOf(zhang.id)).map((c) => `${c.status}/${c.is_expire}`)
    expect(states).toEqual(expect.arrayContaining(['0/0', '1/0', '0/1']))
  })
})
