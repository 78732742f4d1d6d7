import { createPinia } from 'pinia'
import { useCartStore } from './modules/cart'
import { useLocationStore } from './modules/location'
import { useMemberStore } from './modules/member'
import { useStaffStore } from './modules/staff'
import { useTemplateStore } from './modules/template'

/** Creates the store; the modules read their stored values ("staff-info", "mendianId") as they are first used. */
export function createStore() {
  return createPinia()
}

/** Touches every module once so that their initial values are read at start-up, in this order. */
export function initModules() {
  useMemberStore()
  useStaffStore()
  useLocationStore()
  useTemplateStore()
  useCartStore()
}

export { useCartStore, useLocationStore, useMemberStore, useStaffStore, useTemplateStore }
