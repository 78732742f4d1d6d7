import { getDeviceInfo, isAndroid as androidDevice, type DeviceInfo } from '@/platform/device'

/** The device facts that go into the app tag sent with a sign-in. */
export type DeviceFacts = DeviceInfo

export const BASE_TAG = 'Ornavixcx'

const facts = (d: DeviceFacts) => d.brand + d.model + d.system

export const isAndroid = (d: DeviceFacts) => androidDevice(d)
export const androidTag = (d: DeviceFacts) => `OrnaviAPP-${facts(d)}`
export const demoTag = (d: DeviceFacts) => `Ornavixcx广告体验试用-${facts(d)}`

/** What the platform tells of the device. */
export const readDevice = (): DeviceFacts => getDeviceInfo()
