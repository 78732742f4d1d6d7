import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage } from './image'

const img = (name: string, type = 'image/jpeg') => new File(['x'], name, { type })

/** Answers the next file dialog: with files (change), or cancelled (null); records the input it was opened on. */
function answerPicker(files: File[] | null) {
  const seen: HTMLInputElement[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this)
    if (files === null) this.dispatchEvent(new Event('cancel'))
    else {
      Object.defineProperty(this, 'files', { value: files, configurable: true })
      this.dispatchEvent(new Event('change'))
    }
  })
  return seen
}

afterEach(() => vi.restoreAllMocks())

describe('chooseImage', () => {
  it('album: several pictures at most `count`, images only, each with a local address', async () => {
    const seen = answerPicker([img('a.jpg'), img('notes.txt', 'text/plain'), img('b.png', 'image/png'), img('c.jpg')])
    const files = await chooseImage({ count: 2, sourceType: ['album'] })
    expect(seen[0]!.multiple).toBe(true)
    expect(seen[0]!.accept).toBe('image/*')
    expect(seen[0]!.hasAttribute('capture')).toBe(false)
    expect(files.map((f) => f.name)).toEqual(['a.jpg', 'b.png'])
    expect(files[0]!.path).toMatch(/^blob:/)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('camera: one picture, through the capture input', async () => {
    const seen = answerPicker([img('a.jpg'), img('b.jpg')])
    const files = await chooseImage({ count: 9, sourceType: ['camera'] })
    expect(seen[0]!.getAttribute('capture')).toBe('environment')
    expect(seen[0]!.multiple).toBe(false)
    expect(files).toHaveLength(1)
  })

  it('a cancelled pick gives an empty list', async () => {
    answerPicker(null)
    expect(await chooseImage({ sourceType: ['album'] })).toEqual([])
  })

  it('settles on the answer only: focus coming back is no cancel, and a new pick ends one left waiting', async () => {
    vi.useFakeTimers()
    const opened: HTMLInputElement[] = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this)
    })
    const slow = chooseImage({ sourceType: ['album'] })
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(3000)
    Object.defineProperty(opened[0]!, 'files', { value: [img('late.jpg')], configurable: true })
    opened[0]!.dispatchEvent(new Event('change'))
    expect((await slow).map((f) => f.name)).toEqual(['late.jpg'])

    const stale = chooseImage({ sourceType: ['album'] })
    await vi.waitFor(() => expect(opened).toHaveLength(2))
    const next = chooseImage({ sourceType: ['album'] })
    expect(await stale).toEqual([])
    await vi.waitFor(() => expect(opened).toHaveLength(3))
    opened[2]!.dispatchEvent(new Event('cancel'))
    expect(await next).toEqual([])
    vi.useRealTimers()
  })
})
