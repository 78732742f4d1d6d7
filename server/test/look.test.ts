import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type StaffCaller, type TestServer } from './helpers.js'

let s: TestServer
let owner: StaffCaller
let cashier: StaffCaller

beforeAll(async () => {
  s = await startServer()
  owner = await s.signIn('owner')
  cashier = await s.signIn('cashier')
})
afterAll(() => s.close())

const goodsOf = async (shop: number) =>
  (await s.db.selectFrom('goods').select('id').where('shop_id', '=', shop).orderBy('id').execute()).map((g) => g.id)
const otherShopPost = async () =>
  (await s.db.selectFrom('look_posts').select('id').where('shop_id', '=', 1).executeTakeFirstOrThrow()).id

describe('album list', () => {
  it('pages the shop’s posts, newest first, with photos, time and counts', async () => {
    const one = await cashier.call('staff/getLookList', { page: 1, limit: 10 })
    expect(one.code).toBe(200)
    expect(one.data.datas).toHaveLength(10)
    const first = one.data.datas[0]
    expect(first).toMatchObject({ info: expect.stringContaining('新娘妆'), see_num: 326, likes_num: 48 })
    expect(first.photos).toEqual(['/imgcdn/ad1.png', '/imgcdn/ad3.png', '/imgcdn/ad4.png'])
    expect(first.add_time_format).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const ids = one.data.datas.map((p: { look_id: number }) => p.look_id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const two = await cashier.call('staff/getLookList', { page: 2, limit: 10 })
    expect(two.data.datas).toHaveLength(2)
    expect(two.data.datas.map((p: { look_id: number }) => p.look_id)).not.toContain(await otherShopPost())
  })
})

describe('saving, showing and deleting a post', () => {
  it('creates a post with photos and goods in order, edits it, and deletes it', async () => {
    const [g1, g2, g3] = await goodsOf(2)
    const created = await owner.call('staff/saveLook', {
      look_id: 0,
      info: '  新品到店  ',
      goods_ids: [g3, g1, g2],
      photos: ['/imgcdn/u/a.png', 'http://example.test/b.jpg'],
    })
    expect(created).toMatchObject({ code: 200, data: null })
    const newest = (await owner.call('staff/getLookList', { page: 1, limit: 1 })).data.datas[0]
    expect(newest).toMatchObject({ info: '新品到店', see_num: 0, likes_num: 0 })

    const shown = (await owner.call('staff/showLook', { look_id: newest.look_id })).data.detail
    expect(shown.goods_datas.map((g: { goods_id: number }) => g.goods_id)).toEqual([g3, g1, g2])
    expect(shown.goods_datas[0]).toMatchObject({
      goods_name: expect.any(String),
      price: expect.stringMatching(/^\d+\.\d\d$/),
    })
    expect(shown.photos).toEqual(['/imgcdn/u/a.png', 'http://example.test/b.jpg'])

    // JSON text is read as well as lists; a goods twice is linked once.
    const edited = await owner.call('staff/saveLook', {
      look_id: newest.look_id,
      info: '',
      goods_ids: JSON.stringify([g1, g1]),
      photos: '[]',
    })
    expect(edited.code).toBe(200)
    const again = (await owner.call('staff/showLook', { look_id: newest.look_id })).data.detail
    expect(again).toMatchObject({ info: '', photos: [], goods_datas: [expect.objectContaining({ goods_id: g1 })] })
    expect(again.goods_datas).toHaveLength(1)

    expect(await owner.call('staff/delLook', { look_id: newest.look_id })).toMatchObject({ code: 200 })
    expect(await owner.call('staff/showLook', { look_id: newest.look_id })).toMatchObject({
      code: 0,
      msg: '内容不存在',
    })
    const links = await s.db.selectFrom('look_post_goods').select('id').where('look_id', '=', newest.look_id).execute()
    expect(links).toEqual([])
  })

  it('changes nothing when a linked goods is not the shop’s', async () => {
    const post = (await owner.call('staff/getLookList', { page: 1, limit: 1 })).data.datas[0]
    const before = (await owner.call('staff/showLook', { look_id: post.look_id })).data.detail
    const [foreign] = await goodsOf(1)
    const res = await owner.call('staff/saveLook', {
      look_id: post.look_id,
      info: '改',
      goods_ids: [foreign],
      photos: [],
    })
    expect(res).toMatchObject({ code: 0, msg: '商品不存在' })
    expect((await owner.call('staff/showLook', { look_id: post.look_id })).data.detail).toEqual(before)
  })

  it.each([
    [
      'another shop’s post shown',
      async () => owner.call('staff/showLook', { look_id: await otherShopPost() }),
      '内容不存在',
    ],
    [
      'another shop’s post deleted',
      async () => owner.call('staff/delLook', { look_id: await otherShopPost() }),
      '内容不存在',
    ],
    [
      'another shop’s post saved',
      async () =>
        owner.call('staff/saveLook', { look_id: await otherShopPost(), info: 'x', goods_ids: [], photos: [] }),
      '内容不存在',
    ],
    ['a post that does not exist', async () => owner.call('staff/delLook', { look_id: 999_999 }), '内容不存在'],
    [
      'a photo that is no address',
      async () => owner.call('staff/saveLook', { look_id: 0, photos: ['javascript:alert(1)'] }),
      '图片地址格式不正确',
    ],
    [
      'ten photos',
      async () => owner.call('staff/saveLook', { look_id: 0, photos: Array(10).fill('/imgcdn/ad1.png') }),
      '图片最多9个',
    ],
    [
      'a bad goods list',
      async () => owner.call('staff/saveLook', { look_id: 0, goods_ids: 'x' }),
      '关联商品格式不正确',
    ],
    [
      'an over-long text',
      async () => owner.call('staff/saveLook', { look_id: 0, info: '字'.repeat(1001) }),
      '内容不能超过1000个字',
    ],
    ['another shop id', async () => owner.call('staff/getLookList', { shop_id: 1 }), '无权访问该店铺的数据'],
  ])('refuses %s', async (_, call, msg) => {
    expect(await call()).toMatchObject({ code: 0, msg })
  })

  it.each(['staff/getLookList', 'staff/showLook', 'staff/saveLook', 'staff/delLook'])(
    '%s needs a sign-in',
    async (name) => {
      expect((await s.call(name, { look_id: 1 })).code).toBe(100)
    },
  )

  it('keeps the other shop’s post when ours is refused', async () => {
    const id = await otherShopPost()
    await owner.call('staff/delLook', { look_id: id })
    expect(await s.db.selectFrom('look_posts').select('id').where('id', '=', id).executeTakeFirst()).toBeDefined()
  })
})
