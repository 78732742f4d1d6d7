import { defineStore } from 'pinia'

export interface ShopData {
  name?: string
  lat?: number | string
  lng?: number | string
  [key: string]: unknown
}

export const useTemplateStore = defineStore('template', {
  state: () => ({
    tempInfo: null as Record<string, unknown> | null,
    shopData: null as ShopData | null,
    artificer: '技师' as string | undefined,
  }),
  actions: {
    setTempInfo(info: Record<string, unknown> | null) {
      this.tempInfo = info
    },
    setShopData(shop: ShopData | null) {
      this.shopData = shop
    },
    setArtificer(label: string | undefined) {
      this.artificer = label
    },
  },
})
