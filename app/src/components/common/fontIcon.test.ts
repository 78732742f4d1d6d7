import { mount } from '@vue/test-utils'
import { Icon } from 'vant'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import fontIcon from './fontIcon'

// Templates' `van-icon` is drawn by fontIcon: it must leave the very element Vant's icon leaves, so styles, tests and
// taps find the same thing (Vant's also holds Vue's empty placeholders of its unused parts: comments, drawn as nothing).
const drawn = (html: string) => html.replace(/\s*<!---->\s*/g, '')

describe('fontIcon draws what Vant’s icon draws', () => {
  it.each<[string, Record<string, unknown>]>([
    ['a glyph', { name: 'arrow' }],
    [
      'a coloured glyph with a class and a label',
      { name: 'checked', color: '#ff8b9f', class: 'dot', 'aria-label': '搜索' },
    ],
    ['a size in pixels', { name: 'plus', size: 24 }],
    ['a size with its unit', { name: 'minus', size: '1.5em', color: '#cccccc' }],
    ['a picture address', { name: '/static/image/radio1.png' }],
    ['no name', {}],
  ])('%s', (_label, props) => {
    const theirs = drawn(mount({ render: () => h(Icon, props) }).html())
    const ours = mount({ render: () => h(fontIcon, props) }).html()
    expect(ours).toBe(theirs)
  })

  it('passes taps on to the screen', async () => {
    let taps = 0
    const w = mount({ render: () => h(fontIcon, { name: 'delete-o', onClick: () => taps++ }) })
    await w.find('i').trigger('click')
    expect(taps).toBe(1)
  })
})
