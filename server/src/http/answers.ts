import type { MemberInfoData } from '@ornavi/contract/members'

type JsonType<T> = T extends string ? 'string' : T extends number ? 'number' : never

/** Every field of an answer object with its JSON type: a field the type has and this lacks is a type error. */
type Fields<T> = { [K in keyof Required<T>]: JsonType<T[K]> }

const object = <T>(fields: Fields<T>) => ({
  type: 'object',
  properties: Object.fromEntries(Object.entries(fields).map(([name, type]) => [name, { type }])),
})

/**
 * The response schema of a route's envelope, for Fastify to write the answer with a serialiser made for it instead
 * of JSON.stringify. `data` is null on a refusal.
 */
const envelope = (data: { type: string; properties: object }) => ({
  200: {
    type: 'object',
    properties: { code: { type: 'number' }, msg: { type: 'string' }, data: { ...data, type: ['object', 'null'] } },
  },
})

/** `staff/getMemberInfo`, the most frequent read at the counter. */
export const memberInfoAnswer = envelope({
  type: 'object',
  properties: {
    detail: object<MemberInfoData['detail']>({
      member_id: 'number',
      nick_name: 'string',
      mobile: 'string',
      hidden_mobile: 'string',
      face: 'string',
      is_vip: 'number',
      level: 'number',
      level_name: 'string',
      level_discount: 'string',
      level_discount2: 'string',
      balance: 'string',
      integral: 'number',
      once_card_count: 'number',
      coupon_count: 'number',
      wechatbind: 'string',
      technician_id: 'number',
      technicianname: 'string',
      sex: 'number',
      birthday: 'string',
      cardno: 'string',
      channel: 'number',
      description: 'string',
      cf1: 'string',
      cf2: 'string',
      cf3: 'string',
      cf4: 'string',
      cf5: 'string',
      cf6: 'string',
      cf7: 'string',
      cf8: 'string',
      cf9: 'string',
      cf10: 'string',
    }),
  },
})
