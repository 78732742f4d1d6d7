/** The standard region list (province, city, county) of the address picker; loads with the picker only. */
import { areaList } from '@vant/area-data'

type Names = Record<string, string>

/** The code whose name is `name` among the codes of `list` that start with `prefix`; "" when there is none. */
function codeOf(list: Names, prefix: string, name: string): string {
  if (!name) return ''
  return Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name) ?? ''
}

/**
 * The region code of an address (its county's, or its city's when it names no county), or "" when its province,
 * city or county is not in the list as spelled there.
 */
export function regionCode(a: { provinceName: string; cityName: string; countyName?: string }): string {
  const province = codeOf(areaList.province_list, '', a.provinceName)
  const city = province && codeOf(areaList.city_list, province.slice(0, 2), a.cityName)
  if (!city) return ''
  if (!a.countyName) return city
  return codeOf(areaList.county_list, city.slice(0, 4), a.countyName)
}
