/*
 * Posts multipart forms to the upload route and compares the answer with what lands in the upload
 * folder. Pictures are generated with sharp, and stored files are read back with it, so the checks
 * look at decoded content and not at names. Groups that share a server also share its folder,
 * which is why later checks compare counts before and after. The quota tests start servers of
 * their own, because the quota is a start setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { startServer, type TestServer } from './helpers.js'

/** A picture of w×h pixels in the format asked, as sharp writes it. */
const picture = (format: 'png' | 'jpeg' | 'webp' | 'gif', w = 4, h = 3) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#f06' } })
    .toFormat(format)
    .toBuffer()

/**
 * The auth_token field is left out for undefined but sent for '', so both cases can be tested. The
 * file is named x.png whatever its bytes are, so the name tells the server nothing about the real
 * format.
 */
const upload = (s: TestServer, bytes: Buffer, token?: string) => {
  const form = new FormData()
  form.append('shopId', '2')
  form.append('type', 'miniapp')
  if (token !== undefined) form.append('auth_token', token)
  form.append('file', new Blob([new Uint8Array(bytes)]), 'x.png')
  return s.app.inject({ method: 'POST', url: '/platform/upload', payload: form }).then((r) => r.json())
}

const stored = (s: TestServer) => readdirSync(s.settings.uploadDir)

describe('who may upload', () => {
  let s: TestServer
  beforeAll(async () => {
    // This group has its own server because its tests expect an empty folder; none of them stores
    // a picture.
    s = await startServer()
  })
  afterAll(() => s.close())

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('%s: refused as not signed in, nothing stored', async (_label, token) => {
    const res = await upload(s, await picture('png'), token)
    expect(res).toMatchObject({ code: 100, data: null })
    expect(stored(s)).toEqual([])
  })

  it('a session that has ended is refused', async () => {
    // The token is valid up to the logout, so the refusal comes from the ended session and not
    // from a malformed token.
    const owner = await s.signIn()
    await s.call('appLogout', { auth_token: owner.token })
    expect((await upload(s, await picture('png'), owner.token)).code).toBe(100)
  })
})

describe('what is stored', () => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    s = await startServer()
    token = (await s.signIn()).token
  })
  afterAll(() => s.close())

  it.each(['png', 'jpeg', 'webp', 'gif'] as const)(
    'a %s picture is stored decoded and encoded anew',
    async (format) => {
      const res = await upload(s, await picture(format, 5, 2), token)
      // The message of the answer is passed along so that a failure shows why the upload was
      // refused.
      expect(res.code, res.msg).toBe(200)
      // The file name is the last path segment of the returned URL; pathname leaves out a query,
      // if there is one.
      const file = join(s.settings.uploadDir, new URL(res.data.url).pathname.split('/').pop()!)
      expect(await sharp(readFileSync(file)).metadata()).toMatchObject({ format, width: 5, height: 2 })
    },
  )

  // The rows hold functions because making a picture is asynchronous and the table is built at
  // collection time. The first 16 bytes of a PNG are its 8-byte signature and the length and type
  // of the first chunk, so that case looks like a PNG at its start but cannot be decoded.
  it.each([
    [
      'a PNG signature followed by a page',
      async () =>
        Buffer.concat([
          (await picture('png')).subarray(0, 16),
          Buffer.from('<html><script>alert(document.cookie)</script>'),
        ]),
    ],
    [
      'a picture with a page after its end',
      async () => Buffer.concat([await picture('png'), Buffer.from('<html><script>alert(1)</script></html>')]),
    ],
    ['a cut-off picture', async () => (await picture('jpeg', 64, 64)).subarray(0, 200)],
    ['a page', async () => Buffer.from('<!doctype html><script>alert(1)</script>')],
    [
      'an SVG picture',
      async () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    ],
  ])('%s is never stored as it came', async (_label, make) => {
    // Earlier tests have left files in the same folder, so only the difference counts.
    const before = stored(s).length
    const res = await upload(s, await make(), token)
    // Either outcome is accepted: a picture that decodes is stored without the extra bytes,
    // anything else is refused and leaves no file.
    if (res.code === 200) {
      // A whole picture with bytes after its end is stored as the picture alone.
      const file = join(s.settings.uploadDir, new URL(res.data.url).pathname.split('/').pop()!)
      expect(readFileSync(file).includes('<script>')).toBe(false)
      // The one whole picture in the table is a PNG, so a cut-off JPEG that got stored would fail
      // here.
      expect((await sharp(readFileSync(file)).metadata()).format).toBe('png')
    } else {
      expect(res).toMatchObject({ code: 0, msg: '只能上传图片' })
      expect(stored(s).length).toBe(before)
    }
  })

  it('a photo loses its location and other metadata, and is turned upright', async () => {
    // Orientation 6 tells a viewer to turn the picture a quarter, so 6×4 stored pixels are meant
    // to be seen as 4×6.
    const photo = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#0af' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 52/1 10/1' } })
      .toBuffer()
    // Proves that the input really carries the metadata; without this, its absence afterwards
    // would show nothing.
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) })
    const res = await upload(s, photo, token)
    const file = join(s.settings.uploadDir, new URL(res.data.url).pathname.split('/').pop()!)
    const meta = await sharp(readFileSync(file)).metadata()
    expect(meta.exif).toBeUndefined()
    // Swapped sides show that the pixels themselves were turned. Dropping the orientation alone
    // would leave 6×4 and a picture lying on its side.
    expect([meta.width, meta.height]).toEqual([4, 6])
  })
})

