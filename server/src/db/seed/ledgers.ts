import type { Db } from '../index.js'
import type { Seeder } from './index.js'
import type { Session } from '../../http/session.js'
import { deduct, recharge, supplement } from '../../services/ledgers.js'
import { DEMO_SHOP, OTHER_SHOP } from './core.js'
import { seedTime } from './time.js'

const daysAgo = (n: number, hour = 10) => seedTime(n, `${hour}:30:00`)

async function sessionOf(db: Db, mobile: string): Promise<Session> {
  const s = await db
    .selectFrom('staff')
    .select(['id', 'shop_id', 'member_id'])
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow()
  return {
    staffId: s.id,
    shopId: s.shop_id,
    mendianId: 0,
    memberId: s.member_id,
    codes: ['1', '2', '11'],
    writeOff: true,
  }
}

const memberId = async (db: Db, mobile: string) =>
  (await db.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id

/** Recharge presets, a few balance movements through the real services, coupons and once-card logs. */
export const seedLedgers: Seeder = async (db, settings) => {
  await db
    .insertInto('balance_presets')
    .values([
      { shop_id: DEMO_SHOP, mendian_id: 0, recharge_cents: 50_000, give_cents: 5_000, sort: 1 },
      { shop_id: DEMO_SHOP, mendian_id: 0, recharge_cents: 100_000, give_cents: 15_000, sort: 2 },
      { shop_id: DEMO_SHOP, mendian_id: 0, recharge_cents: 200_000, give_cents: 40_000, sort: 3 },
      { shop_id: DEMO_SHOP, mendian_id: 2, recharge_cents: 30_000, give_cents: 2_000, sort: 0 },
      { shop_id: OTHER_SHOP, mendian_id: 0, recharge_cents: 20_000, give_cents: 1_000, sort: 1 },
    ])
    .execute()

  const owner = await sessionOf(db, settings.demoAccounts.owner.mobile)
  const cashier = await sessionOf(db, settings.demoAccounts.cashier.mobile)
  const li = await memberId(db, '13605510001')
  const zhang = await memberId(db, '13605510002')
  const liu = await memberId(db, '13605510004')

  await recharge(db, owner, {
    member_id: li,
    balance: 100_000,
    give_balance: 15_000,
    payway: 1,
    technician_id1: cashier.staffId,
    description: '老客续卡',
  })
  await deduct(db, owner, { member_id: li, balance: 16_800, type: 'koujian', remarks: '补扣上次护理差价' })
  await deduct(db, cashier, { member_id: li, balance: 12_800, type: 'fastcash', remarks: '面部补水护理' })
  await recharge(db, owner, {
    member_id: zhang,
    balance: 30_000,
    give_balance: 0,
    payway: 4,
    technician_id1: 0,
    description: '',
  })
  await supplement(db, owner, { member_id: liu, money: 58_800 })

  await db
    .insertInto('member_coupons')
    .values([
      {
        shop_id: DEMO_SHOP,
        member_id: li,
        name: '新客护理满减券',
        coupon_money_cents: 2_000,
        money_limit_cents: 10_000,
        valid_bg_time: daysAgo(20).slice(0, 10),
        valid_end_time: daysAgo(-40).slice(0, 10),
        status: 1,
        used_at: daysAgo(3, 15),
        order_id: null,
        created_at: daysAgo(20),
      },
      {
        shop_id: DEMO_SHOP,
        member_id: li,
        name: '生日专享券',
        coupon_money_cents: 5_000,
        money_limit_cents: 30_000,
        valid_bg_time: daysAgo(2).slice(0, 10),
        valid_end_time: daysAgo(-28).slice(0, 10),
        status: 0,
        used_at: null,
        order_id: null,
        created_at: daysAgo(2),
      },
    ])
    .execute()

  await db
    .insertInto('oncecard_purchase_logs')
    .values([
      {
        shop_id: DEMO_SHOP,
        member_id: li,
        source: 'once_card',
        name: '深层清洁护理10次卡',
        market_price_cents: 198_000,
        price_cents: 128_000,
        staff_id: owner.staffId,
        created_at: daysAgo(30),
      },
      {
        shop_id: DEMO_SHOP,
        member_id: li,
        source: 'snap_up',
        name: '肩颈舒缓抢购套餐',
        market_price_cents: 39_800,
        price_cents: 19_900,
        staff_id: cashier.staffId,
        created_at: daysAgo(12, 14),
      },
      {
        shop_id: DEMO_SHOP,
        member_id: liu,
        source: 'once_card',
        name: '头皮养护6次卡',
        market_price_cents: 88_800,
        price_cents: 66_600,
        staff_id: owner.staffId,
        created_at: daysAgo(8),
      },
    ])
    .execute()
  await db
    .insertInto('oncecard_writeoff_logs')
    .values([
      {
        shop_id: DEMO_SHOP,
        member_id: li,
        oncecard_id: 0,
        abbreviation: '深层清洁护理',
        num: 1,
        remain_num: 9,
        staff_id: owner.staffId,
        remark: '',
        created_at: daysAgo(25),
      },
      {
        shop_id: DEMO_SHOP,
        member_id: li,
        oncecard_id: 0,
        abbreviation: '深层清洁护理',
        num: 2,
        remain_num: 7,
        staff_id: cashier.staffId,
        remark: '带朋友一起做',
        created_at: daysAgo(6, 16),
      },
      {
        shop_id: DEMO_SHOP,
        member_id: liu,
        oncecard_id: 0,
        abbreviation: '头皮养护',
        num: 1,
        remain_num: 5,
        staff_id: owner.staffId,
        remark: '',
        created_at: daysAgo(1),
      },
    ])
    .execute()
}
