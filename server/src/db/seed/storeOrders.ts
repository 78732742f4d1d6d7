import type { Db } from '../index.js'
import type { Settings } from '../../settings.js'
import { timeText } from '../../http/clock.js'
import { insertStoreOrder } from '../../repos/storeOrders.js'
import { DEMO_SHOP, OTHER_SHOP } from './core.js'

const hour = 3_600_000
const ago = (hours: number) => timeText(new Date(Date.now() - hours * hour))

type Gift = [name: string, num: number, priceCents: number]
interface DemoOrder {
  shop: number
  member: number
  name: string
  cover: string
  num: number
  /** Pieces already collected, one pick-up per entry: [pieces, remark, by the owner or by no known staff]. */
  pickups: Array<[number, string, boolean]>
  price: number
  worth: number
  status: number
  payWay: string
  hoursAgo: number
  gifts: Gift[]
}

/**
 * Stock-up orders in every state, most with gifts, for the first demo customers (one order without a member),
 * with the pick-ups that brought them to their remaining counts; one order in the other shop.
 */
export async function seedStoreOrders(db: Db, _settings: Settings) {
  const customers = await db
    .selectFrom('members')
    .select('id')
    .where('shop_id', '=', DEMO_SHOP)
    .where('is_staff', '=', 0)
    .orderBy('id')
    .limit(3)
    .execute()
  const otherCustomer = await db
    .selectFrom('members')
    .select('id')
    .where('shop_id', '=', OTHER_SHOP)
    .where('is_staff', '=', 0)
    .orderBy('id')
    .executeTakeFirst()
  const owner = await db
    .selectFrom('staff')
    .select('id')
    .where('shop_id', '=', DEMO_SHOP)
    .orderBy('id')
    .executeTakeFirst()
  const [a, b, c] = customers.map((m) => m.id)
  if (a === undefined || b === undefined || c === undefined || !owner) return

  const orders: DemoOrder[] = [
    {
      shop: DEMO_SHOP,
      member: a,
      name: '玻尿酸补水面膜（10片装）',
      cover: '/imgcdn/ad3.png',
      num: 10,
      pickups: [
        [2, '', true],
        [1, '朋友代取：王丽（闺蜜）', true],
      ],
      price: 39_900,
      worth: 68_000,
      status: 4,
      payWay: '微信支付',
      hoursAgo: 240,
      gifts: [
        ['化妆棉', 2, 1_500],
        ['补水喷雾 50ml', 1, 4_900],
      ],
    },
    {
      shop: DEMO_SHOP,
      member: b,
      name: '头皮养护洗发水 500ml',
      cover: '/imgcdn/ad4.png',
      num: 6,
      pickups: [],
      price: 59_800,
      worth: 89_400,
      status: 4,
      payWay: '余额支付',
      hoursAgo: 30,
      gifts: [['旅行装护发素', 3, 2_800]],
    },
    {
      shop: DEMO_SHOP,
      member: a,
      name: '精油按摩套装',
      cover: '/imgcdn/ad5.png',
      num: 5,
      pickups: [],
      price: 128_000,
      worth: 168_000,
      status: 1,
      payWay: '',
      hoursAgo: 2,
      gifts: [['薰衣草精油 10ml', 1, 8_800]],
    },
    {
      shop: DEMO_SHOP,
      member: c,
      name: '美甲护理油',
      cover: '/imgcdn/ad6.png',
      num: 3,
      pickups: [],
      price: 12_000,
      worth: 18_000,
      status: 1,
      payWay: '',
      hoursAgo: 5,
      gifts: [],
    },
    {
      shop: DEMO_SHOP,
      member: c,
      name: '氨基酸洁面乳（3支装）',
      cover: '/imgcdn/ad1.png',
      num: 3,
      pickups: [
        [1, '', false],
        [2, '', true],
      ],
      price: 26_700,
      worth: 38_700,
      status: 8,
      payWay: '现金支付',
      hoursAgo: 720,
      gifts: [['洗脸巾', 1, 1_990]],
    },
    {
      shop: DEMO_SHOP,
      member: b,
      name: '足浴草本药包（30包）',
      cover: '/imgcdn/ad3.png',
      num: 30,
      pickups: [],
      price: 18_000,
      worth: 30_000,
      status: -1,
      payWay: '',
      hoursAgo: 400,
      gifts: [['泡脚桶', 1, 9_900]],
    },
    {
      shop: DEMO_SHOP,
      member: 0,
      name: '身体乳 400ml',
      cover: '/imgcdn/ad4.png',
      num: 4,
      pickups: [],
      price: 31_600,
      worth: 47_600,
      status: 4,
      payWay: '线下支付',
      hoursAgo: 60,
      gifts: [],
    },
  ]
  if (otherCustomer) {
    orders.push({
      shop: OTHER_SHOP,
      member: otherCustomer.id,
      name: '甲油胶套装',
      cover: '/imgcdn/ad5.png',
      num: 8,
      pickups: [],
      price: 24_000,
      worth: 32_000,
      status: 4,
      payWay: '微信支付',
      hoursAgo: 12,
      gifts: [],
    })
  }

  // Oldest first, so order numbers grow with the order time.
  orders.sort((x, y) => y.hoursAgo - x.hoursAgo)
  for (const o of orders) {
    const created = ago(o.hoursAgo)
    const taken = o.pickups.reduce((n, [p]) => n + p, 0)
    const id = await insertStoreOrder(
      db,
      {
        shop_id: o.shop,
        member_id: o.member,
        store_goods_id: 0,
        goods_name: o.name,
        goods_cover_img: o.cover,
        goods_num: o.num,
        remain_num: o.num - taken,
        total_price_cents: o.price,
        need_pay_cents: o.price,
        worth_cents: o.worth,
        status: o.status,
        pay_way: o.payWay,
        created_at: created,
        updated_at: created,
      },
      o.gifts.map(([name, num, price_cents]) => ({ name, num, price_cents })),
    )
    let left = o.num
    for (const [i, [num, remark, byOwner]] of o.pickups.entries()) {
      left -= num
      await db
        .insertInto('store_order_writeoffs')
        .values({
          shop_id: o.shop,
          store_order_id: id,
          num,
          remain_num: left,
          staff_id: byOwner ? owner.id : 0,
          remark,
          created_at: ago(o.hoursAgo - 24 * (i + 1)),
        })
        .execute()
    }
  }
}
