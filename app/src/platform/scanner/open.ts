import { createApp } from 'vue'
import ScannerView from './ScannerView.vue'

let open: Promise<string | null> | null = null

/** Shows the scanner view until a code is read or the user cancels; one scanner at a time. */
export function openScanner(): Promise<string | null> {
  if (open) return open
  open = new Promise<string | null>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(ScannerView, {
      onDone: (text: string | null) => {
        app.unmount()
        host.remove()
        open = null
        resolve(text)
      },
    })
    app.mount(host)
  })
  return open
}
