import { describe, expect, it } from 'vitest'
import { useCartStore } from '@/core/store'
import { fakeHttp as strictHttp, mountScreen, type Screen } from '@/test'

// The order screen beneath loads its field titles.
const fakeHttp = () => strictHttp().ok('getCfinfo', { detail: {} })

const staff = { shopname: 'Ornavi美业示范店', add_value_jurisdiction: ['1'], write_off_jurisdiction: 1 }
const goods = (id: number, over: Record<string, unknown> = {}) => ({
  goods_id: id,
  name: `商品${id}`,
  cover_img: '',
  vip_price: '59.90',
  yu_price: '55.00',
  original_price: '79.00',
  fictitious_take_count: 3,
  quota: 2,
  sku: null,
  ...over,
})
const sku = (sku_id: number, quota: number, num: number) => ({
  sku_id,
  name: `规格${sku_id}`,
  vip_price: `${sku_id}.00`,
  yu_price: `${sku_id}.50`,
  original_price: '99.00',
  quota,
  num,
})
const withSkus = goods(2, { name: '氨基酸温和洁面乳', sku: [sku(11, 0, 0), sku(12, 5, 40), sku(13, 2, 0)] })

const open = (route: string) =>
  mountScreen(route, undefined, { token: 'T', staff, below: ['/pages/manage/mall/addorder'] })
const steppers = (s: Screen) => s.el().findAll('.goods-row')

describe('ordinary and booking goods pickers', () => {
  it('pages the catalogue of its kind and searches from page 1', async () => {
    const http = fakeHttp().on('staff/getGoodsFakeList', (b) => ({
      code: 200,
      msg: '',
      data: { datas: Array.from({ length: b.page === 1 ? 10 : 3 }, (_, i) => goods(Number(b.page) * 100 + i)) },
    }))
    const s = await open('/pages/manage/mall/booking')
    expect(s.title()).toBe('选择预约商品')
    expect(http.bodyOf('staff/getGoodsFakeList')).toMatchObject({ page: 1, limit: 10, type: 1, keyword: '' })
    expect(s.text()).toContain('预约价¥55.00')
    await s.reachBottom()
    await s.reachBottom()
    expect(http.callsTo('staff/getGoodsFakeList').map((c) => c.body.page)).toEqual([1, 2])
    expect(steppers(s)).toHaveLength(13)
    await s.el().find('.search-input').setValue('面膜')
    await s.el().find('form.search').trigger('submit')
    await s.flush()
    expect(http.bodyOf('staff/getGoodsFakeList')).toMatchObject({ page: 1, type: 1, keyword: '面膜' })
  })

  it('puts goods without SKUs into the cart by the stepper, up to the quota', async () => {
    fakeHttp().ok('staff/getGoodsFakeList', { datas: [goods(1), goods(3, { quota: 0 })] })
    const s = await open('/pages/manage/mall/product')
    expect(s.text()).toContain('会员价¥59.90')
    expect(s.text()).toContain('已售 3')
    const inc = async (i: number) => {
      await steppers(s)[i]!.find('[aria-label="增加"]').trigger('click')
      await s.flush()
    }
    await inc(0)
    expect(useCartStore().productCart).toEqual([{ goods_id: 1, buy_num: 1, detail: goods(1), sku_id: 0 }])
    await inc(0)
    await inc(0)
    expect(useCartStore().productCart[0]!.buy_num).toBe(2)
    await inc(1)
    expect(useCartStore().productCart).toHaveLength(1)
  })

  it('chooses a SKU in its pop-up: first with quota, refuses a SKU without, replaces the quantity', async () => {
    fakeHttp().ok('staff/getGoodsFakeList', { datas: [withSkus] })
    const s = await open('/pages/manage/mall/product')
    const choose = async (tagIndex: number | null, times: number) => {
      await s.el().find('.sku-btn').trigger('click')
      await s.flush()
      if (tagIndex !== null) {
        await s.el().findAll('.sku-tag')[tagIndex]!.trigger('click')
        await s.flush()
      }
      for (let i = 1; i < times; i++) {
        await s.el().find('.sku-num [aria-label="增加"]').trigger('click')
      }
      await s.el().find('.sku-yes').trigger('click')
      await s.flush()
      await new Promise((r) => setTimeout(r, 450))
      await s.flush()
    }
    await s.el().find('.sku-btn').trigger('click')
    await s.flush()
    expect(s.el().find('.sku-tag.on').text()).toBe('规格12')
    expect(
      s
        .el()
        .findAll('.sku-tag.muted')
        .map((t) => t.text()),
    ).toEqual(['规格11', '规格13'])
    expect(s.text()).toContain('会员价¥12.00')
    await s.el().findAll('.sku-tag')[0]!.trigger('click')
    await s.flush()
    expect(s.toasts()).toEqual(['该SKU库存不足'])
    expect(s.el().find('.sku-tag.on').text()).toBe('规格12')
    await s.el().find('.sheet-close').trigger('click')
    await new Promise((r) => setTimeout(r, 450))
    await s.flush()
    expect(s.el().find('.sku-tag').exists()).toBe(false)

    await choose(null, 3)
    await choose(2, 2)
    await choose(null, 2)
    const cart = useCartStore().productCart
    expect(cart.map((l) => [l.sku_id, l.buy_num])).toEqual([
      [12, 2],
      [13, 2],
    ])
    expect((cart[0]!.detail as { sku: unknown }).sku).toEqual(sku(12, 5, 40))
  })
})

describe('stock-up goods picker', () => {
  it('stores the chosen bundle and goes back', async () => {
    const bundle = {
      store_goods_id: 4,
      goods: { cover_img: '', name: '玻尿酸补水面膜(5片装)' },
      total_price: '499.00',
      worth: '790.00',
      num: 10,
    }
    const http = fakeHttp().ok('staff/getStoreGoodsFakeList', { datas: [bundle, { ...bundle, store_goods_id: 5 }] })
    const s = await open('/pages/manage/mall/store')
    expect(s.title()).toBe('选择囤货商品')
    expect(http.bodyOf('staff/getStoreGoodsFakeList')).toMatchObject({ page: 1, limit: 10, keyword: '' })
    expect(s.text()).toContain('价格¥499.00')
    expect(s.text()).toContain('包含数量 10')
    await s.el().findAll('.pick')[1]!.trigger('click')
    await s.flush()
    expect(useCartStore().storeCart).toMatchObject({ store_goods_id: 5 })
    expect(s.route()).toBe('pages/manage/mall/addorder')
  })
})
