import type { InitData } from '@ornavi/contract'
import { bMapTransQQMap } from './location'
import { post } from './request'
import { useLocationStore, useTemplateStore } from './store'

/** A converted coordinate that is 0, empty or not a number is stored as "". */
const coord = (v: number) => (Number.isFinite(v) && v !== 0 ? v : '')

/** The launch call, once per start: the configured shop's launch data into the store. */
export async function launch(): Promise<void> {
  let data: InitData
  try {
    data = await post('init')
  } catch (err) {
    console.log('init failed', err)
    return
  }
  const shop = data?.shopInfo
  if (!shop) return
  const p = bMapTransQQMap(shop.lng, shop.lat)
  const shopData = { ...shop, lat: coord(p.lat), lng: coord(p.lng) }
  const template = useTemplateStore()
  template.setTempInfo(data.style)
  template.setShopData(shopData)
  template.setArtificer(data.artificer)
  useLocationStore().setMendianStoreList(data.mendian)
}
