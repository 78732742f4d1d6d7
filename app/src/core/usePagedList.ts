import { getCurrentInstance, inject, ref, type Ref } from 'vue'
import { afterPaint } from '@/platform/frame'
import { onShow, PAGE } from '@/platform/hooks'
import { endInView, reachBottom } from '@/platform/router'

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

/**
 * The one paging road of the app: page from 1, `limit` per page, a short page ends it, a failed page is asked again.
 * Used on a screen, it also keeps the screen filled: while the end of the screen is in view after a page has been
 * drawn (or when the screen comes back to the front), more pages remain and none is loading, the screen's
 * reach-bottom hooks run as if it had been scrolled to its end. So a list whose pages do not fill the screen, and
 * which therefore cannot be scrolled, still reaches its next page.
 */
export function usePagedList<T>(opts: PagedListOptions<T>): PagedList<T> {
  const list = ref([]) as Ref<T[]>
  const page = ref(1)
  const finished = ref(false)
  const loading = ref(false)
  // Bumped by reset, so an answer to an earlier search cannot land in the new one.
  let generation = 0

  const screen = getCurrentInstance() ? inject(PAGE, null) : null
  // Looked at once the rows are drawn: the end's place is then known without laying out the screen again. One look
  // waits at a time, and a page asked meanwhile drops it (that page looks again when it has come, not if it failed).
  let cancelLook: (() => void) | null = null
  function dropLook() {
    cancelLook?.()
    cancelLook = null
  }
  function keepFilled() {
    if (!screen) return
    dropLook()
    cancelLook = afterPaint(() => {
      cancelLook = null
      if (!loading.value && !finished.value && endInView(screen)) reachBottom(screen)
    })
  }
  if (screen) onShow(keepFilled)

  async function load() {
    if (loading.value || finished.value) return
    const asked = page.value
    const gen = generation
    dropLook()
    loading.value = true
    try {
      const rows = await opts.fetch(asked, opts.limit)
      if (gen !== generation) return
      const got = Array.isArray(rows) ? rows : []
      list.value = asked === 1 ? got : [...list.value, ...got]
      if (got.length < opts.limit) finished.value = true
      else page.value = asked + 1
    } catch {
      // The API client has shown the message; the page stays, so the next load asks it again (on the next scroll,
      // not at once: a failing server is not asked in a loop).
      return
    } finally {
      if (gen === generation) loading.value = false
    }
    if (gen === generation) keepFilled()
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
