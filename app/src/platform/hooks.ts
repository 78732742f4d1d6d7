import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { Query } from './query'
import type { Page, PageHooks, ShareCard } from './router'

export const PAGE: InjectionKey<Page> = Symbol('page')

/** The screen that the calling component belongs to (a widget gets its screen). */
export function usePage(): Page {
  const page = inject(PAGE, null)
  if (!page) throw new Error('usePage() outside a screen')
  return page
}

/** Registers a page hook of the calling component; it is dropped when that component unmounts (a widget behind v-if). */
function add<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]) {
  if (!getCurrentInstance()) return
  const page = inject(PAGE, null)
  if (!page) return
  const list = page.hooks[kind] as Array<typeof fn>
  list.push(fn)
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (fn: (query: Query) => void) => add('load', fn)
export const onShow = (fn: () => void) => add('show', fn)
export const onHide = (fn: () => void) => add('hide', fn)
export const onUnload = (fn: () => void) => add('unload', fn)
/** Return true to refuse the system back action. */
export const onBackPress = (fn: () => boolean | void) => add('backPress', fn)
export const onReachBottom = (fn: () => void) => add('reachBottom', fn)
export const onShareAppMessage = (fn: () => ShareCard) => add('shareAppMessage', fn)
export const onShareTimeline = (fn: () => ShareCard) => add('shareTimeline', fn)
