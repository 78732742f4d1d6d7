import type { CfInfo, MemberAccountRecord } from '@ornavi/contract/members'

export const CF_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const

/** Custom-field titles before `getCfinfo` answers: no fields in use, no WeChat row. */
export const defaultCfinfo = (): CfInfo => ({
  cf1title: '',
  cf2title: '',
  cf3title: '',
  cf4title: '',
  cf5title: '',
  cf6title: '',
  cf7title: '',
  cf8title: '',
  cf9title: '',
  cf10title: '',
  mpmsg: 1,
})

/** A discount text other than 10 as a number ("10.0" is 10); an empty or missing one counts as none. */
const isDiscount = (v: unknown) => {
  if (v === undefined || v === null || v === '') return false
  const n = Number(v)
  return !Number.isNaN(n) && n !== 10
}

/** Both discounts to show as delivered, or null when neither side is discounted. */
export function discountTexts(project: unknown, goods: unknown): { project: string; goods: string } | null {
  if (!isDiscount(project) && !isDiscount(goods)) return null
  return { project: String(project ?? ''), goods: String(goods ?? '') }
}

/** Lines "title：value" for each titled custom field the member has filled, in field order. */
export function customLines(datas: Partial<MemberAccountRecord>, cfinfo: Partial<CfInfo>): string[] {
  const lines: string[] = []
  for (const n of CF_NUMBERS) {
    const title = String(cfinfo[`cf${n}title`] ?? '')
    const value = String(datas[`cf${n}`] ?? '')
    if (title && value) lines.push(`${title}：${value}`)
  }
  return lines
}
