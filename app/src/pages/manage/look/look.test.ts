import { describe, expect, it } from 'vitest'
import type { LookDetail, LookPost } from '@ornavi/contract/look'
import { useCartStore } from '@/core/store'
import { deferred, fakeHttp, mountScreen, reply } from '@/test'
import { staff } from '@/pages/manage/member/moneyFixtures'

const post = (id: number, over: Partial<LookPost> = {}): LookPost => ({
  look_id: id,
  info: `内容${id}`,
  photos: ['/imgcdn/ad1.png'],
  add_time_format: '2026-12-01 10:20',
  see_num: 5,
  likes_num: 2,
  ...over,
})
const goods = (id: number) => ({ goods_id: id, goods_name: `商品${id}`, cover_img: '', price: '10.00' })
const detail = (over: Partial<LookDetail> = {}): LookDetail => ({
  ...post(7),
  goods_datas: [goods(31), goods(12), goods(45)],
  ...over,
})

describe('album list', () => {
  it('loads page 1 on opening, draws each post and appends the next page at the bottom', async () => {
    const http = fakeHttp()
    http.on('staff/getLookList', (b) =>
      reply.ok({ datas: b.page === 1 ? Array.from({ length: 10 }, (_, i) => post(20 - i)) : [post(10)] }),
    )
    const s = await mountScreen('/pages/manage/look/index', {}, { token: 'T', staff })
    expect(http.bodyOf('staff/getLookList')).toMatchObject({ page: 1, limit: 10 })
    expect(s.ui.loadings).toEqual(['加载数据中'])
    const first = s.el().find('[data-post]')
    expect(first.text()).toContain('内容20')
    expect(first.text()).toContain('2026-12-01 10:20')
    expect(first.findAll('.mark').map((m) => m.text())).toEqual(['5', '2'])
    expect(first.find('img.photo').attributes('src')).toBe('/imgcdn/ad1.png')
    await s.reachBottom()
    expect(http.bodyOf('staff/getLookList')).toMatchObject({ page: 2 })
    expect(s.el().findAll('[data-post]')).toHaveLength(11)
  })

  it('deletes a post after the dialog and takes it out without a reload; a dismissed dialog does nothing', async () => {
    const http = fakeHttp()
    http.on('staff/getLookList', () => reply.ok({ datas: [post(3), post(2), post(1)] }))
    http.ok('staff/delLook', null)
    const s = await mountScreen('/pages/manage/look/index', {}, { token: 'T', staff })
    s.ui.answerDialogs(false)
    await s.el().findAll('button.del')[1]!.trigger('click')
    await s.flush()
    expect(http.callsTo('staff/delLook')).toHaveLength(0)

    s.ui.answerDialogs(true)
    await s.el().findAll('button.del')[1]!.trigger('click')
    await s.flush()
    expect(http.bodyOf('staff/delLook')).toMatchObject({ look_id: 2 })
    expect(s.ui.toastCalls).toContainEqual({ title: '删除成功', icon: 'success' })
    expect(
      s
        .el()
        .findAll('[data-post]')
        .map((p) => p.find('.info').text()),
    ).toEqual(['内容3', '内容1'])
    expect(http.callsTo('staff/getLookList')).toHaveLength(1)
  })

  it('opens the form with the post’s id from the edit mark, and an empty form from the footer', async () => {
    const http = fakeHttp()
    http.on('staff/getLookList', () => reply.ok({ datas: [post(9)] }))
    http.ok('staff/showLook', { detail: detail({ look_id: 9 }) })
    const s = await mountScreen('/pages/manage/look/index', {}, { token: 'T', staff })
    await s.el().find('button.edit').trigger('click')
    await s.flush()
    expect(s.route()).toBe('pages/manage/look/form')
    expect(s.query()).toMatchObject({ id: '9' })
    await s.back()
    await s.el().find('.footer button').trigger('click')
    await s.flush()
    expect(s.route()).toBe('pages/manage/look/form')
    expect(s.query().id).toBeUndefined()
  })
})

/** The album list beneath the form, with one post. */
const withList = (http: ReturnType<typeof fakeHttp>) => {
  http.on('staff/getLookList', () => reply.ok({ datas: [post(1)] }))
  return http
}

