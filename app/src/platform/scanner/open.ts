import { createApp } from 'vue'
import { pushOverlay } from '../router'
import ScannerView from './ScannerView.vue'
import { createSheetHost } from '../sheetHost'

let open: Promise<string | null> | null = null

/** Shows the scanner view until a code is read or the user cancels; one scanner at a time. */
export function openScanner(): Promise<string | null> {
  if (open) return open
  open = new Promise<string | null>((resolve) => {
    const host = createSheetHost()
    let release = () => {}
    const done = (text: string | null) => {
      if (!open) return
      release()
      app.unmount()
      host.remove()
      open = null
      resolve(text)
    }
    const app = createApp(ScannerView, { onDone: done })
    app.mount(host)
    // The system back closes the scanner, as its cancel control does.
    release = pushOverlay(() => done(null))
  })
  return open
}
