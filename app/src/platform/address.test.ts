import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('./ui', () => ({ showToast: vi.fn() }))
import { showToast } from './ui'
import { chooseAddress } from './address'

const fill = (values: Record<string, string>) => {
  for (const [name, v] of Object.entries(values)) {
    const input = document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
    input.value = v
    input.dispatchEvent(new Event('input'))
  }
}
const submit = async () => {
  document.querySelector<HTMLFormElement>('form.address-panel')!.dispatchEvent(new Event('submit'))
  await flushPromises()
}

afterEach(() => {
  document.body.innerHTML = ''
  vi.mocked(showToast).mockClear()
})

describe('chooseAddress', () => {
  it('gives the typed address, trimmed, and refuses a missing field first', async () => {
    const picked = chooseAddress()
    await flushPromises()
    fill({ userName: ' 林晓雯 ', telNumber: '13812345678', provinceName: '浙江省', cityName: '杭州市' })
    await submit()
    expect(showToast).toHaveBeenCalledWith({ title: '请填写详细地址', icon: 'none' })
    fill({ detailInfo: '文三路 90 号' })
    await submit()
    expect(await picked).toEqual({
      userName: '林晓雯',
      telNumber: '13812345678',
      provinceName: '浙江省',
      cityName: '杭州市',
      countyName: '',
      detailInfo: '文三路 90 号',
    })
  })

  it('starts from the earlier address and gives null when closed', async () => {
    const picked = chooseAddress({
      userName: '周敏',
      telNumber: '13900001111',
      provinceName: '江苏省',
      cityName: '南京市',
      countyName: '鼓楼区',
      detailInfo: '中山路 1 号',
    })
    await flushPromises()
    expect(document.querySelector<HTMLInputElement>('input[name="cityName"]')!.value).toBe('南京市')
    document.querySelector<HTMLButtonElement>('.address-close')!.click()
    expect(await picked).toBeNull()
  })
})
