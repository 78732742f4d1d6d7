import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import { whenIdle } from './frame'
import { parseUrl, type Query } from './query'

/** How a screen's title bar and page look. A row states only what differs from the defaults. */
export interface WindowStyle {
  title?: string
  /** "white" or "black" title text. */
  titleColor?: 'white' | 'black'
  barColor?: string
  barGradient?: string
  /** The screen draws its own surface: no title bar. */
  custom?: boolean
  animation?: 'slide' | 'fade'
  pageColor?: string
}

/**
 * One screen's row. `Call` is what its first calls are made of (the router only hands them to the app's starter);
 * a row typed without it lists none.
 */
export interface RouteDef<Call = never> {
  /** With a leading "/": "/pages/manage/index". */
  path: string
  meta: { isQuit?: boolean }
  style: WindowStyle
  component: () => Promise<{ default: Component }>
  /**
   * The calls the screen makes first when it opens with this query, in its order. The router starts them as the
   * navigation starts, while the screen's code loads; the screen's own identical calls then take their answers.
   */
  first?: (query: Query) => Call[]
  /** Routes that this screen usually opens: their code (and their `pictures`) is fetched while it is idle in front. */
  next?: string[]
  /**
   * Pictures the screen draws as it opens whatever its answers hold (defaults, row icons). They are fetched and
   * decoded with its code, so that opening it sends no request for them and draws them in its first frame.
   */
  pictures?: () => string[]
}

export interface ShareCard {
  title: string
  path?: string
  query?: string
  imageUrl?: string
  desc?: string
}

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  /** A hook that returns true refuses the system back action. */
  backPress: Array<() => boolean | void>
  reachBottom: Array<() => void>
  shareAppMessage: Array<() => ShareCard>
  shareTimeline: Array<() => ShareCard>
}

/** The two kinds of the share menu. */
export type ShareKind = 'shareAppMessage' | 'shareTimeline'

export interface Page {
  id: number
  /** Without a leading "/": "pages/manage/index". */
  route: string
  query: Query
  def: RouteDef<unknown>
  component: Component
  title: Ref<string>
  hooks: PageHooks
  /** The share menu's kinds enabled on this screen (none until `showShareMenu`). */
  shareMenu: Ref<ShareKind[]>
  /** The screen has run its load hooks. */
  loaded: boolean
}

const emptyHooks = (): PageHooks => ({
  load: [],
  show: [],
  hide: [],
  unload: [],
  backPress: [],
  reachBottom: [],
  shareAppMessage: [],
  shareTimeline: [],
})

let table = new Map<string, RouteDef<unknown>>()
let nextId = 1
/**
 * By route row: starts the screen's first calls ahead of it with the starter installed by start-up (none: screens
 * make their own), adding for each a promise that resolves once its answer (or failure) is in.
 */
let firstCalls = new Map<RouteDef<unknown>, (query: Query, answers: Array<Promise<unknown> | void>) => void>()
/** How long a navigation waits for the first answers, so that the screen is drawn with them at once. */
export const FIRST_ANSWERS_WAIT_MS = 150
/** Fetch the next screens' code at idle times. */
let prefetch = false
/** The screens, bottom first; the last one is in front. */
export const stack = shallowReactive<Page[]>([])
/** Called when the system back leaves the app (the sign-in screen). */
let onQuit: () => void = () => {}

export function installRoutes<Call>(
  defs: RouteDef<Call>[],
  opts: { onQuit?: () => void; startCall?: (call: Call) => Promise<unknown> | void; prefetch?: boolean } = {},
) {
  table = new Map(defs.map((d) => [d.path.replace(/^\/+/, ''), d]))
  if (opts.onQuit) onQuit = opts.onQuit
  const { startCall } = opts
  firstCalls = new Map()
  for (const d of defs) {
    const first = d.first
    if (first && startCall)
      firstCalls.set(d, (query, answers) => first(query).forEach((c) => answers.push(startCall(c))))
  }
  prefetch = opts.prefetch ?? false
}

export const routeDefs = () => [...table.values()]

/**
 * Behaviours given to every screen, like a global mixin: each runs when the screen is created, before the screen's
 * own code, so the hooks it adds run before the screen's hooks of the same kind.
 */
const behaviours: Array<(page: Page) => void> = []
export function addPageBehaviour(fn: (page: Page) => void) {
  if (!behaviours.includes(fn)) behaviours.push(fn)
}
/** Called by the page host as it creates a screen. */
export function applyPageBehaviours(page: Page) {
  for (const fn of behaviours) fn(page)
}

function call<T extends unknown[]>(fns: Array<(...a: T) => unknown>, ...args: T) {
  for (const fn of [...fns]) {
    try {
      fn(...args)
    } catch (err) {
      console.error(err)
    }
  }
}

