import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { LocalFile } from '@/platform/http'
import { reply, mountWidget } from '@/test'
import uploadList from './uploadList.vue'

const picker = vi.hoisted(() => ({ chooseImage: vi.fn() }))
vi.mock('@/platform/image', () => picker)

const file = (name: string): LocalFile => ({ path: `blob:${name}`, file: new Blob(['x'], { type: 'image/png' }), name })
const held = ['a.png', 'b.png', 'c.png', 'd.png'].map((n) => `https://img.example/${n}`)

/** The list bound the way a screen binds it, every emitted list recorded. */
async function mountList(value: string[], maxNum = 5) {
  const emitted: string[][] = []
  const list = ref(value)
  const Host = defineComponent({
    setup: () => () =>
      h(uploadList, {
        value: list.value,
        maxNum,
        onInput: (next: string[]) => {
          emitted.push(next)
          list.value = next
        },
      }),
  })
  const s = await mountWidget(Host)
  return { s, emitted, list, add: () => s.el().find('.tile.add') }
}

beforeEach(() => picker.chooseImage.mockReset())

describe('uploadList', () => {
  it('uploads picked files in order, appends each success, skips a failure silently, and closes the loading', async () => {
    picker.chooseImage.mockResolvedValue([file('p1'), file('bad'), file('p3')])
    const { s, emitted, list, add } = await mountList(held.slice(0, 2), 5)
    s.http.on('platform/upload', (_body, call) =>
      call.file?.name === 'bad'
        ? reply.status(500, 'oops')
        : reply.ok({ url: `https://img.example/${call.file?.name}` }),
    )
    await add().trigger('click')
    await s.flush()
    expect(picker.chooseImage).toHaveBeenCalledWith({ count: 5, sourceType: ['album'] })
    expect(s.http.callsTo('platform/upload').map((c) => c.file?.name)).toEqual(['p1', 'bad', 'p3'])
    expect(s.http.bodyOf('platform/upload')).toMatchObject({ shopId: '2', type: 'miniapp' })
    expect(emitted).toEqual([
      [...held.slice(0, 2), 'https://img.example/p1'],
      [...held.slice(0, 2), 'https://img.example/p1', 'https://img.example/p3'],
    ])
    expect(list.value).toHaveLength(4)
    expect(s.toasts()).toEqual([])
    expect(s.ui.loadings).toEqual([''])
    expect(s.ui.loading()).toBe(false)
  })

  it('with maxNum 5 holding 4: the add tile shows and the picker allows 5; at 5 the tile is gone', async () => {
    picker.chooseImage.mockResolvedValue([file('p5')])
    const { s, add } = await mountList(held, 5)
    s.http.on('platform/upload', reply.ok({ url: 'https://img.example/p5' }))
    expect(add().exists()).toBe(true)
    expect(s.el().findAll('.tile img')).toHaveLength(4)
    await add().trigger('click')
    await s.flush()
    expect(picker.chooseImage).toHaveBeenCalledWith({ count: 5, sourceType: ['album'] })
    expect(s.el().findAll('.tile img')).toHaveLength(5)
    expect(add().exists()).toBe(false)
  })

  it('a cancelled pick does nothing', async () => {
    picker.chooseImage.mockResolvedValue([])
    const { s, emitted, add } = await mountList([], 9)
    await add().trigger('click')
    await s.flush()
    expect(emitted).toEqual([])
    expect(s.ui.loadings).toEqual([])
    expect(s.http.calls).toEqual([])
  })

  it('the delete mark emits a copy without that picture', async () => {
    const start = [...held]
    const { s, emitted } = await mountList(start, 9)
    await s.el().findAll('.tile .del')[1]!.trigger('click')
    expect(emitted).toEqual([[held[0], held[2], held[3]]])
    expect(start).toEqual(held)
  })
})
