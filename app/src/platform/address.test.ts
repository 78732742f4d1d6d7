import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('./ui', () => ({ showToast: vi.fn() }))
import { showToast } from './ui'
import { chooseAddress } from './address'
import { resetRouter, systemBack } from './router'

const settle = async () => {
  for (let i = 0; i < 5; i++) await flushPromises()
}
const $ = <T extends Element>(sel: string) => document.querySelector<T>(sel)
/** Waits for the sheet (it loads on first use). */
const opened = async () => {
  await vi.waitFor(() => expect($('.address-panel')).not.toBeNull(), { timeout: 5000 })
  await settle()
}
const fill = (values: Record<string, string>) => {
  for (const [name, v] of Object.entries(values)) {
    const input = $<HTMLInputElement>(`input[name="${name}"]`)!
    input.value = v
    input.dispatchEvent(new Event('input'))
  }
}
const submit = async () => {
  $<HTMLFormElement>('form.address-panel')!.dispatchEvent(new Event('submit'))
  await settle()
}
/** Opens the region wheels and confirms what they show. */
const confirmRegion = async () => {
  $<HTMLButtonElement>('.address-region')!.click()
  await settle()
  $<HTMLButtonElement>('.van-picker__confirm')!.click()
  await settle()
}
const regionText = () => $('.address-value')!.textContent!.trim()

const nanjing = {
  userName: '周敏',
  telNumber: '13900001111',
  provinceName: '江苏省',
  cityName: '南京市',
  countyName: '鼓楼区',
  detailInfo: '中山路 1 号',
}

// The sheet and its region list load on first use; load them once up front, so a busy machine's slow first import
// does not eat into a test's time.
beforeAll(() => import('./AddressSheet.vue'), 30_000)

afterEach(async () => {
  await new Promise((r) => setTimeout(r, 450))
  document.body.innerHTML = ''
  vi.mocked(showToast).mockClear()
  resetRouter()
})

describe('chooseAddress', () => {
  it('takes the region from the standard list only, refusing the save until one is chosen', async () => {
    const picked = chooseAddress()
    await opened()
    expect(regionText()).toBe('请选择省、市、区')
    fill({ userName: ' 林晓雯 ', telNumber: '13812345678', detailInfo: '文三路 90 号' })
    await submit()
    expect(showToast).toHaveBeenLastCalledWith({ title: '请选择所在地区', icon: 'none' })
    await confirmRegion()
    expect(regionText()).toBe('北京市 北京市 东城区')
    await submit()
    expect(await picked).toEqual({
      userName: '林晓雯',
      telNumber: '13812345678',
      provinceName: '北京市',
      cityName: '北京市',
      countyName: '东城区',
      detailInfo: '文三路 90 号',
    })
  })

  it.each([
    ['a region of the list opens on it', nanjing, '江苏省 南京市 鼓楼区'],
    ['a short province name starts with no region', { ...nanjing, provinceName: '江苏' }, '请选择省、市、区'],
    ['a county not of that city starts with no region', { ...nanjing, countyName: '西湖区' }, '请选择省、市、区'],
  ])('starting from an earlier address: %s', async (_label, initial, shown) => {
    const picked = chooseAddress(initial)
    await opened()
    expect(regionText()).toBe(shown)
    expect($<HTMLInputElement>('input[name="userName"]')!.value).toBe('周敏')
    if (shown === '请选择省、市、区') {
      $<HTMLButtonElement>('.address-close')!.click()
      expect(await picked).toBeNull()
      return
    }
    await confirmRegion()
    expect(regionText()).toBe(shown)
    await submit()
    expect(await picked).toEqual(nanjing)
  })

  it('the system back closes the picker with no address and goes back no further', async () => {
    const picked = chooseAddress(nanjing)
    await opened()
    expect(await systemBack()).toBe('refused')
    expect(await picked).toBeNull()
  })
})
