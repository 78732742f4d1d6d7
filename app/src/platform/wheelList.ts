import type { Directive } from 'vue'

function unlist(el: HTMLElement) {
  for (const ul of el.querySelectorAll('ul')) ul.setAttribute('role', 'none')
}

/**
 * For a Vant picker: its wheels are `<ul>`s of `<li role="button">` options, which is not a list; the wheels are
 * marked as mere containers so the options are announced as the buttons they are.
 */
export const vWheelList: Directive<HTMLElement> = { mounted: unlist, updated: unlist }