// A screen's code, asked for once: the chunk loader also looks up every file the chunk needs on each call.
const code = new WeakMap<RouteDef<unknown>, Promise<{ default: Component }>>()
function loadCode(def: RouteDef<unknown>): Promise<{ default: Component }> {
  let loading = code.get(def)
  if (!loading) {
    loading = def.component()
    code.set(def, loading)
    // A failed load is asked again next time.
    loading.catch(() => code.delete(def))
  }
  return loading
}

async function makePage(url: string): Promise<Page> {
  const { route, query } = parseUrl(url)
  const def = table.get(route)
  if (!def) throw new Error(`no such route: ${route}`)
  const answers: Array<Promise<unknown> | void> = []
  const startFirst = firstCalls.get(def)
  if (startFirst) {
    try {
      startFirst({ ...query }, answers)
    } catch (err) {
      console.error(err)
    }
  }
  // The screen is mounted once its code is in and its first answers too (for a short while at most), so that it
  // is drawn with its content in one go instead of empty first.
  const waited = answers.length
    ? Promise.race([Promise.allSettled(answers), new Promise((r) => setTimeout(r, FIRST_ANSWERS_WAIT_MS))])
    : null
  const mod = await loadCode(def)
  await waited
  return {
    id: nextId++,
    route,
    query,
    def,
    component: markRaw(mod.default),
    title: ref(def.style.title ?? ''),
    hooks: emptyHooks(),
    shareMenu: ref<ShareKind[]>([]),
    loaded: false,
  }
}

/** Runs the load and show hooks of a screen once it is mounted (called by the page host). */
export function pageMounted(page: Page) {
  if (page.loaded) return
  page.loaded = true
  call(page.hooks.load, { ...page.query })
  if (top() === page) {
    call(page.hooks.show)
    fetchNextWhenIdle(page)
  }
}

const fetched = new Set<string>()
// Pictures fetched ahead, held so that they stay loaded for the screens that draw them.
const pictures = new Map<string, HTMLImageElement>()

function fetchPictures(def: RouteDef<unknown>) {
  if (typeof Image === 'undefined' || !def.pictures) return
  for (const src of def.pictures()) {
    if (pictures.has(src)) continue
    const img = new Image()
    img.src = src
    pictures.set(src, img)
    // A picture that fails is asked for again by the screen that draws it.
    img.decode().catch(() => pictures.delete(src))
  }
}

/** Once the device is idle with `page` in front, loads the code of the screens it usually opens (each once). */
function fetchNextWhenIdle(page: Page) {
  if (!prefetch || !page.def.next?.some((r) => !fetched.has(r))) return
  whenIdle(() => {
    if (top() !== page) return
    for (const r of page.def.next ?? []) {
      const def = table.get(r.replace(/^\/+/, ''))
      if (!def || fetched.has(r)) continue
      fetched.add(r)
      loadCode(def).catch(() => fetched.delete(r))
      fetchPictures(def)
    }
  })
}

function unload(page: Page) {
  call(page.hooks.unload)
}

export const top = (): Page | undefined => stack[stack.length - 1]

export function getCurrentPages(): Page[] {
  return [...stack]
}

// Navigations run one after another. Each belongs to the screen that was in front when it was asked for: when an
// earlier navigation has taken that screen away (a double tap, a timer after going back), the later one is dropped
// instead of acting on whichever screen is in front by then.
let queue: Promise<unknown> = Promise.resolve()

/** Which screen a navigation belongs to: by default the one in front when it is asked for. A screen that navigates
 * later (after a timer or an answer) passes its own page (`usePage()`), so nothing happens unless it is in front. */
export interface NavOptions {
  from?: Page
}

function serial(task: () => Promise<void>, from: Page | undefined = top()): Promise<void> {
  const guarded = async () => {
    if (from && top() !== from) {
      console.warn('navigation dropped: its screen is no longer in front', from.route)
      return
    }
    await task()
  }
  const next = queue.then(guarded, guarded)
  queue = next.catch(() => undefined)
  return next
}

/** Resolves once every navigation asked for so far has run (tests wait for screens to open). */
export function navigationsSettled(): Promise<void> {
  return queue.then(() => undefined)
}

// Screens being opened on top (their code or first answers still on the way), by ticket. A system back meanwhile
// cancels them, as if each had opened and been closed at once: queued behind them, it would find another screen in
// front and be dropped, and the screen would open although the user had gone back.
let openingTickets = 0
const opening = new Set<number>()
let cancelledUpTo = 0

/** Opens a screen on top of the current one, which stays mounted and hidden. */
export function navigateTo(url: string, opts: NavOptions = {}): Promise<void> {
  const ticket = ++openingTickets
  opening.add(ticket)
  const done = serial(async () => {
    if (ticket <= cancelledUpTo) return
    const page = await makePage(url)
    if (ticket <= cancelledUpTo) return
    const prev = top()
    if (prev?.loaded) call(prev.hooks.hide)
    stack.push(page)
    syncLocation()
  }, opts.from ?? top())
  void done.finally(() => opening.delete(ticket)).catch(() => {})
  return done
}

