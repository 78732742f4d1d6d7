import { ref, type Ref } from 'vue'

export interface PagedListOptions<T> {
  /** Rows asked per page; a page that comes back shorter ends the paging. */
  limit: number
  /** Fetches one page (from 1). A rejection leaves the list as it was and asks the same page next time. */
  fetch: (page: number, limit: number) => Promise<T[]>
}

export interface PagedList<T> {
  /** The rows shown: page 1 replaces them, later pages are appended. */
  list: Ref<T[]>
  /** The page the next `load` asks for. */
  page: Ref<number>
  /** True once a short page came back. */
  finished: Ref<boolean>
  /** Busy flag: true while a page is on its way; `load` is ignored meanwhile. */
  loading: Ref<boolean>
  /** Fetches the next page, unless one is on its way or the paging has ended. */
  load: () => Promise<void>
  /** Back to page 1 with the paging reopened; an answer still on its way is dropped. Rows stay until page 1 answers. */
  reset: () => void
  /** `reset` then `load`: a new search. */
  refresh: () => Promise<void>
}

/** The one paging road of the app: page from 1, `limit` per page, a short page ends it, a failed page is asked again. */
export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const list = ref([]) as Ref<T[]>
  const page = ref(1)
  const finished = ref(false)
  const loading = ref(false)
  // Bumped by reset, so an answer to an earlier search cannot land in the new one.
  let generation = 0

  async function load() {
    if (loading.value || finished.value) return
    const asked = page.value
    const gen = generation
    loading.value = true
    try {
      const rows = await opts.fetch(asked, opts.limit)
      if (gen !== generation) return
      const got = Array.isArray(rows) ? rows : []
      list.value = asked === 1 ? got : [...list.value, ...got]
      if (got.length < opts.limit) finished.value = true
      else page.value = asked + 1
    } catch {
      // The API client has shown the message; the page stays, so the next load asks it again.
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  function reset() {
    generation++
    page.value = 1
    finished.value = false
    loading.value = false
  }

  async function refresh() {
    reset()
    await load()
  }

  return { list, page, finished, loading, load, reset, refresh }
}