describe('album form', () => {
  it('loads the post, sends its goods in line order, and two after one line is removed', async () => {
    const http = withList(fakeHttp())
    http.ok('staff/showLook', { detail: detail() })
    http.ok('staff/saveLook', null)
    const s = await mountScreen(
      '/pages/manage/look/form',
      { id: 7 },
      { token: 'T', staff, below: ['/pages/manage/look/index'] },
    )
    expect(http.bodyOf('staff/showLook')).toMatchObject({ look_id: 7 })
    // The list beneath showed its indicator; the form's load shows none.
    expect(s.ui.loadings).toEqual(['加载数据中'])
    expect((s.el().find('textarea').element as HTMLTextAreaElement).value).toBe('内容7')
    expect(useCartStore(s.pinia).lookCart.map((l) => l.goods_id)).toEqual([31, 12, 45])

    await s.el().findAll('button.remove')[1]!.trigger('click')
    await s.flush()
    await s.el().find('.footer button').trigger('click')
    await s.flush()
    expect(http.bodyOf('staff/saveLook')).toMatchObject({
      look_id: 7,
      info: '内容7',
      goods_ids: [31, 45],
      photos: ['/imgcdn/ad1.png'],
    })
    expect(s.ui.loadings).toEqual(['加载数据中', '保存中'])
    expect(s.ui.toastCalls).toContainEqual({ title: '保存成功', icon: 'success' })
    expect(s.route()).toBe('pages/manage/look/index')
    // Back on the list as it was: not reloaded.
    expect(http.callsTo('staff/getLookList')).toHaveLength(1)
  })

  it('sends a new post with look_id 0 and the cart as the store holds it, once while a save is on its way', async () => {
    const http = withList(fakeHttp())
    const held = deferred()
    http.on('staff/saveLook', () => held.promise)
    const s = await mountScreen(
      '/pages/manage/look/form',
      {},
      {
        token: 'T',
        staff,
        below: ['/pages/manage/look/index'],
        setup: () => useCartStore().setLookCart([{ ...goods(5), buy_num: 1 }]),
      },
    )
    await s.el().find('textarea').setValue('新内容')
    await s.el().find('.footer button').trigger('click')
    await s.el().find('.footer button').trigger('click')
    await s.flush()
    expect(http.callsTo('staff/saveLook')).toHaveLength(1)
    expect(http.bodyOf('staff/saveLook')).toMatchObject({ look_id: 0, info: '新内容', goods_ids: [5], photos: [] })
    held.resolve(reply.ok(null))
    await s.flush()
    expect(s.route()).toBe('pages/manage/look/index')
  })

  it('keeps its entries and stays after a failed save', async () => {
    const http = withList(fakeHttp())
    http.fail('staff/saveLook', '商品不存在')
    const s = await mountScreen(
      '/pages/manage/look/form',
      {},
      { token: 'T', staff, below: ['/pages/manage/look/index'] },
    )
    await s.el().find('textarea').setValue('留着')
    await s.el().find('.footer button').trigger('click')
    await s.flush()
    expect(s.toasts()).toContain('商品不存在')
    expect(s.route()).toBe('pages/manage/look/form')
    expect((s.el().find('textarea').element as HTMLTextAreaElement).value).toBe('留着')
    http.ok('staff/saveLook', null)
    await s.el().find('.footer button').trigger('click')
    await s.flush()
    expect(http.callsTo('staff/saveLook')).toHaveLength(2)
  })

  it('adds a goods from the product sheet once', async () => {
    const http = fakeHttp()
    http.ok('staff/getProductList', {
      list: [
        {
          goods_id: 8,
          category_id: 1,
          cover_img: '',
          name: '护手霜',
          vip_price: '39.90',
          original_price: '59.00',
          quota: 1,
          is_zhe: 0,
        },
      ],
    })
    const s = await mountScreen(
      '/pages/manage/look/form',
      {},
      { token: 'T', staff, setup: () => useCartStore().setLookCart([]) },
    )
    await s.el().find('button.add-goods').trigger('click')
    await s.flush()
    await s.el().find('[data-pick]').trigger('click')
    await s.el().find('[data-pick]').trigger('click')
    await s.flush()
    expect(useCartStore(s.pinia).lookCart.map((l) => l.goods_id)).toEqual([8])
    expect(s.el().find('[data-line]').text()).toContain('护手霜')
  })
})
