import { onBeforeUnmount, ref } from 'vue'

/** A closed sheet is removed this long after its panel starts sliding out. */
export const SHEET_CLOSE_MS = 400

/** Open/close state of a bottom sheet: `shown` keeps it in the page, `up` has its panel slid in. */
export function useSheet() {
  const shown = ref(false)
  const up = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function open() {
    clearTimeout(timer)
    shown.value = true
    up.value = true
  }

  function close() {
    up.value = false
    clearTimeout(timer)
    timer = setTimeout(() => {
      shown.value = false
    }, SHEET_CLOSE_MS)
  }

  onBeforeUnmount(() => clearTimeout(timer))
  return { shown, up, open, close }
}
