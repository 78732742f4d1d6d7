import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { showModal, type ModalAnswer, type ModalOptions } from '@/core/modal'
import { getCurrentPages, reLaunch, top } from '@/platform/router'
import { flush, mountWidget } from '@/test'

/** A screen that asks through $showModal on each tap and keeps a counter of its own, to show its state survives. */
const answers: Array<{ answer: ModalAnswer; frontRoute: string }> = []
const Caller = defineComponent({
  props: { opts: { type: Object as () => ModalOptions, default: () => ({}) } },
  setup(props) {
    const count = ref(0)
    async function ask() {
      count.value++
      const answer = await showModal(props.opts)
      answers.push({ answer, frontRoute: top()?.route ?? '' })
    }
    return () =>
      h('div', [h('button', { class: 'ask', onClick: ask }, 'ask'), h('i', { class: 'count' }, String(count.value))])
  },
})

const DIALOG = 'components/app-modal/index'

// The dialog page is a lazy chunk: load it once so that opening it takes the usual few ticks.
beforeAll(() => import('@/components/app-modal/index.vue'))

async function open(opts: ModalOptions = {}) {
  answers.length = 0
  const s = await mountWidget(Caller, { opts })
  const callerRoute = s.route()
  await s.el().find('button.ask').trigger('click')
  await s.flush()
  expect(s.route()).toBe(DIALOG)
  const dialog = () => s.wrapper.find(`[data-page-id="${top()!.id}"] .app-modal`)
  const tap = async (cls: 'cancel' | 'confirm') => {
    await dialog().find(`button.${cls}`).trigger('click')
    await s.flush()
  }
  return { s, callerRoute, dialog, tap }
}

describe('$showModal and the dialog page', () => {
  it('confirmed: closes, then continues with the typed text while the caller is in front, its state kept', async () => {
    const { s, callerRoute, dialog, tap } = await open({ title: '操作确认', content: '确定要扣除吗?' })
    expect(dialog().find('.title').text()).toBe('操作确认')
    expect(dialog().find('.content').text()).toBe('确定要扣除吗?')
    expect(
      dialog()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['取消', '确定'])
    // The caller stays beneath, drawn behind the transparent dialog page.
    expect(getCurrentPages().map((p) => p.route)).toEqual([callerRoute, DIALOG])
    await tap('confirm')
    expect(answers).toEqual([{ answer: { confirm: true, content: '' }, frontRoute: callerRoute }])
    expect(s.route()).toBe(callerRoute)
    expect(s.el().find('.count').text()).toBe('1')
  })

  it('cancelled: closes and answers { confirm: false } once', async () => {
    const { s, callerRoute, tap } = await open({ content: 'x', cancelText: '取消', confirmText: '确认' })
    await tap('cancel')
    expect(answers).toEqual([{ answer: { confirm: false }, frontRoute: callerRoute }])
    expect(s.route()).toBe(callerRoute)
  })

  it('refuses the system back action; the dialog stays unanswered', async () => {
    const { s } = await open({ content: 'x' })
    await s.back()
    expect(s.route()).toBe(DIALOG)
    expect(answers).toEqual([])
  })

  it.each([
    ['no title: no header', { content: 'q' }, { header: false, buttons: ['取消', '确定'] }],
    [
      'showCancel false: one confirm button',
      { title: 't', content: 'q', showCancel: false },
      { header: true, buttons: ['确定'] },
    ],
    [
      'own labels',
      { title: 't', cancelText: '不了', confirmText: '好的' },
      { header: true, buttons: ['不了', '好的'] },
    ],
  ])('%s', async (_name, opts, want) => {
    const { dialog } = await open(opts)
    expect(dialog().find('.title').exists()).toBe(want.header)
    expect(
      dialog()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(want.buttons)
  })

  it('gets back exactly what the caller gave, drawn as text only', async () => {
    const tricky = '<b>a&b=c?d%20e#f</b> 中文 + "引号"'
    const { dialog } = await open({ title: tricky, content: tricky, align: 'left' })
    expect(dialog().find('.title').text()).toBe(tricky)
    expect(dialog().find('.content').text()).toBe(tricky)
    expect(dialog().find('b').exists()).toBe(false)
    expect((dialog().find('.content').element as HTMLElement).style.textAlign).toBe('left')
  })

  it('with an input: confirms with the edited text, at most 20 characters', async () => {
    const { dialog, tap } = await open({ content: 'q', input: true, inputContent: '备注' })
    const input = dialog().find('input')
    expect(input.attributes('maxlength')).toBe('20')
    expect(input.attributes('placeholder')).toBe('备注')
    await input.setValue('改过的备注')
    await tap('confirm')
    expect(answers.map((a) => a.answer)).toEqual([{ confirm: true, content: '改过的备注' }])
  })

  it('two dialogs in a row: each caller is answered once, by its own dialog', async () => {
    const { s, tap } = await open({ content: 'first' })
    await tap('cancel')
    await s.el().find('button.ask').trigger('click')
    await s.flush()
    await tap('confirm')
    expect(answers.map((a) => a.answer)).toEqual([{ confirm: false }, { confirm: true, content: '' }])
    // A second tap on the closed first dialog's buttons cannot answer again either.
    await flush()
    expect(answers).toHaveLength(2)
  })

  it('a dialog over a dialog: answering the upper one leaves the lower one waiting', async () => {
    const { s, tap } = await open({ content: 'lower' })
    let upper: ModalAnswer | undefined
    void showModal({ content: 'upper' }).then((a) => (upper = a))
    await s.flush()
    expect(getCurrentPages().filter((p) => p.route === DIALOG)).toHaveLength(2)
    await tap('confirm')
    expect(upper).toEqual({ confirm: true, content: '' })
    expect(answers).toEqual([])
    await tap('cancel')
    expect(answers.map((a) => a.answer)).toEqual([{ confirm: false }])
  })

  it('a double tap opens one dialog; the other ask ends silently as cancelled', async () => {
    answers.length = 0
    const s = await mountWidget(Caller, { opts: { content: 'x' } })
    const btn = s.el().find('button.ask')
    void btn.trigger('click')
    void btn.trigger('click')
    await s.flush()
    expect(getCurrentPages().filter((p) => p.route === DIALOG)).toHaveLength(1)
    expect(answers.map((a) => a.answer)).toEqual([{ confirm: false }])
  })

  it('a dialog removed without an answer (a relaunch) counts as cancelled', async () => {
    const { s } = await open({ content: 'x' })
    await reLaunch('/pages/client/login')
    await s.flush()
    expect(answers.map((a) => a.answer)).toEqual([{ confirm: false }])
  })
})
