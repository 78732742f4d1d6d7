import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SignaturePad from './SignaturePad.vue'
import { attachSignature } from './signature'

vi.mock('./signature', () => ({
  attachSignature: vi.fn(() => ({ clear: vi.fn(), resize: vi.fn(), destroy: vi.fn() })),
}))
const attach = vi.mocked(attachSignature)

describe('signature pad set-up', () => {
  beforeEach(() => {
    attach.mockClear()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('waits until the screen has opened, then sets up once, sized', async () => {
    const w = mount(SignaturePad, { attachTo: document.body })
    expect(attach).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(3000)
    expect(attach).toHaveBeenCalledTimes(1)
    expect(attach.mock.results[0]!.value.resize).toHaveBeenCalledTimes(1)
    await w.find('.sign').trigger('pointerdown')
    expect(attach).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it.each(['pointerdown', 'mousedown', 'touchstart'])(
    'a %s before then sets it up at once, and no second time later',
    async (type) => {
      const w = mount(SignaturePad, { attachTo: document.body })
      await w.find('canvas').trigger(type)
      expect(attach).toHaveBeenCalledTimes(1)
      expect(attach.mock.results[0]!.value.resize).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(3000)
      expect(attach).toHaveBeenCalledTimes(1)
      w.unmount()
    },
  )

  it('leaves nothing behind when the screen closes before', async () => {
    const w = mount(SignaturePad, { attachTo: document.body })
    w.unmount()
    await vi.advanceTimersByTimeAsync(3000)
    expect(attach).not.toHaveBeenCalled()
  })
})
