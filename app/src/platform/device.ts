/** What the browser tells of the device, read from the user agent: brand, model, system and the OS name. */
export interface DeviceInfo {
  /** "Apple", "Xiaomi", "HUAWEI" …; "" when the user agent does not say. */
  brand: string
  model: string
  /** "Android 14", "iOS 17.2", "HarmonyOS 4.1", "windows" … */
  system: string
  /** "android", "ios", "harmonyos", "windows", "macos", "linux" or "unknown". */
  osName: string
}

// Android user agents name the model only; these prefixes tell the maker of the common ones.
const BRANDS: Array<[RegExp, string]> = [
  [/^(SM-|GT-|Galaxy|samsung)/i, 'samsung'],
  [/^Pixel/i, 'Google'],
  [/^(HUAWEI|HW-|[A-Z]{3}-(AL|TL|L)\d\d)/i, 'HUAWEI'],
  [/^(HONOR|HRY-|BKL-)/i, 'HONOR'],
  [/^(MI |Mi\d|MIX|Redmi|POCO|Xiaomi|M\d{4}|2\d{3}[0-9A-Z]{4,})/i, 'Xiaomi'],
  [/^(OPPO|CPH\d|PB[A-Z]M|PC[A-Z]M|PD[A-Z]M|PE[A-Z]M|PF[A-Z]M)/i, 'OPPO'],
  [/^(vivo|V\d{4}[A-Z]?)/i, 'vivo'],
  [/^(ONEPLUS|OnePlus)/i, 'OnePlus'],
  [/^(Meizu|MEIZU|M\d{3}Q)/, 'Meizu'],
]

const brandOf = (model: string) => BRANDS.find(([re]) => re.test(model))?.[1] ?? ''

export function getDeviceInfo(ua: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): DeviceInfo {
  const harmony = /OpenHarmony\s*([\d.]+)?/i.exec(ua)
  if (harmony) {
    return { brand: 'HUAWEI', model: '', system: `HarmonyOS ${harmony[1] ?? ''}`.trim(), osName: 'harmonyos' }
  }
  const android = /Android\s*([\d.]*)/i.exec(ua)
  if (android) {
    // "(Linux; U; Android 4.4.2; zh-cn; GT-I9500 Build/KOT49H)": the model is the first segment after the
    // system that is not a language, "U" or "wv".
    const parts = (/\(([^)]*)\)/.exec(ua)?.[1] ?? '').split(';').map((p) => p.trim())
    const after = parts.slice(parts.findIndex((p) => /Android/i.test(p)) + 1)
    const raw = after.find((p) => p && !/^(wv|U|[a-z]{2}([-_][A-Za-z]{2})?)$/.test(p)) ?? ''
    const model = raw.replace(/\s*Build\/.*$/i, '').trim()
    return { brand: brandOf(model), model, system: `Android ${android[1] ?? ''}`.trim(), osName: 'android' }
  }
  const ios = /(iPhone|iPad|iPod)[^)]*?OS ([\d_]+)/.exec(ua)
  if (ios) return { brand: 'Apple', model: ios[1]!, system: `iOS ${ios[2]!.replace(/_/g, '.')}`, osName: 'ios' }
  const os = /Windows/.test(ua)
    ? 'windows'
    : /Mac OS X|Macintosh/.test(ua)
      ? 'macos'
      : /Linux|X11/.test(ua)
        ? 'linux'
        : 'unknown'
  return { brand: /Macintosh/.test(ua) ? 'Apple' : '', model: '', system: os, osName: os }
}

export const isAndroid = (d: DeviceInfo = getDeviceInfo()) => d.osName === 'android'
