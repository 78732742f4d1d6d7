/** The platform's address picker: a form sheet over the screen that gives one delivery address. */
import { createApp, h } from 'vue'
import type { DeliveryAddress } from '@/core/store/modules/member'
import AddressSheet from './AddressSheet.vue'

/** Opens the picker, filled with `initial` when given; resolves with the address, or null when closed without one. */
export function chooseAddress(initial: DeliveryAddress | null = null): Promise<DeliveryAddress | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    const app = createApp({
      render: () =>
        h(AddressSheet, {
          initial,
          onDone: (address: DeliveryAddress | null) => {
            if (settled) return
            settled = true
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
  })
}
