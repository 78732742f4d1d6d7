import { describe, expect, it, vi } from 'vitest'
import { usePagedList } from './usePagedList'

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

/** A fetch whose answers the test releases one by one. */
function controlled() {
  const pending: Array<{ page: number; resolve: (r: number[]) => void; reject: (e: unknown) => void }> = []
  const fetch = vi.fn(
    (page: number) => new Promise<number[]>((resolve, reject) => pending.push({ page, resolve, reject })),
  )
  return { fetch, pending }
}

describe('usePagedList', () => {
  it('appends full pages and ends on a short one', async () => {
    const fetch = vi.fn(async (page: number, limit: number) =>
      page < 3 ? rows((page - 1) * limit, limit) : rows(20, 4),
    )
    const p = usePagedList({ limit: 10, fetch })
    await p.load()
    await p.load()
    await p.load()
    await p.load()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
    expect(fetch.mock.calls.every((c) => c[1] === 10)).toBe(true)
    expect(p.list.value).toEqual(rows(0, 24))
    expect(p.finished.value).toBe(true)
  })

  it('a page of exactly limit keeps paging open; the next empty page ends it without changing the rows', async () => {
    const fetch = vi.fn(async (page: number) => (page === 1 ? rows(0, 10) : []))
    const p = usePagedList({ limit: 10, fetch })
    await p.load()
    expect(p.finished.value).toBe(false)
    await p.load()
    expect(p.finished.value).toBe(true)
    expect(p.list.value).toEqual(rows(0, 10))
  })

  it('a failed page is asked again, never skipped, and the rows stay', async () => {
    const fetch = vi
      .fn<(page: number) => Promise<number[]>>()
      .mockResolvedValueOnce(rows(0, 10))
      .mockRejectedValueOnce({ code: 500, msg: '服务器繁忙' })
      .mockResolvedValueOnce(rows(10, 3))
    const p = usePagedList({ limit: 10, fetch })
    await p.load()
    await p.load()
    expect(p.loading.value).toBe(false)
    expect(p.list.value).toEqual(rows(0, 10))
    expect(p.finished.value).toBe(false)
    await p.load()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(p.list.value).toEqual(rows(0, 13))
  })

  it('ignores a load while one is under way', async () => {
    const { fetch, pending } = controlled()
    const p = usePagedList({ limit: 10, fetch })
    const first = p.load()
    expect(p.loading.value).toBe(true)
    await p.load()
    expect(fetch).toHaveBeenCalledTimes(1)
    pending[0]!.resolve(rows(0, 10))
    await first
    expect(p.loading.value).toBe(false)
  })

  it('refresh starts again at page 1, replaces the rows once it answers, and drops an earlier answer', async () => {
    const { fetch, pending } = controlled()
    const p = usePagedList({ limit: 2, fetch })
    const a = p.load()
    pending[0]!.resolve([1, 2])
    await a
    const stale = p.load() // page 2 of the old search, still on its way
    const fresh = p.refresh()
    expect(pending.map((x) => x.page)).toEqual([1, 2, 1])
    expect(p.list.value).toEqual([1, 2]) // kept until the new page 1 answers
    pending[1]!.resolve([3, 4])
    pending[2]!.resolve([9])
    await Promise.all([stale, fresh])
    expect(p.list.value).toEqual([9])
    expect(p.finished.value).toBe(true)
    expect(p.loading.value).toBe(false)
  })

  it('a new search after the end reopens the paging; an empty answer empties the list', async () => {
    const fetch = vi.fn<(page: number) => Promise<number[]>>().mockResolvedValueOnce([1]).mockResolvedValueOnce([])
    const p = usePagedList({ limit: 10, fetch })
    await p.load()
    expect(p.finished.value).toBe(true)
    await p.refresh()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(p.list.value).toEqual([])
  })
})
