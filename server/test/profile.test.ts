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

// The bodies carry nothing but shop_id and a token, so saveMemberInfo passes here only if access
// is refused before its missing fields are complained about.
describe.each(['getMemberQrcode', 'getMemberRole', 'saveMemberInfo'])('%s refusals', (name) => {
  it('needs a sign-in token and the token’s own shop', async () => {
    expect(await s.call(name, { shop_id: 2 })).toMatchObject({ code: 100 })
    expect(await s.call(name, { shop_id: 2, auth_token: 'not-a-token' })).toMatchObject({ code: 100 })
    // A valid sign-in aimed at another shop gets code 0 with a message; code 100 is what a missing
    // or unknown token gets.
    expect(await owner.call(name, { shop_id: 1 })).toMatchObject({ code: 0, msg: '无权访问该店铺的数据' })
  })
})

describe('getMemberQrcode', () => {
  it('answers the own record’s code, the same on every ask, which the workbench scan knows as a staff code', async () => {
    const me = (await owner.call('getMemberInfo')).data.member_info
    const first = await owner.call('getMemberQrcode')
    expect(first).toMatchObject({ code: 200, data: { member_id: me.member_id } })
    expect(first.data.code).toMatch(/^[0-9a-f]{24}$/)
    expect((await owner.call('getMemberQrcode')).data).toEqual(first.data)

    // Joins id and code with an underscore and splits them again, so memberId is sent as text.
    // This works because the code is 24 hex digits and can't contain an underscore itself.
    const [memberId, code] = `${first.data.member_id}_${first.data.code}`.split('_')
    // A staff account's own record is no customer: scanning it opens no member hub, for any staff of the shop.
    for (const who of [owner, await s.signIn('cashier')]) {
      expect(await who.call('staff/scanCheckMember', { member_id: memberId, code })).toMatchObject({
        code: 0,
        msg: '这是员工本人的会员码，请扫描顾客的会员码',
      })
    }
    // Another shop's staff cannot use it.
    expect((await other.call('staff/scanCheckMember', { member_id: memberId, code })).code).toBe(0)
  })

  it('gives each account its own code', async () => {
    const a = (await owner.call('getMemberQrcode')).data
    const b = (await other.call('getMemberQrcode')).data
    expect(a.member_id).not.toBe(b.member_id)
    expect(a.code).not.toBe(b.code)
  })
})

describe('getMemberRole', () => {
  it('answers the staff role of the signed-in account', async () => {
    expect(await owner.call('getMemberRole')).toMatchObject({ code: 200, data: { role: 'staff' } })
  })
})

describe('saveMemberInfo', () => {
  // The request and the column number the sexes the opposite way round: a sent 1 is stored as 2, a
  // sent 2 as 1, and 0 stays 0. A round trip alone would also pass with no swap at all, so the
  // stored column is read too.
  it.each([
    [1, '男', 2],
    [2, '女', 1],
    [0, '保密', 0],
  ])('sex %i (%s) is stored as %i and read back the same', async (sex, _label, stored) => {
    const cashier = await s.signIn('cashier')
    // 1996 is a leap year, so its 29 February must be accepted; the refusals further down cover a
    // day that doesn't exist.
    const body = { nick_name: '小北', sex, birthday: '1996-02-29', face: 'http://127.0.0.1/imgcdn/u/a.png' }
    expect(await cashier.call('saveMemberInfo', body)).toMatchObject({ code: 200 })
    const info = (await cashier.call('getMemberInfo')).data.member_info
    expect(info).toMatchObject(body)
    const row = await s.db
      .selectFrom('members')
      .select('sex')
      .where('id', '=', info.member_id)
      .executeTakeFirstOrThrow()
    expect(row.sex).toBe(stored)
  })

  it('saves an empty nick name, birthday and avatar as empty, and changes only the own record', async () => {
    // Whole rows of the shop's customers are kept, so a save that reached any column of any of
    // them would show up in the comparison below.
    const before = await s.db
      .selectFrom('members')
      .selectAll()
      .where('shop_id', '=', 2)
      .where('is_staff', '=', 0)
      .execute()
    expect(await owner.call('saveMemberInfo', { nick_name: '', sex: 0, birthday: '', face: '' })).toMatchObject({
      code: 200,
    })
    expect((await owner.call('getMemberInfo')).data.member_info).toMatchObject({
      nick_name: '',
      birthday: '',
      face: '',
    })
    const after = await s.db
      .selectFrom('members')
      .selectAll()
      .where('shop_id', '=', 2)
      .where('is_staff', '=', 0)
      .execute()
    expect(after).toEqual(before)
  })

  it.each([
    [{ sex: 3 }, '性别不正确'],
    [{ birthday: '1990-02-30' }, '日期不存在'],
    [{ birthday: '90-1-1' }, '日期格式不正确'],
    [{ face: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ nick_name: '名'.repeat(21) }, '昵称不能超过20个字'],
  ])('refuses bad input %j', async (over, msg) => {
    // The override is spread last over a valid body, so the one changed field must be the cause of
    // the message. The nick name case has 21 characters, one over the limit.
    const body = { nick_name: '店长', sex: 1, birthday: '', face: '', ...over }
    expect(await other.call('saveMemberInfo', body)).toMatchObject({ code: 0, msg })
  })
})

describe('/platform/getCopyright', () => {
  it('answers the support picture and telephone without sign-in, also on the doubled-slash path', async () => {
    // No auth_token is sent, and both spellings of the path must give the same kind of answer.
    for (const url of ['/platform/getCopyright', '//platform/getCopyright']) {
      const res = await s.app.inject({ method: 'POST', url, payload: { device: 'app', shop_id: 2 } })
      expect(res.json()).toMatchObject({ code: 200, data: { datas: { tel: expect.any(String) } } })
      // The picture has to be an absolute http address ending in .png, not a path relative to the
      // server.
      expect(res.json().data.datas.copyright_img).toMatch(/^http:\/\/.+\.png$/)
    }
  })
})

describe('web pages', () => {
  it.each([
    ['/kefu.html', '联系客服'],
    ['/userGreement.html', '服务协议'],
    ['/privacyaGreement.html', '隐私政策'],
  ])('%s is served as a page titled %s', async (url, title) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain(`<title>${title}</title>`)
  })
})
