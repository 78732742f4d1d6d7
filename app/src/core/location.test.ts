import { describe, expect, it, vi } from 'vitest'
import { bMapTransQQMap, getDistance, mendian } from './location'

vi.spyOn(console, 'log').mockImplementation(() => {})

// Tencent-map (GCJ-02) position of a Baidu-map (BD-09) point: convert forward by the published formula's inverse.
const toBaidu = (lng: number, lat: number) => {
  const xPi = (Math.PI * 3000) / 180
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * xPi)
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * xPi)
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 }
}

describe('location helpers', () => {
  it('converts Baidu-map coordinates to Tencent-map ones, numbers or numeric texts', () => {
    const bd = toBaidu(117.292364, 31.863433)
    const p = bMapTransQQMap(String(bd.lng), String(bd.lat))
    expect(p.lng).toBeCloseTo(117.292364, 5)
    expect(p.lat).toBeCloseTo(31.863433, 5)
    // a well-known point: the same place is about 600 m apart on the two maps
    const q = bMapTransQQMap(116.403963, 39.915119)
    expect(getDistance(q.lat, q.lng, 39.915119, 116.403963)).toBeGreaterThan(0.5)
    expect(getDistance(q.lat, q.lng, 39.915119, 116.403963)).toBeLessThan(0.9)
  })

  it.each([[''], [null], [undefined], ['abc']])('gives no position for a missing coordinate (%o)', (v) => {
    expect(bMapTransQQMap(v as never, v as never)).toEqual({ lat: NaN, lng: NaN })
  })

  it('measures distances that compare correctly', () => {
    expect(getDistance(31.86, 117.29, 31.86, 117.29)).toBe(0)
    const near = getDistance(31.86, 117.29, 31.87, 117.29)
    expect(near).toBeCloseTo(1.11, 1) // one hundredth of a degree of latitude ≈ 1.11 km
    expect(getDistance(31.86, 117.29, 31.96, 117.29)).toBeGreaterThan(near)
  })

  const at = (id: number | string, lng: number, lat: number, name = String(id)) => {
    const bd = toBaidu(lng, lat)
    return { mendian_id: id, name, lng: String(bd.lng), lat: String(bd.lat) }
  }
  const here = { lat: 31.863433, lng: 117.292364 }
  const far = at(1, 117.4, 31.9, '远店')
  const near = at(2, 117.2925, 31.8635, '近店')
  const middle = at(3, 117.3, 31.87, '中店')

  it.each([
    ['an empty list', [], 0, [], null],
    ['a remembered branch', [far, near, middle], 1, ['2', '3', '1'], '1'],
    ['a remembered branch given as text', [far, near, middle], '3', ['2', '3', '1'], '3'],
    ['a remembered branch not in the list: the nearest', [far, middle, near], 9, ['2', '3', '1'], '2'],
    ['no remembered branch: the nearest', [far, near], 0, ['2', '1'], '2'],
    ['equal distances: list order', [at(5, 117.3, 31.87), at(4, 117.3, 31.87)], 0, ['5', '4'], '5'],
    ['a branch without position goes last', [{ mendian_id: 6, lng: '', lat: '' }, far], 0, ['1', '6'], '1'],
  ])('mendian with %s', (_, list, id, order, chosen) => {
    const before = JSON.stringify(list)
    const r = mendian(list as never, id, here.lat, here.lng)
    expect(r.mendian.map((b) => String(b.mendian_id))).toEqual(order)
    expect(r.d === null ? null : String(r.d.mendian_id)).toBe(chosen)
    expect(JSON.stringify(list)).toBe(before)
    if (r.d) expect(r.mendian).toContain(r.d)
  })

  it('mendian writes the converted position and the distance into its copy', () => {
    const r = mendian([near], 0, here.lat, here.lng)
    expect(r.d!.lng).toBeCloseTo(117.2925, 5)
    expect(r.d!.lat).toBeCloseTo(31.8635, 5)
    expect(r.d!.juli).toBeCloseTo(getDistance(31.8635, 117.2925, here.lat, here.lng), 3)
  })
})
