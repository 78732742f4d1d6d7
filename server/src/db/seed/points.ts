import type { Session } from '../../http/session.js'
import { timeText } from '../../http/clock.js'
import { changePoints, sendCoupons, writeOffCoupon } from '../../services/points.js'
import type { Seeder } from './index.js'
import { DEMO_SHOP, OTHER_SHOP } from './core.js'

const day = (offset: number) => timeText(new Date(Date.now() + offset * 86400_000)).slice(0, 10)
const yuan = (n: number) => Math.round(n * 100)

/** The shops' coupon offers (open, withdrawn, ended), and points and coupon gifts through the real services. */
export const seedPoints: Seeder = async (db, settings) => {
  const created_at = timeText()
  const offer = (
    shop_id: number,
    name: string,
    money: number,
    limit: number,
    bg: number,
    end: number,
    sort: number,
    status = 1,
  ) => ({
    shop_id,
    name,
    coupon_money_cents: yuan(money),
    money_limit_cents: yuan(limit),
    valid_bg_time: day(bg),
    valid_end_time: day(end),
    status,
    sort,
    created_at,
  })
  const ids = await db
    .insertInto('coupon_offers')
    .values([
      offer(DEMO_SHOP, '到店护理满200减30', 30, 200, 0, 60, 1),
      offer(DEMO_SHOP, '新客无门槛10元券', 10, 0, 0, 30, 2),
      offer(DEMO_SHOP, '美甲专享满100减15', 15, 100, 0, 45, 3),
      offer(DEMO_SHOP, '会员生日礼券', 50, 300, 0, 90, 4),
      offer(DEMO_SHOP, '国庆焕肤满500减80', 80, 500, 7, 37, 5),
      offer(DEMO_SHOP, '旧版体验券', 5, 0, -60, 60, 6, 0),
      offer(DEMO_SHOP, '春节限定券', 20, 100, -90, -30, 7),
      offer(OTHER_SHOP, '洗剪吹立减10元', 10, 50, 0, 30, 1),
      offer(OTHER_SHOP, '染烫满300减50', 50, 300, 0, 60, 2),
    ])
    .returning('id')
    .execute()

  const owner = await db
    .selectFrom('staff')
    .select(['id', 'shop_id', 'mendian_id', 'member_id'])
    .where('mobile', '=', settings.demoAccounts.owner.mobile)
    .executeTakeFirstOrThrow()
  const session: Session = {
    staffId: owner.id,
    shopId: owner.shop_id,
    mendianId: owner.mendian_id,
    memberId: owner.member_id,
    codes: ['3', '4'],
    writeOff: true,
  }
  const zhang = await db
    .selectFrom('members')
    .select('id')
    .where('shop_id', '=', DEMO_SHOP)
    .where('mobile', '=', '13605510002')
    .executeTakeFirstOrThrow()

  await changePoints(db, session, { member_id: zhang.id, integral: 200, remarks: '到店消费满额赠送' }, 'add')
  await changePoints(db, session, { member_id: zhang.id, integral: 120, remarks: '积分兑换护手霜' }, 'deduct')

  await sendCoupons(db, session, { member_id: zhang.id, coupon_ids: [ids[0]!.id, ids[1]!.id, ids[2]!.id] })
  const given = await db
    .selectFrom('member_coupons')
    .select('id')
    .where('member_id', '=', zhang.id)
    .where('name', '=', '新客无门槛10元券')
    .executeTakeFirstOrThrow()
  await writeOffCoupon(db, session, { member_id: zhang.id, member_coupon_id: given.id })
  await db
    .insertInto('member_coupons')
    .values({
      shop_id: DEMO_SHOP,
      member_id: zhang.id,
      name: '周年庆回馈券',
      coupon_money_cents: yuan(25),
      money_limit_cents: yuan(150),
      valid_bg_time: day(-60),
      valid_end_time: day(-3),
      status: 0,
      used_at: null,
      order_id: null,
      created_at: timeText(new Date(Date.now() - 60 * 86400_000)),
    })
    .execute()
}
