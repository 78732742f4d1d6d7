import type { BranchStore } from './store/modules/location'

const X_PI = (Math.PI * 3000) / 180

/** Baidu-map BD-09 → GCJ-02 (Tencent maps), the published conversion. */
export function bMapTransQQMap(lng: number | string, lat: number | string): { lat: number; lng: number } {
  // An empty coordinate is no position at all (NaN), not the point (0, 0).
  const num = (v: unknown) => (v === '' || v === null || v === undefined ? NaN : Number(v))
  const x = num(lng) - 0.0065
  const y = num(lat) - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) }
}

/** Great-circle distance in kilometres (only compared with one another). */
export function getDistance(
  lat1: number | string,
  lng1: number | string,
  lat2: number | string,
  lng2: number | string,
): number {
  const rad = (d: number | string) => (Number(d) * Math.PI) / 180
  const a = rad(lat1) - rad(lat2)
  const b = rad(lng1) - rad(lng2)
  const s =
    2 * Math.asin(Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(b / 2) ** 2))
  return Math.round(s * 6378.137 * 10000) / 10000
}

export interface BranchChoice {
  mendian: Array<BranchStore & { juli: number }>
  d: (BranchStore & { juli: number }) | null
}

/** Sorts a copy of the branch list by distance; picks the remembered branch, else the nearest, else none. */
export function mendian(
  list: BranchStore[] | null | undefined,
  id: number | string,
  lat: number | string,
  lng: number | string,
): BranchChoice {
  const copy = JSON.parse(JSON.stringify(list ?? [])) as Array<BranchStore & { juli: number }>
  let chosen: (BranchStore & { juli: number }) | null = null
  for (const branch of copy) {
    const p = bMapTransQQMap(branch.lng, branch.lat)
    console.log('branch position', branch.mendian_id, p)
    branch.lat = p.lat
    branch.lng = p.lng
    branch.juli = getDistance(p.lat, p.lng, lat, lng)
    if (String(branch.mendian_id) === String(id)) chosen = branch
  }
  // Nearest first; the sort is stable, so equal distances keep list order; a branch without position goes last.
  const key = (b: { juli: number }) => (Number.isFinite(Number(b.juli)) ? Number(b.juli) : Infinity)
  copy.sort((a, b) => (key(a) === key(b) ? 0 : key(a) - key(b)))
  if (!chosen) chosen = copy[0] ?? null
  return { mendian: copy, d: chosen }
}