describe('quota', () => {
  it('a shop stores pictures up to its quota; past it the upload is refused and nothing is stored', async () => {
    const one = await picture('png', 40, 40)
    // Room for three pictures of the size sent. The stored file is encoded anew and may differ in
    // size, so the test accepts one to three successes instead of an exact number.
    const s = await startServer({ uploadQuotaBytes: one.length * 3 })
    try {
      const owner = await s.signIn()
      // The form says shopId 2 for this caller as well, so the success at the end shows that the
      // quota follows the session and not the field.
      const other = await s.signIn('other')
      const codes = []
      for (let i = 0; i < 5; i++) codes.push((await upload(s, one, owner.token)).code)
      const msg = (await upload(s, one, owner.token)).msg
      expect(codes.filter((c) => c === 200).length).toBeGreaterThanOrEqual(1)
      expect(codes.filter((c) => c === 200).length).toBeLessThanOrEqual(3)
      expect(codes.at(-1)).toBe(0)
      expect(msg).toBe('店铺的图片空间已用完')
      // One file per accepted upload: the refused ones left nothing behind.
      expect(stored(s).length).toBe(codes.filter((c) => c === 200).length)
      // Another shop has a quota of its own.
      expect((await upload(s, one, other.token)).code).toBe(200)
    } finally {
      await s.close()
    }
  })

  it('parallel uploads cannot pass the quota together', async () => {
    const one = await picture('png', 40, 40)
    const s = await startServer({ uploadQuotaBytes: one.length * 2 })
    try {
      const owner = await s.signIn()
      // The eight requests start without waiting for each other. If the free space were read first
      // and booked later, several could see the same room and together go past a quota of two
      // pictures.
      const codes = await Promise.all(Array.from({ length: 8 }, () => upload(s, one, owner.token).then((r) => r.code)))
      const stored = await s.db.selectFrom('upload_usage').selectAll().execute()
      // The booked bytes are checked as well as the answers, since the sum must stay within the
      // quota whatever the answers say.
      expect(stored.every((r) => r.bytes <= one.length * 2)).toBe(true)
      expect(codes.filter((c) => c === 200).length).toBeLessThanOrEqual(2)
    } finally {
      await s.close()
    }
  })
})
