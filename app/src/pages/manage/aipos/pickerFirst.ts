import { firstCall } from '@/core/firstCalls'
import type { PickerKind } from './pickerKinds'

/** Entries per page. The first page is laid out with the screen; later pages' entries only once scrolled near. */
export const PAGE_ENTRIES = 10

/** A catalogue picker's calls: a page of entries of one category (0: all) matching `keyword`, and the categories. */
export const pickerCalls = (k: PickerKind) => ({
  page: (page: number, limit: number, categoryId: number, keyword: string) =>
    firstCall(k.listPath, { page, limit, [k.categoryField]: categoryId, type: 0, keyword }),
  categories: () => firstCall(k.categoryPath),
})

/** Page 1 of the whole catalogue, then the categories. */
export const pickerFirst = (k: PickerKind) => () => {
  const calls = pickerCalls(k)
  return [calls.page(1, PAGE_ENTRIES, 0, ''), calls.categories()]
}
