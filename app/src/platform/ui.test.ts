import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, isLoading, showLoading, showToast } from './ui'

/** The texts of the toasts on screen (the real widget, drawn into the page; the loading indicator at the next frame). */
async function onScreen(): Promise<string[]> {
  await vi.advanceTimersByTimeAsync(16)
  await nextTick()
  await nextTick()
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((e) => e.style.display !== 'none')
    .map((e) => e.textContent?.trim() ?? '')
}

beforeEach(() => vi.useFakeTimers())
afterEach(async () => {
  hideLoading()
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

describe('toast and loading share the spot; a message toast keeps it for its time', () => {
  it('a loading asked for during a success toast waits, and is dropped when closed before the toast ends', async () => {
    const taps = () => !document.body.classList.contains('van-toast--unclickable')
    showToast({ title: '确认成功', icon: 'success' })
    expect(await onScreen()).toEqual(['确认成功'])
    expect(taps()).toBe(true)
    showLoading({ title: '加载中' })
    expect(isLoading()).toBe(true)
    expect(await onScreen()).toEqual(['确认成功'])
    // The waiting indicator's mask stops taps meanwhile, as the indicator itself would.
    expect(taps()).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    hideLoading()
    expect(isLoading()).toBe(false)
    expect(await onScreen()).toEqual(['确认成功'])
    expect(taps()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await onScreen()).toEqual(['确认成功'])
    await vi.advanceTimersByTimeAsync(600)
    expect((await onScreen()).join()).not.toContain('加载中')
  })

  it('a loading still open when the toast ends is shown then, and closes as usual', async () => {
    showToast({ title: '添加成功', icon: 'success' })
    showLoading({ title: '加载中' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(await onScreen()).toEqual(['加载中'])
    hideLoading()
    await vi.advanceTimersByTimeAsync(500)
    expect(await onScreen()).toEqual([])
  })

  it('with no toast the loading shows at once; a message toast then takes its place and outlives hideLoading', async () => {
    showLoading({ title: '提交订单中' })
    expect(await onScreen()).toEqual(['提交订单中'])
    showToast({ title: '请填写价格' })
    expect(isLoading()).toBe(false)
    hideLoading()
    await vi.advanceTimersByTimeAsync(1000)
    expect(await onScreen()).toEqual(['请填写价格'])
  })

  it('a loading closed before the next frame (its answer was already in) draws nothing and stops no tap', async () => {
    const drawn = vi.fn()
    const watch = new MutationObserver(drawn)
    watch.observe(document.body, { childList: true, subtree: true, attributes: true })
    showLoading({ title: '加载数据' })
    hideLoading()
    expect(await onScreen()).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    watch.disconnect()
    expect(drawn).not.toHaveBeenCalled()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})
