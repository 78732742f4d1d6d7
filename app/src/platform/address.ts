/** The platform's address picker: a form sheet over the screen that gives one delivery address. */
import { createApp, h, ref } from 'vue'
import type { DeliveryAddress } from '@/core/store/modules/member'
import { pushOverlay } from './router'
import { createSheetHost } from './sheetHost'

/**
 * Opens the picker, filled with `initial` when given; resolves with the address, or null when closed without one
 * (close icon, mask, or the system back, which closes the picker and goes back no further). The sheet and its region
 * list load only when a picker opens.
 */
export async function chooseAddress(initial: DeliveryAddress | null = null): Promise<DeliveryAddress | null> {
  const { default: AddressSheet } = await import('./AddressSheet.vue')
  return new Promise((resolve) => {
    const host = createSheetHost()
    const sheet = ref<{ close: () => void } | null>(null)
    let settled = false
    let release = () => {}
    const app = createApp({
      setup: () => () =>
        h(AddressSheet, {
          ref: sheet,
          initial,
          onDone: (address: DeliveryAddress | null) => {
            if (settled) return
            settled = true
            release()
            resolve(address)
            // Slides out, then leaves the page.
            setTimeout(() => {
              app.unmount()
              host.remove()
            }, 400)
          },
        }),
    })
    app.mount(host)
    release = pushOverlay(() => sheet.value?.close())
  })
}
