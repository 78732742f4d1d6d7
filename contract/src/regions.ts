import { areaList } from '@vant/area-data'

/**
 * The provinces of the standard region list, spelled in full ("西藏自治区", "海南省"): the address picker offers
 * these, and the shop's freight rules and no-delivery lists name provinces the same way.
 */
export const PROVINCES: readonly string[] = Object.freeze(Object.values(areaList.province_list))

export const isProvince = (name: string): boolean => PROVINCES.includes(name)
