import { onBeforeUnmount, onMounted, ref } from 'vue'
import { afterPaint, whenIdle } from '@/platform/frame'

/** The title bar's height (px) above every screen's body. */
const TITLE_BAR_PX = 44

// The window's size, read as this module loads (with the screens' code, at an idle time) and again on each resize:
// read while a screen is being built, it would make the browser work out the document's style and layout first.
const readViewport = () => (typeof window === 'undefined' ? null : { w: window.innerWidth, h: window.innerHeight })
let viewport = readViewport()
if (typeof window !== 'undefined') window.addEventListener('resize', () => (viewport = readViewport()))

/**
 * The rows of a list that lie below the first screen as it opens: the screen marks them (`below(i)`) so that their
 * drawing waits (`content-visibility: hidden`, at their size), and they are drawn once the opened screen has been
 * painted and the device is idle — long before anyone can scroll to them. What the first frame shows is unchanged;
 * it only styles, lays out and paints the rows in view. `topRpx` is the least height above the first row inside the
 * screen's body and `pitchRpx` the least height of a row with its gap, both in design units (1/750 of the width, as
 * `--rpx`); each is a lower bound, so the rows counted in view are never too few.
 */
export function useFirstScreenRows(topRpx: number, pitchRpx: number) {
  const rpx = viewport ? Math.min(viewport.w, 750) / 750 : 0
  const inView = viewport && rpx ? Math.ceil((viewport.h - TITLE_BAR_PX - topRpx * rpx) / (pitchRpx * rpx)) : Infinity
  const waiting = ref(true)
  let cancel = () => {}
  onMounted(() => {
    cancel = afterPaint(() => (cancel = whenIdle(() => (waiting.value = false))))
  })
  onBeforeUnmount(() => cancel())
  return { below: (i: number) => waiting.value && i >= Math.max(1, inView) }
}
