import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, fakeUi, reply, type Reply } from '@/test'
import { config } from './config'
import { launch } from './launch'
import * as location from './location'
import { useLocationStore, useTemplateStore } from './store'

let commits: string[]
beforeEach(() => {
  const pinia = createPinia()
  setActivePinia(pinia)
  config.shopId = 2
  commits = []
  useTemplateStore().$onAction(({ name }) => void commits.push(name))
  useLocationStore().$onAction(({ name }) => void commits.push(name))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const mendian = [{ mendian_id: 3, name: '二店', lat: '31.87', lng: '117.30' }]
const shop = (lat: string, lng: string) => ({ shop_id: 2, name: '丽人坊', lat, lng })
const defaults = () => {
  const t = useTemplateStore()
  return {
    tempInfo: t.tempInfo,
    shopData: t.shopData,
    artificer: t.artificer,
    list: useLocationStore().mendianStoreList,
  }
}
const DEFAULTS = { tempInfo: null, shopData: null, artificer: '技师', list: [] }

describe('launch call', () => {
  it('posts init without token, converts the shop position and commits the four values in order', async () => {
    const http = fakeHttp().on(
      'init',
      reply.ok({ shopInfo: shop('31.8695', '117.2989'), style: { c: 1 }, artificer: '美容师', mendian }),
    )
    await launch()
    expect(http.bodyOf('init')).toEqual({ device: 'app', shop_id: 2 })
    expect(commits).toEqual(['setTempInfo', 'setShopData', 'setArtificer', 'setMendianStoreList'])
    const t = useTemplateStore()
    const p = location.bMapTransQQMap('117.2989', '31.8695')
    expect(t.shopData).toEqual({ shop_id: 2, name: '丽人坊', lat: p.lat, lng: p.lng })
    expect(t.tempInfo).toEqual({ c: 1 })
    expect(t.artificer).toBe('美容师')
    // branch positions stay as sent: they are converted when the default branch is worked out
    expect(useLocationStore().mendianStoreList).toEqual(mendian)
  })

  it.each([
    ['a converted latitude of 0', { lat: 0, lng: 117.1 }, { lat: '', lng: 117.1 }],
    ['a converted longitude that is not a number', { lat: 31.8, lng: NaN }, { lat: 31.8, lng: '' }],
  ])('stores "" for %s', async (_, converted, stored) => {
    const spy = vi.spyOn(location, 'bMapTransQQMap').mockReturnValue(converted)
    fakeHttp().on('init', reply.ok({ shopInfo: shop('1', '1'), style: {}, artificer: '技师', mendian: [] }))
    await launch()
    spy.mockRestore()
    expect(useTemplateStore().shopData).toMatchObject(stored)
  })

  it('stores "" for a shop without position', async () => {
    fakeHttp().on('init', reply.ok({ shopInfo: shop('', ''), style: {}, artificer: '技师', mendian: [] }))
    await launch()
    expect(useTemplateStore().shopData).toMatchObject({ lat: '', lng: '' })
  })

  it.each<[string, Reply, string[]]>([
    ['an answer without shop record', reply.ok({ style: {}, artificer: '美容师', mendian }), []],
    ['an answer with data null', reply.ok(null), []],
    ['no network', reply.offline(), ['服务器繁忙']],
    ['a refusal', reply.fail('店铺不存在'), ['店铺不存在']],
  ])('commits nothing after %s', async (_, answer, toasts) => {
    fakeHttp().on('init', answer)
    const ui = fakeUi()
    await launch()
    expect(commits).toEqual([])
    expect(defaults()).toEqual(DEFAULTS)
    expect(ui.toasts()).toEqual(toasts)
  })

  it('stores what came when artificer or the branch list is missing', async () => {
    fakeHttp().on('init', reply.ok({ shopInfo: shop('31.8', '117.2'), style: {} }))
    await launch()
    expect(commits).toHaveLength(4)
    expect(useTemplateStore().artificer).toBeUndefined()
    expect(useLocationStore().mendianStoreList).toBeUndefined()
  })
})
