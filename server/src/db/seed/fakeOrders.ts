import type { Db } from '../index.js'
import type { Seeder } from './index.js'
import { timeText } from '../../http/clock.js'
import { DEMO_SHOP, OTHER_SHOP } from './core.js'

const yuan = (n: number) => Math.round(n * 100)
type Sku = [name: string, vip: number, yu: number, original: number, quota: number, stock: number]
interface Goods {
  name: string
  cover: string
  vip: number
  yu: number
  original: number
  sold: number
  quota: number
  stock: number
  booking: 0 | 1
  status?: number
  skus?: Sku[]
}

const DEMO_GOODS: Goods[] = [
  {
    name: '玻尿酸补水面膜(5片装)',
    cover: '/imgcdn/ad1.png',
    vip: 59.9,
    yu: 55,
    original: 79,
    sold: 326,
    quota: 20,
    stock: 120,
    booking: 0,
  },
  {
    name: '氨基酸温和洁面乳',
    cover: '/imgcdn/ad3.png',
    vip: 89,
    yu: 85,
    original: 128,
    sold: 158,
    quota: 0,
    stock: 0,
    booking: 0,
    skus: [
      ['100ml 旅行装', 49, 45, 68, 0, 0],
      ['150ml 标准装', 89, 85, 128, 5, 40],
      ['200ml 家庭装', 119, 110, 168, 2, 0],
    ],
  },
  {
    name: '烟酰胺亮肤精华液',
    cover: '/imgcdn/ad4.png',
    vip: 268,
    yu: 248,
    original: 368,
    sold: 87,
    quota: 0,
    stock: 0,
    booking: 0,
    skus: [
      ['30ml', 268, 248, 368, 3, 12],
      ['50ml', 398, 368, 528, 3, 6],
    ],
  },
  {
    name: '护手霜礼盒(3支)',
    cover: '/imgcdn/ad5.png',
    vip: 39.9,
    yu: 36,
    original: 59,
    sold: 512,
    quota: 0,
    stock: 0,
    booking: 0,
  },
  {
    name: '玫瑰精油身体乳',
    cover: '/imgcdn/ad6.png',
    vip: 128,
    yu: 118,
    original: 168,
    sold: 64,
    quota: 10,
    stock: 30,
    booking: 0,
  },
  {
    name: '头皮舒缓洗发水',
    cover: '/imgcdn/ad1.png',
    vip: 98,
    yu: 90,
    original: 138,
    sold: 42,
    quota: 10,
    stock: 25,
    booking: 0,
    status: 0,
  },
  {
    name: '胶原蛋白焕颜面霜(预约)',
    cover: '/imgcdn/ad3.png',
    vip: 328,
    yu: 299,
    original: 458,
    sold: 36,
    quota: 5,
    stock: 50,
    booking: 1,
  },
  {
    name: '冬季限定香氛蜡烛(预约)',
    cover: '/imgcdn/ad4.png',
    vip: 88,
    yu: 79,
    original: 118,
    sold: 21,
    quota: 0,
    stock: 0,
    booking: 1,
    skus: [
      ['雪松', 88, 79, 118, 3, 15],
      ['白茶', 88, 79, 118, 3, 8],
    ],
  },
  {
    name: '定制礼盒套装(预约)',
    cover: '/imgcdn/ad5.png',
    vip: 599,
    yu: 520,
    original: 799,
    sold: 9,
    quota: 2,
    stock: 10,
    booking: 1,
  },
]

// goods index, bundle price, worth, pieces
const DEMO_STORE: Array<[number, number, number, number]> = [
  [0, 499, 790, 10],
  [4, 980, 1680, 10],
  [3, 199, 354, 6],
]

async function seedShop(db: Db, shopId: number, list: Goods[], store: Array<[number, number, number, number]>) {
  const now = timeText()
  const ids: number[] = []
  for (const [sort, g] of list.entries()) {
    const row = await db
      .insertInto('mall_goods')
      .values({
        shop_id: shopId,
        name: g.name,
        cover_img: g.cover,
        vip_price_cents: yuan(g.vip),
        yu_price_cents: yuan(g.yu),
        original_price_cents: yuan(g.original),
        fictitious_take_count: g.sold,
        quota: g.quota,
        stock: g.stock,
        is_booking: g.booking,
        status: g.status ?? 1,
        sort,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
    for (const [i, [name, vip, yu, original, quota, stock]] of (g.skus ?? []).entries()) {
      await db
        .insertInto('mall_goods_skus')
        .values({
          shop_id: shopId,
          goods_id: row.id,
          name,
          vip_price_cents: yuan(vip),
          yu_price_cents: yuan(yu),
          original_price_cents: yuan(original),
          quota,
          stock,
          sort: i,
        })
        .execute()
    }
  }
  for (const [sort, [index, price, worth, num]] of store.entries()) {
    await db
      .insertInto('store_goods')
      .values({
        shop_id: shopId,
        goods_id: ids[index]!,
        total_price_cents: yuan(price),
        worth_cents: yuan(worth),
        num,
        status: 1,
        sort,
        created_at: now,
      })
      .execute()
  }
}

/** The mall catalogue for orders placed by staff: goods with and without SKUs, booking goods, bundles, freight. */
export const seedFakeOrders: Seeder = async (db) => {
  await seedShop(db, DEMO_SHOP, DEMO_GOODS, DEMO_STORE)
  const t = await db
    .insertInto('freight_templates')
    .values({
      shop_id: DEMO_SHOP,
      freight_type: 2,
      no_delivery_area: '西藏自治区,新疆维吾尔自治区',
      base_piece_num: 2,
      base_piece_price_cents: 1000,
      add_piece_num: 3,
      add_piece_price_cents: 400,
      updated_at: timeText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('freight_area_rules')
    .values({
      shop_id: DEMO_SHOP,
      template_id: t.id,
      designated_area: '海南省,甘肃省,青海省',
      base_piece_num: 1,
      base_piece_price_cents: 2000,
      add_piece_num: 1,
      add_piece_price_cents: 550,
      sort: 0,
    })
    .execute()
  await seedShop(
    db,
    OTHER_SHOP,
    [
      {
        name: '薰衣草助眠喷雾',
        cover: '/imgcdn/ad6.png',
        vip: 68,
        yu: 60,
        original: 88,
        sold: 12,
        quota: 5,
        stock: 20,
        booking: 0,
      },
    ],
    [[0, 300, 440, 5]],
  )
}
