import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getMemberAccount, maskMobile } from '../src/services/memberRecord.js'
import { startServer, type TestServer } from './helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

const memberByMobile = async (mobile: string) =>
  await s.db.selectFrom('members').select(['id', 'shop_id']).where('mobile', '=', mobile).executeTakeFirstOrThrow()

describe('member account record', () => {
  it('gives every field, money and discounts as text, counts of usable cards and coupons', async () => {
    const m = await memberByMobile('13605510001')
    const t = '2020-01-01 00:00:00'
    // Only this fixture's cards and coupons count, whatever other demo data gave the member.
    await s.db.deleteFrom('member_oncecards').where('member_id', '=', m.id).execute()
    await s.db.deleteFrom('member_coupons').where('member_id', '=', m.id).execute()
    await s.db
      .insertInto('member_oncecards')
      .values([
        {
          shop_id: 2,
          member_id: m.id,
          name: '面部护理10次',
          total_times: 10,
          left_times: 3,
          status_another: 1,
          valid_end_time: '2099-12-31',
          created_at: t,
        },
        {
          shop_id: 2,
          member_id: m.id,
          name: '用完',
          total_times: 5,
          left_times: 0,
          status_another: 8,
          valid_end_time: '2099-12-31',
          created_at: t,
        },
        {
          shop_id: 2,
          member_id: m.id,
          name: '过期',
          total_times: 5,
          left_times: 2,
          status_another: 1,
          valid_end_time: '2020-01-31',
          created_at: t,
        },
      ])
      .execute()
    await s.db
      .insertInto('member_coupons')
      .values([
        {
          shop_id: 2,
          member_id: m.id,
          name: '满100减20',
          coupon_money_cents: 2000,
          money_limit_cents: 10000,
          valid_bg_time: '2020-01-01',
          valid_end_time: '2099-12-31',
          status: 0,
          used_at: null,
          order_id: null,
          created_at: t,
        },
        {
          shop_id: 2,
          member_id: m.id,
          name: '已用',
          coupon_money_cents: 2000,
          money_limit_cents: 0,
          valid_bg_time: '2020-01-01',
          valid_end_time: '2099-12-31',
          status: 1,
          used_at: t,
          order_id: null,
          created_at: t,
        },
        {
          shop_id: 2,
          member_id: m.id,
          name: '过期',
          coupon_money_cents: 2000,
          money_limit_cents: 0,
          valid_bg_time: '2020-01-01',
          valid_end_time: '2020-02-01',
          status: 0,
          used_at: null,
          order_id: null,
          created_at: t,
        },
      ])
      .execute()
    await s.db.updateTable('members').set({ balance_cents: 268_805, integral: 1280 }).where('id', '=', m.id).execute()
    const r = await getMemberAccount(s.db, 2, m.id)
    expect(r).toMatchObject({
      member_id: m.id,
      nick_name: '李思雨',
      mobile: '13605510001',
      hidden_mobile: '136****0001',
      is_vip: 1,
      level: 2,
      level_name: '金卡会员',
      level_discount: '8.8',
      level_discount2: '9.5',
      balance: '2688.05',
      integral: 1280,
      once_card_count: 1,
      coupon_count: 1,
      sex: 1,
      birthday: '1992-03-14',
      channel: 2,
    })
    expect(r?.technicianname).not.toBe('')
    expect(Object.keys(r ?? {})).toEqual(
      expect.arrayContaining(['wechatbind', 'technician_id', 'cardno', 'description', 'cf1', 'cf10']),
    )
  })

  it('an ordinary member shows 普通会员 and no discount', async () => {
    const m = await memberByMobile('13605510003')
    expect(await getMemberAccount(s.db, 2, m.id)).toMatchObject({
      level: 0,
      level_name: '普通会员',
      level_discount: '10.0',
      level_discount2: '10.0',
    })
  })

  it('is null for another shop, a staff account record, an unknown or a bad id', async () => {
    const other = await memberByMobile('13705510001')
    expect(await getMemberAccount(s.db, 2, other.id)).toBeNull()
    expect(await getMemberAccount(s.db, 1, other.id)).not.toBeNull()
    const staff = await s.db
      .selectFrom('members')
      .select('id')
      .where('is_staff', '=', 1)
      .where('shop_id', '=', 2)
      .executeTakeFirstOrThrow()
    expect(await getMemberAccount(s.db, 2, staff.id)).toBeNull()
    for (const id of [0, -1, 999999, Number.NaN]) expect(await getMemberAccount(s.db, 2, id)).toBeNull()
  })

  it.each([
    ['13605510001', '136****0001'],
    ['5551234', '*****34'],
    ['123', '*23'],
    ['', ''],
  ])('masks %s as %s', (mobile, masked) => expect(maskMobile(mobile)).toBe(masked))
})
