import { parseCents } from './money.js'

/** The shop's freight rule as the API carries it (amounts in yuan text). Zod-free: the app runs this too. */
export interface FreightRuleText {
  base_piece_num: number | string
  base_piece_price: number | string
  add_piece_num: number | string
  add_piece_price: number | string
}
export interface FreightTemplateText {
  freight_type: number | string
  no_delivery_area?: string[] | string | null
  piece?:
    | (FreightRuleText & {
        piece_data?: Array<FreightRuleText & { designated_area?: string[] | string | null }> | null
      })
    | null
}

/** Province lists arrive as a list of names or as one text of names. */
function names(area: string[] | string | null | undefined): string[] {
  if (!area) return []
  const list = Array.isArray(area) ? area : area.split(/[,，、\s]+/)
  return list.map((n) => String(n).trim()).filter(Boolean)
}

/** With no rule every address (and none) is deliverable; with a rule an address is needed and its province must not be excluded. */
export function isDeliverable(
  rule: FreightTemplateText | null | undefined,
  province: string | null | undefined,
): boolean {
  if (!rule) return true
  if (province === null || province === undefined) return false
  return !names(rule.no_delivery_area).includes(province)
}

const int = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}
const yuanCents = (v: unknown) => parseCents(v) ?? 0

/**
 * Freight in cents for `pieces` pieces sent to `province`: the base price covers the base count (in full even for
 * fewer pieces); every started step of further pieces adds the step price. A province rule replaces the general one.
 */
export function freightCents(
  rule: FreightTemplateText | null | undefined,
  province: string | null | undefined,
  pieces: number,
): number {
  if (!rule || !isDeliverable(rule, province) || int(rule.freight_type) === 1 || pieces <= 0) return 0
  const piece = rule.piece
  if (!piece) return 0
  const area = (piece.piece_data ?? []).find((d) => {
    const list = names(d.designated_area)
    return list.length > 0 && province !== null && province !== undefined && list.includes(province)
  })
  const r: FreightRuleText = area ?? piece
  const extra = pieces - int(r.base_piece_num)
  const step = int(r.add_piece_num)
  const steps = step > 0 && extra > 0 ? Math.ceil(extra / step) : 0
  return yuanCents(r.base_piece_price) + steps * yuanCents(r.add_piece_price)
}
