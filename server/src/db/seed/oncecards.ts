import type { Db } from '../index.js'
import type { Settings } from '../../settings.js'
import { dateText, timeText } from '../../http/clock.js'
import { DEMO_SHOP, OTHER_SHOP } from './core.js'

const day = 86_400_000
const daysFromNow = (n: number) => new Date(Date.now() + n * day)

/**
 * Once-card offers (two with a running flash sale, one whose flash sale is over), items for the members' once-cards
 * (one item per card seeded earlier, plus cards with several items and one past its last day) and snap-up orders
 * in every state.
 */
export async function seedOncecards(db: Db, _settings: Settings) {
  const t = timeText()
  const offers: Array<{
    shop: number
    name: string
    cover: string
    price: number
    flash: number
    worth: number
    flashEnd: string
    days: number
    sold: number
    items: Array<[string, number, number]>
  }> = [
    {
      shop: DEMO_SHOP,
      name: '面部深层清洁10次卡',
      cover: '/imgcdn/ad3.png',
      price: 128_050,
      flash: 0,
      worth: 198_000,
      flashEnd: '',
      days: 365,
      sold: 36,
      items: [['面部深层清洁', 19_800, 10]],
    },
    {
      shop: DEMO_SHOP,
      name: '肩颈舒缓+头皮养护套卡',
      cover: '/imgcdn/ad4.png',
      price: 99_900,
      flash: 68_800,
      worth: 156_000,
      flashEnd: timeText(new Date(Date.now() + 2 * day + 3 * 3_600_000)),
      days: 180,
      sold: 112,
      items: [
        ['肩颈舒缓', 16_800, 5],
        ['头皮养护', 14_400, 5],
      ],
    },
    {
      shop: DEMO_SHOP,
      name: '水光补水护理8次卡',
      cover: '/imgcdn/ad5.png',
      price: 158_800,
      flash: 129_900,
      worth: 239_200,
      flashEnd: timeText(new Date(Date.now() + 5 * 3_600_000 + 20 * 60_000)),
      days: 365,
      sold: 58,
      items: [['水光补水护理', 29_900, 8]],
    },
    {
      shop: DEMO_SHOP,
      name: '美睫嫁接3次卡',
      cover: '/imgcdn/ad6.png',
      price: 45_000,
      flash: 36_000,
      worth: 59_700,
      flashEnd: timeText(daysFromNow(-3)),
      days: 90,
      sold: 21,
      items: [['美睫嫁接', 19_900, 3]],
    },
    {
      shop: DEMO_SHOP,
      name: '足疗养生12次卡',
      cover: '/imgcdn/ad1.png',
      price: 96_000,
      flash: 0,
      worth: 141_600,
      flashEnd: '',
      days: 0,
      sold: 9,
      items: [['足疗养生', 11_800, 12]],
    },
    {
      shop: OTHER_SHOP,
      name: '手足护理6次卡',
      cover: '/imgcdn/ad1.png',
      price: 60_000,
      flash: 0,
      worth: 90_000,
      flashEnd: '',
      days: 180,
      sold: 4,
      items: [['手足护理', 15_000, 6]],
    },
  ]
  for (const [i, o] of offers.entries()) {
    const row = await db
      .insertInto('oncecard_offers')
      .values({
        shop_id: o.shop,
        name: o.name,
        cover_img: o.cover,
        price_cents: o.price,
        flash_price_cents: o.flash,
        worth_cents: o.worth,
        is_flash_sale: o.flash ? 1 : 0,
        flash_sale_end: o.flashEnd,
        valid_days: o.days,
        take_count: o.sold,
        status: 1,
        sort: i,
        created_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('oncecard_offer_items')
      .values(
        o.items.map(([abbreviation, market, num]) => ({
          shop_id: o.shop,
          offer_id: row.id,
          abbreviation,
          market_price_cents: market,
          num,
        })),
      )
      .execute()
  }

  // The cards seeded with the members carry one item each, named after the card.
  const cards = await db
    .selectFrom('member_oncecards')
    .selectAll()
    .where('shop_id', '=', DEMO_SHOP)
    .orderBy('id')
    .execute()
  const price: Record<string, number> = {
    面部深层清洁: 19_800,
    肩颈舒缓: 16_800,
    水光补水护理: 29_900,
    头皮养护: 14_400,
    美睫嫁接: 19_900,
  }
  for (const c of cards) {
    const abbreviation = c.name.replace(/\d+次卡$/, '')
    await db
      .insertInto('member_oncecard_items')
      .values({
        shop_id: DEMO_SHOP,
        member_oncecard_id: c.id,
        abbreviation,
        market_price_cents: price[abbreviation] ?? 10_000,
        total_num: c.total_times,
        remain_num: c.left_times,
      })
      .execute()
  }

  const customers = await db
    .selectFrom('members')
    .select('id')
    .where('shop_id', '=', DEMO_SHOP)
    .where('is_staff', '=', 0)
    .orderBy('id')
    .limit(8)
    .execute()
  const [first, second, , fourth] = customers
  if (!first || !second || !fourth) return

  // Several items on one card: one of them used up while the card is still usable; and a card past its last day.
  const more: Array<[number, string, number, string, Array<[string, number, number, number]>]> = [
    [
      second.id,
      '肩颈舒缓+头皮养护套卡',
      1,
      dateText(daysFromNow(150)),
      [
        ['肩颈舒缓', 16_800, 5, 0],
        ['头皮养护', 14_400, 5, 3],
      ],
    ],
    [second.id, '足疗养生12次卡', 1, dateText(daysFromNow(-10)), [['足疗养生', 11_800, 12, 4]]],
  ]
  for (const [memberId, name, status, until, items] of more) {
    const left = items.reduce((n, [, , , r]) => n + r, 0)
    const card = await db
      .insertInto('member_oncecards')
      .values({
        shop_id: DEMO_SHOP,
        member_id: memberId,
        name,
        total_times: items.reduce((n, [, , total]) => n + total, 0),
        left_times: left,
        status_another: status,
        valid_end_time: until,
        created_at: timeText(daysFromNow(-40)),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('member_oncecard_items')
      .values(
        items.map(([abbreviation, market, total, remain]) => ({
          shop_id: DEMO_SHOP,
          member_oncecard_id: card.id,
          abbreviation,
          market_price_cents: market,
          total_num: total,
          remain_num: remain,
        })),
      )
      .execute()
  }

  const snapups: Array<[number, string, string, number, number, number, number, string, number]> = [
    // member, name, cover, price, total, left, status, valid until, ordered days ago
    [first.id, '肩颈舒缓抢购套餐', '/imgcdn/ad4.png', 19_900, 3, 2, 1, dateText(daysFromNow(60)), 12],
    [first.id, '小气泡清洁体验', '/imgcdn/ad3.png', 9_900, 1, 0, 1, dateText(daysFromNow(20)), 5],
    [first.id, '眼部护理双人套餐', '/imgcdn/ad5.png', 29_900, 2, 0, 8, dateText(daysFromNow(30)), 40],
    [first.id, '头皮养护体验', '/imgcdn/ad6.png', 6_800, 1, 1, -1, dateText(daysFromNow(-15)), 75],
    [second.id, '美睫嫁接抢购', '/imgcdn/ad6.png', 12_800, 2, 2, 1, dateText(daysFromNow(45)), 3],
    [fourth.id, '水光补水体验', '/imgcdn/ad5.png', 15_800, 1, 1, 1, dateText(daysFromNow(-2)), 50],
  ]
  await db
    .insertInto('member_snapups')
    .values(
      snapups.map(
        ([
          member_id,
          abbreviation,
          cover_img,
          price_cents,
          total_num,
          remain_num,
          status_another,
          valid_end_time,
          ago,
        ]) => ({
          shop_id: DEMO_SHOP,
          member_id,
          abbreviation,
          cover_img,
          price_cents,
          total_num,
          remain_num,
          status_another,
          valid_end_time,
          created_at: timeText(daysFromNow(-ago)),
        }),
      ),
    )
    .execute()
}
