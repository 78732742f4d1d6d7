import type { Db } from '../index.js'
import { dateText, timeText } from '../../http/clock.js'
import type { Seeder } from './index.js'
import { DEMO_SHOP, OTHER_SHOP } from './core.js'
import { seedTime } from './time.js'

const dayOf = (offset: number) => dateText(new Date(Date.now() + offset * 86400_000))
const at = (offset: number, clock: string) => seedTime(-offset, clock)

/** Links a signed-in demo account to a technician row of its shop, unless someone already did. */
async function linkTechnician(db: Db, shopId: number, mobile: string, technicianName: string): Promise<number | null> {
  const staff = await db
    .selectFrom('staff')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  if (!staff) return null
  const linked = await db
    .selectFrom('technicians')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('staff_id', '=', staff.id)
    .orderBy('id')
    .executeTakeFirst()
  if (linked) return linked.id
  const free = await db
    .selectFrom('technicians')
    .select('id')
    .where('shop_id', '=', shopId)
    .where('name', '=', technicianName)
    .where('staff_id', 'is', null)
    .executeTakeFirst()
  if (!free) return null
  await db.updateTable('technicians').set({ staff_id: staff.id }).where('id', '=', free.id).execute()
  return free.id
}

/** Schedules (past, today, ahead, a rest weekday), achievement types, and forms in every review state. */
export const seedWorker: Seeder = async (db, settings) => {
  const t = timeText()
  const owner = await linkTechnician(db, DEMO_SHOP, settings.demoAccounts.owner.mobile, '林晓雯')
  const other = await linkTechnician(db, OTHER_SHOP, settings.demoAccounts.other.mobile, '赵一诺')

  // The rest weekday lies three days ahead, so today and the next two days are working days.
  const restDay = new Date(Date.now() + 3 * 86400_000).getDay()
  const slots: Array<
    [shopId: number, technicianId: number | null, offset: number, start: string, end: string, n: number]
  > = [
    [DEMO_SHOP, owner, -1, '10:00', '12:00', 2],
    [DEMO_SHOP, owner, 0, '09:30', '11:30', 3],
    [DEMO_SHOP, owner, 0, '14:00', '17:00', 4],
    [DEMO_SHOP, owner, 0, '19:00', '21:00', 1],
    [DEMO_SHOP, owner, 1, '10:00', '13:00', 2],
    [DEMO_SHOP, owner, 2, '13:30', '18:00', 5],
    [DEMO_SHOP, owner, 7, '10:00', '12:00', 2],
    [OTHER_SHOP, other, 0, '10:00', '18:00', 6],
  ]
  for (const [shopId, technicianId, offset, start, end, n] of slots) {
    if (technicianId === null) continue
    await db
      .insertInto('technician_schedulings')
      .values({
        shop_id: shopId,
        technician_id: technicianId,
        day: dayOf(offset),
        start_time: start,
        end_time: end,
        appointment_num: n,
        created_at: t,
      })
      .execute()
  }
  if (owner !== null) {
    const week = [0, 1, 2, 3, 4, 5, 6].filter((d) => d !== restDay).join(',')
    await db.insertInto('technician_workweeks').values({ shop_id: DEMO_SHOP, technician_id: owner, week }).execute()
  }

  const types: Array<[shopId: number, name: string, cents: number, sort: number, status: number]> = [
    [DEMO_SHOP, '办理会员卡', 2000, 1, 1],
    [DEMO_SHOP, '推荐新客到店', 1500, 2, 1],
    [DEMO_SHOP, '次卡升单', 3000, 3, 1],
    [DEMO_SHOP, '好评晒单', 500, 4, 1],
    [DEMO_SHOP, '产品连带销售', 800, 5, 1],
    [DEMO_SHOP, '老客回访', 300, 6, 0],
    [OTHER_SHOP, '美甲加项', 1000, 1, 1],
  ]
  const typeIds = new Map<string, { id: number; cents: number; shopId: number }>()
  for (const [shopId, name, cents, sort, status] of types) {
    const { id } = await db
      .insertInto('performance_types')
      .values({ shop_id: shopId, name, commission_cents: cents, sort, status })
      .returning('id')
      .executeTakeFirstOrThrow()
    typeIds.set(name, { id, cents, shopId })
  }

  const staffId = async (shopId: number, mobile: string) =>
    (
      await db
        .selectFrom('staff')
        .select('id')
        .where('shop_id', '=', shopId)
        .where('mobile', '=', mobile)
        .executeTakeFirst()
    )?.id
  const ownerStaff = await staffId(DEMO_SHOP, settings.demoAccounts.owner.mobile)
  const otherStaff = await staffId(OTHER_SHOP, settings.demoAccounts.other.mobile)

  const forms: Array<{
    shopId: number
    staffId: number | undefined
    items: Array<[string, number]>
    pictures: string[]
    mobile: string
    remark: string
    status: number
    created: string
  }> = [
    {
      shopId: DEMO_SHOP,
      staffId: ownerStaff,
      items: [
        ['办理会员卡', 1],
        ['产品连带销售', 2],
      ],
      pictures: ['/imgcdn/ad1.png', '/imgcdn/ad3.png'],
      mobile: '13605510001',
      remark: '李女士办理金卡并带走两瓶精华',
      status: 0,
      created: at(0, '10:12:30'),
    },
    {
      shopId: DEMO_SHOP,
      staffId: ownerStaff,
      items: [['好评晒单', 3]],
      pictures: ['/imgcdn/ad4.png'],
      mobile: '13605510002',
      remark: '三位顾客在点评上晒了护理效果',
      status: 0,
      created: at(-1, '18:40:05'),
    },
    {
      shopId: DEMO_SHOP,
      staffId: ownerStaff,
      items: [
        ['推荐新客到店', 2],
        ['次卡升单', 1],
      ],
      pictures: ['/imgcdn/ad5.png', '/imgcdn/ad6.png', '/imgcdn/ad1.png'],
      mobile: '13605510004',
      remark: '刘女士带两位朋友到店，并升级了面部护理次卡',
      status: 8,
      created: at(0, '09:05:00'),
    },
    {
      shopId: DEMO_SHOP,
      staffId: ownerStaff,
      items: [['办理会员卡', 2]],
      pictures: ['/imgcdn/ad3.png'],
      mobile: '13605510007',
      remark: '赵女士和她妹妹一起办卡',
      status: 8,
      created: at(-2, '15:20:00'),
    },
    {
      shopId: DEMO_SHOP,
      staffId: ownerStaff,
      items: [['次卡升单', 1]],
      pictures: ['/imgcdn/ad4.png'],
      mobile: '13605510005',
      remark: '陈女士升级肩颈调理次卡',
      status: 8,
      created: at(-35, '11:00:00'),
    },
    {
      shopId: DEMO_SHOP,
      staffId: ownerStaff,
      items: [['推荐新客到店', 1]],
      pictures: ['/imgcdn/ad6.png'],
      mobile: '13605510006',
      remark: '朋友到店但未消费',
      status: -1,
      created: at(-3, '16:45:00'),
    },
    {
      shopId: OTHER_SHOP,
      staffId: otherStaff,
      items: [['美甲加项', 2]],
      pictures: ['/imgcdn/ad1.png'],
      mobile: '13905510001',
      remark: '顾客加做两款手绘',
      status: 0,
      created: at(0, '12:00:00'),
    },
  ]
  for (const f of forms) {
    if (f.staffId === undefined) continue
    const lines = f.items.map(([name, num]) => {
      const type = typeIds.get(name)!
      return { type, name, num }
    })
    const { id } = await db
      .insertInto('performances')
      .values({
        shop_id: f.shopId,
        staff_id: f.staffId,
        pictures: JSON.stringify(f.pictures),
        mobile: f.mobile,
        remark: f.remark,
        commission_cents: lines.reduce((s, l) => s + l.type.cents * l.num, 0),
        status: f.status,
        created_at: f.created,
        reviewed_at: f.status === 0 ? null : f.created,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db
      .insertInto('performance_items')
      .values(
        lines.map((l) => ({
          shop_id: f.shopId,
          performance_id: id,
          type_id: l.type.id,
          type_name: l.name,
          num: l.num,
          single_commission_cents: l.type.cents,
        })),
      )
      .execute()
  }
}
