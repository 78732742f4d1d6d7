import { describe, expect, it } from 'vitest'
import { getDeviceInfo } from './device'

describe('device facts from the user agent', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; 23013RK75C Build/UKQ1.230804.001; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      { brand: 'Xiaomi', model: '23013RK75C', system: 'Android 14', osName: 'android' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-S9180) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0 Mobile Safari/537.36',
      { brand: 'samsung', model: 'SM-S9180', system: 'Android 13', osName: 'android' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; HUAWEI P50 Build/HUAWEIABR-AL00) AppleWebKit/537.36 Mobile Safari/537.36',
      { brand: 'HUAWEI', model: 'HUAWEI P50', system: 'Android 12', osName: 'android' },
    ],
    // reduced user agent of current Chrome: the model is "K"
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Mobile Safari/537.36',
      { brand: '', model: 'K', system: 'Android 10', osName: 'android' },
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn; GT-I9500 Build/KOT49H) AppleWebKit/534.30 Mobile Safari/534.30',
      { brand: 'samsung', model: 'GT-I9500', system: 'Android 4.4.2', osName: 'android' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47',
      { brand: 'Apple', model: 'iPhone', system: 'iOS 17.2', osName: 'ios' },
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
      { brand: 'Apple', model: 'iPad', system: 'iOS 16.6', osName: 'ios' },
    ],
    [
      'Mozilla/5.0 (Phone; OpenHarmony 4.1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0 Safari/537.36 ArkWeb/4.1.6.1 Mobile',
      { brand: 'HUAWEI', model: '', system: 'HarmonyOS 4.1', osName: 'harmonyos' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0 Safari/537.36',
      { brand: '', model: '', system: 'linux', osName: 'linux' },
    ],
    ['', { brand: '', model: '', system: 'unknown', osName: 'unknown' }],
  ])('%s', (ua, facts) => {
    expect(getDeviceInfo(ua)).toEqual(facts)
  })
})
