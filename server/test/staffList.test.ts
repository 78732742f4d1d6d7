/*
 * Checks which staff names a signed-in caller receives for a given branch, and that the list stays
 * within the caller's shop. Two accounts of different shops are signed in once and reused, and the
 * expected names come from the seeded data. The tests read data without changing it, so their
 * order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type StaffCaller, type TestServer } from './helpers.js'

let s: TestServer
let owner: StaffCaller
let other: StaffCaller

beforeAll(async () => {
  s = await startServer()
  owner = await s.signIn('owner')
  other = await s.signIn('other')
})
afterAll(() => s.close())

/**
 * Looks the branch up by name, so the tests do not depend on seeded id numbers. A name missing
 * from the seed throws here instead of sending undefined, which the call would treat as the whole
 * shop.
 */
const branchId = async (name: string) =>
  (await s.db.selectFrom('mendians').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id

const namesOf = (res: { data: { list: Array<{ name: string }> } }) => res.data.list.map((r) => r.name)

describe('staff/getStaffList', () => {
  it('lists the whole shop for mendianId 0, as staff_id and name only', async () => {
    const res = await owner.call<{ list: Array<Record<string, unknown>> }>('staff/getStaffList', { mendianId: 0 })
    expect(res.code).toBe(200)
    const names = namesOf(res as never)
    expect(names).toEqual(expect.arrayContaining(['店长 林晓雯', '收银 苏小北', '何婉清', '王佳怡', '张雨桐']))
    expect(names).not.toContain('周可欣')
    expect(names).not.toContain('青禾 赵一诺')
    for (const row of res.data.list) {
      // Comparing the complete sorted key list makes the test fail as soon as a row gains another
      // field, such as a mobile number.
      expect(Object.keys(row).sort()).toEqual(['name', 'staff_id'])
      expect(typeof row.staff_id).toBe('number')
    }
  })

  it('narrows to one branch of the shop, keeping the shop-wide staff', async () => {
    const res = await owner.call('staff/getStaffList', { mendianId: await branchId('三里庵店') })
    expect(res.code).toBe(200)
    const names = namesOf(res)
    // The first name has to stay although a branch is chosen, because that person belongs to the
    // whole shop. The two names refused below appear in the unfiltered list above, so their
    // absence shows that the filter worked.
    expect(names).toEqual(expect.arrayContaining(['店长 林晓雯', '王佳怡', '刘子涵']))
    expect(names).not.toContain('何婉清')
    expect(names).not.toContain('张雨桐')
  })

  // The ids are wrapped in functions because this table is built before the server starts, when
  // branchId could not query yet.
  it.each([
    ['a branch of another shop', async () => branchId('青禾总店')],
    ['a branch that does not exist', async () => 9999],
    ['an empty text', async () => ''],
    ['nothing', async () => undefined],
  ])('treats %s as the whole shop, never another shop', async (_label, id) => {
    const all = namesOf(await owner.call('staff/getStaffList', { mendianId: 0 }))
    const res = await owner.call('staff/getStaffList', { mendianId: await id() })
    expect(res.code).toBe(200)
    // Equality with the list for 0 also compares the order and would reveal an added name from the
    // other shop.
    expect(namesOf(res)).toEqual(all)
  })

  it('gives the other shop only its own staff', async () => {
    const names = namesOf(await other.call('staff/getStaffList', { mendianId: 0 }))
    expect(names).toEqual(expect.arrayContaining(['青禾 赵一诺', '周可欣']))
    expect(names).not.toContain('店长 林晓雯')
  })

  it('refuses a call without a token (code 100) and a call for another shop', async () => {
    const none = await s.call('staff/getStaffList', { shop_id: 2, mendianId: 0 })
    expect(none.code).toBe(100)
    // The owner's session is valid here, but the body names shop 1. The call must fail and carry
    // no data.
    const wrong = await owner.call('staff/getStaffList', { shop_id: 1, mendianId: 0 })
    expect(wrong.code).not.toBe(200)
    expect(wrong.data).toBeFalsy()
  })

  it('refuses a mendianId that is no id', async () => {
    const res = await owner.call('staff/getStaffList', { mendianId: 'abc' })
    expect(res.code).not.toBe(200)
    expect(res.msg).toBeTruthy()
  })
})
