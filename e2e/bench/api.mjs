// Calls of the bench against a running service: the envelope API, the demo shop's members and bill bodies.
import { randomBytes } from 'node:crypto'
import { formatCents, parseCents } from '@ornavi/contract/money'
import { billTotal, lineAmount } from '@ornavi/contract/pricing'

export const SHOP = 2
const CASH = 4

/** One envelope call; throws unless its code is 200. */
export async function call(url, name, body) {
  const res = await fetch(`${url}/duder/miniapp/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ device: 'app', shop_id: SHOP, ...body }),
  })
  const env = await res.json()
  if (env.code !== 200) throw new Error(`${name}: ${env.msg}`)
  return env.data
}

/** Pricing inputs of every member of the demo shop, read through the member lookup the counter uses. */
export async function shopMembers(url, token) {
  const { list } = await call(url, 'staff/getMemberList', {
    auth_token: token,
    page: 1,
    limit: 100,
    type: 0,
    keyword: '',
  })
  const members = []
  for (const m of list) {
    const { detail } = await call(url, 'staff/getMemberInfoFromId', { auth_token: token, member_id: m.member_id })
    members.push(detail)
  }
  return members
}

/** The bill total the server will work out: the shared pricing module on the catalogue's prices. */
export const totalFor = (member, lines) =>
  billTotal(
    lines.map(
      (l) =>
        lineAmount(
          { quantity: l.num, unitCents: parseCents(l.project.market_price) ?? 0, is_zhe: l.project.is_zhe },
          { is_vip: member.is_vip, discount: member.level_discount },
        ).cents,
    ),
  )

/** Bill bodies: two projects, cash, one commission technician, each for the next demo member with a fresh key. */
export function billMaker(token, members, projects, technicianId) {
  const byName = (name, i) => projects.find((p) => p.full_name === name) ?? projects[i]
  const lines = [
    { project: byName('补水保湿基础护理', 0), num: 1 },
    { project: byName('全身经络推拿90分钟', 1), num: 1 },
  ]
  const priced = members.map((m) => ({ m, total: totalFor(m, lines) }))
  return (i) => {
    const { m, total } = priced[i % priced.length]
    const yuan = Number(formatCents(total))
    return {
      device: 'app',
      shop_id: SHOP,
      auth_token: token,
      type: 'porject',
      member_id: m.member_id,
      total_price: yuan,
      need_pay: yuan,
      logistics_type: 1,
      status: 0,
      goods: lines.map((l) => ({
        goods_id: l.project.project_id,
        num: l.num,
        price: l.project.market_price,
        sku_id: 0,
      })),
      is_commission1: 1,
      is_commission2: 0,
      payway: CASH,
      coupon_id: 0,
      couponmoney: 0,
      technician_id1: technicianId,
      technician_id2: 0,
      description: '',
      signpic: '',
      request_key: randomBytes(16).toString('hex'),
    }
  }
}
