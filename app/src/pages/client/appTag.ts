/** The device facts that go into the app tag sent with a sign-in. */
export interface DeviceFacts {
  brand: string
  model: string
  system: string
  /** "android", "ios", … */
  osName: string
}

export const BASE_TAG = 'Ornavixcx'

const facts = (d: DeviceFacts) => d.brand + d.model + d.system

export const isAndroid = (d: DeviceFacts) => d.osName.toLowerCase() === 'android'
export const androidTag = (d: DeviceFacts) => `OrnaviAPP-${facts(d)}`
export const demoTag = (d: DeviceFacts) => `Ornavixcx广告体验试用-${facts(d)}`

/** What the browser tells of the device: system and model from the user agent. */
export function readDevice(ua: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): DeviceFacts {
  const android = /Android\s+([\d.]+)?;?\s*([^;)]*)?/i.exec(ua)
  if (android) {
    const model = (android[2] ?? '').replace(/\s*Build\/.*$/, '').trim()
    return {
      brand: model.split(/\s+/)[0] ?? '',
      model,
      system: `Android ${android[1] ?? ''}`.trim(),
      osName: 'android',
    }
  }
  const ios = /(iPhone|iPad|iPod).*?OS ([\d_]+)/.exec(ua)
  if (ios) return { brand: 'Apple', model: ios[1]!, system: `iOS ${ios[2]!.replace(/_/g, '.')}`, osName: 'ios' }
  const os = /Windows/.test(ua) ? 'windows' : /Mac OS X/.test(ua) ? 'macos' : /Linux/.test(ua) ? 'linux' : 'unknown'
  return { brand: '', model: '', system: os, osName: os }
}
