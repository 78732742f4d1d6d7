import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { holdFocus } from './modalFocus'
import { pushOverlay } from './router'
import { createSheetHost } from './sheetHost'

/**
 * Mounts a one-off action sheet; resolves with the tapped index, or -1 for the cancel button, a tap on the mask or
 * the system back. The sheet hides itself before it reports the tapped item, so hiding alone settles nothing: only
 * an answer does, and a sheet that has gone without one (its closing animation ended) counts as cancelled.
 */
export function openActionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = createSheetHost()
    const show = ref(true)
    let settled = false
    let release = () => {}
    let releaseFocus = () => {}
    const done = (i: number) => {
      if (settled) return
      settled = true
      release()
      releaseFocus()
      show.value = false
      resolve(i)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          // The system back is ours (below): the sheet must not also close on the browser's history step.
          closeOnPopstate: false,
          onSelect: (_: unknown, index: number) => done(index),
          onCancel: () => done(-1),
          onClickOverlay: () => done(-1),
          'onUpdate:show': (v: boolean) => (show.value = v),
          onClosed: () => done(-1),
          'aria-label': '请选择',
        }),
    })
    app.mount(host)
    release = pushOverlay(() => done(-1))
    // The mask is a button to the widget (a tap cancels): it takes the cancel button's name.
    host.querySelector('.van-overlay')?.setAttribute('aria-label', '取消')
    const panel = host.querySelector<HTMLElement>('[role="dialog"]')
    if (panel) releaseFocus = holdFocus(panel, () => done(-1))
  })
}
