/*
 * Boots one test server and sends it requests that check rules shared by many calls: the answer
 * envelope, path clean-up, session checks, uploads and limits held in the database. Requests go
 * either through the helper's call method, which returns the parsed envelope, or through inject
 * where the raw HTTP status, headers or bytes matter. Some tests also read or write the database
 * directly, to prepare sessions or to test it without a handler in between. The server is shared
 * by the whole run, so it must start before the first test and close after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import sharp from 'sharp'
import { normalisePath } from '../src/app.js'
import { createSession } from '../src/http/session.js'
import { startServer, type TestServer } from './helpers.js'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.close())

describe('init', () => {
  it('answers the launch data of the shop sent', async () => {
    const res = await s.call('init', { shop_id: 2, device: 'app' })
    expect(res.code).toBe(200)
    expect(res.data.shopInfo).toMatchObject({
      shop_id: 2,
      name: 'Ornavi美业示范店',
      lng: '117.298864',
      lat: '31.869622',
    })
    expect(res.data.artificer).toBe('美容师')
    // Without this length check an empty list would skip the loop below and pass. The matcher
    // inside the loop lets an entry carry further fields, but demands a numeric id and text
    // coordinates.
    expect(res.data.mendian.length).toBeGreaterThan(0)
    for (const b of res.data.mendian)
      expect(b).toEqual(
        expect.objectContaining({ mendian_id: expect.any(Number), lat: expect.any(String), lng: expect.any(String) }),
      )
  })

  it.each([
    [{ shop_id: 999 }, '店铺不存在'],
    [{ shop_id: 'abc' }, '店铺编号格式不正确'],
  ])('refuses %j with a failure envelope', async (body, msg) => {
    const res = await s.call('init', body)
    expect(res).toMatchObject({ code: 0, msg })
  })
})

describe('envelope', () => {
  it.each([
    ['malformed JSON', { payload: '{"shop_id":', headers: { 'content-type': 'application/json' } }],
    ['an unknown endpoint', { payload: {} }],
  ])('%s answers HTTP 200 with a failure envelope', async (_label, extra) => {
    // Later spreads win, so the url given last replaces the normal one for the unknown endpoint.
    // The malformed row keeps the init url and sends its broken JSON as raw text, which needs the
    // content type header to be parsed as JSON.
    const res = await s.app.inject({
      method: 'POST',
      url: '/duder/miniapp/init',
      ...extra,
      ...(_label === 'an unknown endpoint' ? { url: '/duder/miniapp/nope' } : {}),
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, data: null })
  })

  it('accepts doubled slashes in the path', async () => {
    // Doubled slashes are merged in the path but kept after the question mark, where they may be
    // part of a value: "//staff" becomes "/staff" while "a=//b" stays.
    expect(normalisePath('/duder/miniapp//staff/x?a=//b')).toBe('/duder/miniapp/staff/x?a=//b')
    const res = await s.app.inject({ method: 'POST', url: '/duder/miniapp//init', payload: { shop_id: 2 } })
    expect(res.json().code).toBe(200)
  })
})

describe('staff calls', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { auth_token: 'x'.repeat(43) }],
  ])('answer code 100 with %s, known path or not', async (_label, body) => {
    // The second path has no handler, yet must answer 100 like the first. A caller without a
    // session therefore cannot tell from the code which staff calls exist.
    for (const path of ['staff/getStaffInfo', 'staff/doesNotExist']) {
      const res = await s.call(path, { shop_id: 2, ...body })
      expect(res.code).toBe(100)
    }
  })

  it('answer code 100 for an expired token', async () => {
    const staff = await s.db.selectFrom('staff').select(['id', 'shop_id']).executeTakeFirstOrThrow()
    // The lifetime of -1 puts the expiry in the past, so the row exists but is no longer valid.
    // The shop matches the session, which leaves expiry as the reason for code 100.
    const token = await createSession(s.db, staff.id, staff.shop_id, -1)
    const res = await s.call('staff/getStaffInfo', { shop_id: staff.shop_id, auth_token: token })
    expect(res.code).toBe(100)
  })

  it('refuse a shop_id other than the session’s shop', async () => {
    const staff = await s.db
      .selectFrom('staff')
      .select(['id', 'shop_id'])
      .where('shop_id', '=', 2)
      .executeTakeFirstOrThrow()
    const token = await createSession(s.db, staff.id, staff.shop_id, 1)
    const res = await s.call('staff/doesNotExist', { shop_id: 1, auth_token: token })
    // The session itself is valid, so the answer must be a refusal other than 100, the code the
    // tests above expect for a missing, unknown or expired token.
    expect(res.code).not.toBe(200)
    expect(res.code).not.toBe(100)
  })
})

describe('upload', () => {
  // A whole 1×1 PNG (a picture that only starts like one is refused, see upload.test.ts).
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )
  // Filled by the hook below, because the describe body runs while tests are collected, before the
  // server is up. The send helper reads it at call time and so sees the signed-in value.
  let token = ''
  beforeAll(async () => {
    token = (await s.signIn()).token
  })
  const send = (bytes: Buffer, name = 'a.png') => {
    const form = new FormData()
    form.append('shopId', '2')
    form.append('type', 'miniapp')
    form.append('auth_token', token)
    form.append('file', new Blob([new Uint8Array(bytes)]), name)
    return s.app.inject({ method: 'POST', url: '/platform/upload', payload: form })
  }

  it('stores a picture under a generated name and serves it', async () => {
    const res = await send(png, '../../etc/passwd.png')
    const body = res.json()
    expect(body.code).toBe(200)
    // The stored name is eight digits, a dash and 24 hex characters, so neither the folders nor
    // the base name of the sent file survive.
    expect(body.data.url).toMatch(/\/imgcdn\/u\/\d{8}-[0-9a-f]{24}\.png$/)
    // The answer must hold an absolute url, since URL throws on a relative one without a base.
    // Only its path is passed on, as inject opens no network connection.
    const got = await s.app.inject({ method: 'GET', url: new URL(body.data.url).pathname })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(await sharp(got.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 })
  })

  // The second file starts with the complete PNG and is padded with 5,242,881 zero bytes, one more
  // than 5 MB even before the picture is counted. Its message therefore has to come from the size
  // rule.
  it.each([
    ['a file that is not a picture', Buffer.from('<script>alert(1)</script>'), '只能上传图片'],
    ['a picture over the size cap', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 + 1)]), '图片不能超过5MB'],
  ])('refuses %s', async (_label, bytes, msg) => {
    const res = await send(bytes)
    expect(res.json()).toMatchObject({ code: 0, msg })
  })
})

describe('database', () => {
  it('issues member codes of hex only, so the scanned text "<id>_<code>" splits at its one "_"', async () => {
    const codes = await s.db.selectFrom('member_codes').select('code').execute()
    // More than 20 codes must exist, or the loop would prove little. An underscore is not a hex
    // digit, so a code cannot add a second separator to the scanned text.
    expect(codes.length).toBeGreaterThan(20)
    for (const { code } of codes) expect(code).toMatch(/^[0-9a-f]{16,}$/)
  })

  it('never lets a balance go below zero', async () => {
    const member = await s.db.selectFrom('members').select('id').executeTakeFirstOrThrow()
    // This update skips the handlers and their checks, so the rejection has to come from the
    // database itself.
    await expect(
      s.db
        .updateTable('members')
        .set({ balance_cents: sql`-1` })
        .where('id', '=', member.id)
        .execute(),
    ).rejects.toThrow()
  })
})
