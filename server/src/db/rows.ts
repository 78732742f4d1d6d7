/** Makes one row object from a row of values in the order of `names`. */
export type RowMaker = (values: readonly unknown[]) => Record<string, unknown>

/**
 * A row maker written for these column names: drivers make each row's object key by key from the names, which
 * for a wide row costs more than the query. Keys come in the order of their first appearance and a name that
 * comes twice keeps its last value, as the drivers' own rows do.
 */
export function rowMakerOf(names: readonly string[]): RowMaker {
  if (names.includes('__proto__')) {
    // An object literal would take this name as the prototype; define it as an own key instead.
    return (values) => {
      const row: Record<string, unknown> = {}
      names.forEach((n, i) => Object.defineProperty(row, n, { value: values[i], enumerable: true, writable: true }))
      return row
    }
  }
  const body = names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')
  return new Function('r', `return {${body}}`) as RowMaker
}

/** The row maker of a statement, made anew whenever the columns it answers with are not the ones it was made for. */
export class RowShape {
  #names: readonly string[] = []
  #make: RowMaker = rowMakerOf([])

  /** The maker for a result of `count` columns, the `i`th named `nameAt(i)`. */
  makerFor(count: number, nameAt: (i: number) => string): RowMaker {
    const kept = this.#names
    let same = kept.length === count
    for (let i = 0; same && i < count; i++) same = kept[i] === nameAt(i)
    if (!same) {
      this.#names = Array.from({ length: count }, (_, i) => nameAt(i))
      this.#make = rowMakerOf(this.#names)
    }
    return this.#make
  }

  /** Makes the rows of `values`, read with `count` columns named by `nameAt`. */
  rows(
    count: number,
    nameAt: (i: number) => string,
    values: readonly (readonly unknown[])[],
  ): Record<string, unknown>[] {
    const make = this.makerFor(count, nameAt)
    const out = new Array<Record<string, unknown>>(values.length)
    for (let i = 0; i < values.length; i++) out[i] = make(values[i]!)
    return out
  }
}
