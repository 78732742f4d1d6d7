import { dateText, timeText } from '../../http/clock.js'
import { DEMO_SHOP, OTHER_SHOP } from './core.js'
import type { Seeder } from './index.js'

const dayAt = (offset: number) => dateText(new Date(Date.now() + offset * 86400_000))
const clock = (halfHours: number) =>
  `${String(Math.floor(halfHours / 2)).padStart(2, '0')}:${halfHours % 2 ? '30' : '00'}`

// day offset, start (half hours from midnight), length (half hours), technician index (0 = the shop assigns,
// 1 = the owner's own technician row), status, member index, project index, cancelled by (0 member, 1 staff), reason
type Demo = [number, number, number, number, number, number, number, number?, string?]
const DEMO: Demo[] = [
  [0, 19, 2, 1, 1, 0, 0],
  [0, 21, 2, 1, 1, 1, 1],
  [0, 24, 3, 1, 1, 2, 2],
  [0, 28, 2, 1, 1, 3, 3],
  [0, 31, 2, 1, 1, 4, 0],
  [0, 34, 2, 1, 1, 5, 1],
  [0, 20, 2, 2, 1, 6, 2],
  [0, 22, 2, 0, 1, 7, 3],
  [0, 26, 2, 1, 4, 8, 0],
  [0, 30, 2, 3, 4, 0, 1],
  [1, 20, 2, 1, 1, 0, 2],
  [1, 24, 2, 0, 4, 1, 3],
  [2, 28, 2, 4, 1, 2, 0],
  [-1, 20, 2, 1, 8, 0, 1],
  [-1, 24, 3, 2, 8, 3, 2],
  [-2, 26, 2, 0, 8, 4, 3],
  [0, 36, 2, 1, 8, 9, 0],
  [-1, 28, 2, 1, -1, 5, 0, 0, '临时有事，改天再约'],
  [-3, 22, 2, 3, -1, 0, 1, 1, '客户电话通知取消'],
  [0, 38, 2, 1, -1, 1, 2, 1, '技师临时请假'],
]

export const seedAppointments: Seeder = async (db, settings) => {
  const t = timeText()
  // Each demo account with full rights is also one of its shop's technicians, for the own-appointment screens.
  for (const [account, shopId, techName] of [
    ['owner', DEMO_SHOP, '林晓雯'],
    ['other', OTHER_SHOP, '赵一诺'],
  ] as const) {
    const staff = await db
      .selectFrom('staff')
      .select(['id', 'name'])
      .where('shop_id', '=', shopId)
      .where('mobile', '=', settings.demoAccounts[account].mobile)
      .executeTakeFirst()
    if (staff) {
      await db
        .updateTable('technicians')
        .set({ staff_id: staff.id })
        .where('shop_id', '=', shopId)
        .where('name', '=', techName)
        .execute()
    }
  }
  const owner = await db
    .selectFrom('staff')
    .select(['id', 'name'])
    .where('shop_id', '=', DEMO_SHOP)
    .where('mobile', '=', settings.demoAccounts.owner.mobile)
    .executeTakeFirstOrThrow()
  const mine = await db
    .selectFrom('technicians')
    .select('id')
    .where('shop_id', '=', DEMO_SHOP)
    .where('staff_id', '=', owner.id)
    .executeTakeFirstOrThrow()
  const others = await db
    .selectFrom('technicians')
    .select('id')
    .where('shop_id', '=', DEMO_SHOP)
    .where('id', '!=', mine.id)
    .orderBy('id')
    .execute()
  const techs = [0, mine.id, ...others.map((o) => o.id)]
  const members = await db
    .selectFrom('members')
    .select('id')
    .where('shop_id', '=', DEMO_SHOP)
    .where('is_staff', '=', 0)
    .orderBy('id')
    .limit(10)
    .execute()
  const projects = await db
    .selectFrom('projects')
    .select('id')
    .where('shop_id', '=', DEMO_SHOP)
    .where('status', '=', 1)
    .orderBy('id')
    .limit(4)
    .execute()
  if (!members.length || !projects.length) return
  for (const [offset, start, len, tech, status, member, project, by, reason] of DEMO) {
    const day = dayAt(offset)
    const cancelled = status === -1
    await db
      .insertInto('appointments')
      .values({
        shop_id: DEMO_SHOP,
        member_id: members[member % members.length]!.id,
        project_id: projects[project % projects.length]!.id,
        technician_id: techs[tech % techs.length]!,
        day,
        start_time: clock(start),
        end_time: clock(start + len),
        status,
        staff_id: owner.id,
        cancel_time: cancelled ? `${dayAt(offset - 1)} 18:${String(10 + member).padStart(2, '0')}:00` : null,
        operate_type: cancelled ? (by ?? 0) : 0,
        operate_staff_id: cancelled && by ? owner.id : 0,
        operate_name: cancelled && by ? owner.name : '',
        reason: cancelled ? (reason ?? '') : '',
        created_at: t,
        updated_at: t,
      })
      .execute()
  }

  // One appointment in the other shop, which shop 2 never sees.
  const otherMember = await db.selectFrom('members').select('id').where('shop_id', '=', OTHER_SHOP).executeTakeFirst()
  const otherProject = await db.selectFrom('projects').select('id').where('shop_id', '=', OTHER_SHOP).executeTakeFirst()
  const otherTech = await db.selectFrom('technicians').select('id').where('shop_id', '=', OTHER_SHOP).executeTakeFirst()
  if (otherMember && otherProject) {
    await db
      .insertInto('appointments')
      .values({
        shop_id: OTHER_SHOP,
        member_id: otherMember.id,
        project_id: otherProject.id,
        technician_id: otherTech?.id ?? 0,
        day: dayAt(0),
        start_time: '10:00',
        end_time: '11:00',
        status: 1,
        staff_id: 0,
        cancel_time: null,
        operate_type: 0,
        operate_staff_id: 0,
        operate_name: '',
        reason: '',
        created_at: t,
        updated_at: t,
      })
      .execute()
  }
}
