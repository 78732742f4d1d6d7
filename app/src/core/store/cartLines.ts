/** One cart line: its key (`project_id` or `goods_id`, with `sku_id`), `buy_num` and what its picker put in. */
export interface CartLine {
  buy_num: number
  sku_id?: number | string
  project_id?: number | string
  goods_id?: number | string
  [key: string]: unknown
}

// A number and its text form are the same key part: sku 0 matches "0".
const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')

/**
 * Upsert by key: a matching line takes the new quantity (replaced, not added), 0 removes it; otherwise the line is
 * appended. The stored list is never changed in place: a new deep copy is returned.
 */
export function upsertLine(cart: CartLine[], line: CartLine, idKey: 'project_id' | 'goods_id'): CartLine[] {
  const copy = JSON.parse(JSON.stringify(cart)) as CartLine[]
  let matched = false
  for (let i = 0; i < copy.length; i++) {
    const item = copy[i]!
    if (same(item[idKey], line[idKey]) && same(item.sku_id, line.sku_id)) {
      item.buy_num = line.buy_num
      if (Number(line.buy_num) === 0) {
        copy.splice(i, 1)
        i--
      }
      matched = true
    }
  }
  if (!matched) copy.push(line)
  return copy
}
