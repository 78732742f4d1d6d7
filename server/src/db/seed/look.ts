import type { Db } from '../index.js'
import type { Settings } from '../../settings.js'
import { timeText } from '../../http/clock.js'
import { DEMO_SHOP, OTHER_SHOP } from './core.js'

const hour = 3_600_000
const hoursAgo = (n: number) => timeText(new Date(Date.now() - n * hour))

const POSTS: Array<{ info: string; photos: string[]; see: number; likes: number; goods: number; hours: number }> = [
  {
    info: '今日到店的新娘妆造型，清透底妆配玫瑰色眼影，温柔又上镜。',
    photos: ['ad1', 'ad3', 'ad4'],
    see: 326,
    likes: 48,
    goods: 3,
    hours: 2,
  },
  {
    info: '秋冬补水季，面部深层清洁+补水导入，做完皮肤水润透亮。',
    photos: ['ad5'],
    see: 210,
    likes: 31,
    goods: 1,
    hours: 20,
  },
  {
    info: '店内新到一批精油，玫瑰、薰衣草、柑橘三款香型可选。',
    photos: ['ad6', 'ad1'],
    see: 158,
    likes: 22,
    goods: 2,
    hours: 30,
  },
  {
    info: '周末美甲作品合集：法式、猫眼、渐变，总有一款适合你。',
    photos: ['ad3', 'ad4', 'ad5', 'ad6'],
    see: 402,
    likes: 77,
    goods: 0,
    hours: 50,
  },
  { info: '感谢老顾客的好评！本周预约满额，下周还有少量空位。', photos: [], see: 95, likes: 12, goods: 0, hours: 75 },
  {
    info: '头皮护理小知识：洗头水温不宜过高，每周做一次头皮清洁。',
    photos: ['ad4'],
    see: 133,
    likes: 19,
    goods: 1,
    hours: 100,
  },
  {
    info: '睫毛嫁接自然款，日常通勤也合适，维持三到四周。',
    photos: ['ad5', 'ad6'],
    see: 87,
    likes: 9,
    goods: 0,
    hours: 130,
  },
  { info: '店庆活动回顾，感谢每一位到场的朋友。', photos: ['ad1', 'ad3'], see: 512, likes: 103, goods: 2, hours: 170 },
  { info: '肩颈舒缓护理，久坐办公族的放松时光。', photos: ['ad6'], see: 64, likes: 5, goods: 1, hours: 220 },
  { info: '新学员结业作品展示，手法越来越稳了。', photos: ['ad3'], see: 41, likes: 3, goods: 0, hours: 260 },
  { info: '手部护理套餐上新，护手霜礼盒同步到店。', photos: ['ad4', 'ad5'], see: 176, likes: 26, goods: 2, hours: 300 },
  { info: '', photos: ['ad1'], see: 0, likes: 0, goods: 0, hours: 340 },
]

/** Commission rates of both shops, and album posts: with and without photos, goods and text, views and likes. */
export async function seedLook(db: Db, _settings: Settings) {
  await db
    .insertInto('commission_rates')
    .values([
      { shop_id: DEMO_SHOP, designated_bp: 1500, plain_bp: 1000, recharge_bp: 500 },
      { shop_id: OTHER_SHOP, designated_bp: 1200, plain_bp: 800, recharge_bp: 300 },
    ])
    .execute()

  const goods = await db.selectFrom('goods').select(['id', 'shop_id']).orderBy('id').execute()
  const goodsOf = (shop: number) => goods.filter((g) => Number(g.shop_id) === shop).map((g) => Number(g.id))

  const add = async (shop: number, p: (typeof POSTS)[number]) => {
    const at = hoursAgo(p.hours)
    const r = await db
      .insertInto('look_posts')
      .values({
        shop_id: shop,
        info: p.info,
        photos: JSON.stringify(p.photos.map((n) => `/imgcdn/${n}.png`)),
        see_num: p.see,
        likes_num: p.likes,
        staff_id: 0,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const linked = goodsOf(shop).slice(0, p.goods)
    if (linked.length) {
      await db
        .insertInto('look_post_goods')
        .values(linked.map((goods_id, sort) => ({ shop_id: shop, look_id: Number(r.id), goods_id, sort })))
        .execute()
    }
  }
  // Oldest first, so the newest post has the highest number.
  for (const p of [...POSTS].reverse()) await add(DEMO_SHOP, p)
  await add(OTHER_SHOP, { info: '另一家店的相册内容。', photos: ['ad1'], see: 3, likes: 1, goods: 1, hours: 5 })
}