/** Replaces the current screen. */
export function redirectTo(url: string, opts: NavOptions = {}): Promise<void> {
  return serial(async () => {
    const page = await makePage(url)
    const prev = stack.pop()
    if (prev) unload(prev)
    stack.push(page)
    syncLocation()
  }, opts.from ?? top())
}

/** Closes every screen (the one in front first) and opens this one. */
export function reLaunch(url: string, opts: NavOptions = {}): Promise<void> {
  return serial(async () => {
    const page = await makePage(url)
    while (stack.length) unload(stack.pop()!)
    stack.push(page)
    syncLocation()
  }, opts.from ?? top())
}

/** Goes back `delta` screens (1 when absent or below 1); the first screen always stays. */
export function navigateBack(opts: { delta?: number } & NavOptions = {}): Promise<void> {
  return serial(async () => {
    const delta = Math.max(1, Math.floor(Number(opts.delta) || 1))
    if (stack.length <= 1) return
    const n = Math.min(delta, stack.length - 1)
    for (let i = 0; i < n; i++) unload(stack.pop()!)
    const now = top()
    if (now?.loaded) {
      call(now.hooks.show)
      fetchNextWhenIdle(now)
    }
    syncLocation()
  }, opts.from ?? top())
}

// Full-screen views drawn over the stack (the code scanner): the system back closes the newest one first.
const overlays: Array<() => void> = []

/** Registers an overlay's close action for the system back; the returned function removes it again. */
export function pushOverlay(close: () => void): () => void {
  overlays.push(close)
  return () => {
    const i = overlays.lastIndexOf(close)
    if (i >= 0) overlays.splice(i, 1)
  }
}

/** What the system back action did. */
export type BackResult = 'refused' | 'back' | 'quit' | 'stay'

/**
 * The system back action (title-bar arrow, browser back): while a screen is being opened on top it cancels that;
 * otherwise a back-press hook of the screen in front may refuse it, and on the only screen it leaves the app when
 * the route says so, or nothing happens.
 */
export async function systemBack(): Promise<BackResult> {
  const overlay = overlays.pop()
  if (overlay) {
    overlay()
    return 'refused'
  }
  if (opening.size) {
    cancelledUpTo = openingTickets
    return 'back'
  }
  const page = top()
  if (!page) return 'stay'
  let refused = false
  for (const fn of [...page.hooks.backPress]) {
    try {
      if (fn() === true) refused = true
    } catch (err) {
      console.error(err)
    }
    if (refused) break
  }
  if (refused) return 'refused'
  if (stack.length <= 1) {
    if (!page.def.meta.isQuit) return 'stay'
    onQuit()
    return 'quit'
  }
  await navigateBack()
  return 'back'
}

/** Sets the title of a screen, by default the one in front. */
export function setTitle(title: string, page: Page | undefined = top()) {
  if (page) page.title.value = title
}

/** Fires the reach-bottom hooks of a screen when it is in front (the page host calls this on scroll). */
export function reachBottom(page: Page) {
  if (top() === page) call(page.hooks.reachBottom)
}

// Whether a screen's end is in view, as its page host measures it (a screen not drawn has none).
const endProbes = new WeakMap<Page, () => boolean>()

/** Called by the page host with the measure of its scroll area. */
export function setEndProbe(page: Page, probe: () => boolean) {
  endProbes.set(page, probe)
}

/** True while the screen is in front and the end of its content is in view (within the reach-bottom zone). */
export function endInView(page: Page): boolean {
  return top() === page && (endProbes.get(page)?.() ?? false)
}

// The browser back button maps to the system back: one history entry above a base entry catches it, and is put
// back unless the app is left.
let historyBound = false
export function bindBrowserHistory() {
  if (historyBound || typeof window === 'undefined') return
  historyBound = true
  history.replaceState({ ornavi: 'base' }, '')
  history.pushState({ ornavi: 'top' }, '')
  window.addEventListener('popstate', () => {
    if (history.state?.ornavi !== 'base') return
    void systemBack().then((result) => {
      if (result !== 'quit') history.pushState({ ornavi: 'top' }, '')
      syncLocation()
    })
  })
}

/** Shows the route in front in the address bar (for bookmarks and tests; every start opens the entry page). */
function syncLocation() {
  if (typeof window === 'undefined' || !historyBound) return
  const page = top()
  if (!page) return
  const q = new URLSearchParams(page.query).toString()
  history.replaceState(history.state, '', `#/${page.route}${q ? `?${q}` : ''}`)
}

/** Forgets every screen (tests). */
export function resetRouter() {
  stack.splice(0, stack.length)
  fetched.clear()
  pictures.clear()
  overlays.splice(0, overlays.length)
  queue = Promise.resolve()
  opening.clear()
  cancelledUpTo = openingTickets
}
