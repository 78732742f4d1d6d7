import { defineStore } from 'pinia'
import { getStorageSync } from '@/platform/storage'

export interface BranchStore {
  mendian_id: number | string
  lat: number | string
  lng: number | string
  name?: string
}

function rememberedBranch(): number | string {
  const v = getStorageSync<number | string>('mendianId')
  return v === '' || v === 0 || v === '0' || v === null ? 0 : v
}

export const useLocationStore = defineStore('location', {
  state: () => ({
    location: { lat: 31.863433, lng: 117.292364 },
    mendianStoreList: [] as BranchStore[],
    mendianId: rememberedBranch(),
  }),
  actions: {
    setMendianStoreList(list: BranchStore[]) {
      console.log('branch stores', list)
      this.mendianStoreList = list
    },
  },
})
