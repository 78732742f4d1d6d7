import { computed, effectScope, watch, type ComputedRef } from 'vue'
import { whenIdle } from '@/platform/frame'
import { navigateBack, navigateTo, reLaunch, getCurrentPages } from '@/platform/router'
import { makePhoneCall } from '@/platform/phone'
import { setStorageSync } from '@/platform/storage'
import { showLoading } from '@/platform/ui'
import { mendian } from '../location'
import { api } from '../request'
import { statics } from '../statics'
import { useCartStore, useLocationStore, useMemberStore, useStaffStore, useTemplateStore } from '../store'

export const THEME = '#ff8b9f'
const RGB = [255, 139, 159] as const
/** Design units: 1/750 of the screen width (capped at 750 px wide). */
export const rpx = (n: number) => `calc(${n} * var(--rpx))`

export interface CommonOptions {
  /** Runs after `getMemberInfo` has stored the record; the sign-in pages use it to finish signing in. */
  memberInfoCallback?: () => void
}

type LocationStore = ReturnType<typeof useLocationStore>
// One default branch per location store, worked out again only when the branches, the remembered branch or the
// position change: every screen and widget asks for it, and each answer would sort and convert the whole list.
const defaultBranch = new WeakMap<LocationStore, ComputedRef<number | string>>()
function defaultMendianId(location: LocationStore): ComputedRef<number | string> {
  let id = defaultBranch.get(location)
  if (!id) {
    // Outside the asking component's scope: it outlives that component.
    id = effectScope(true).run(() => {
      const branch = computed(() => {
        const choice = mendian(
          location.mendianStoreList,
          location.mendianId,
          location.location.lat,
          location.location.lng,
        )
        return choice.d ? choice.d.mendian_id : 0
      })
      // Worked out once the device is idle after the branches, the remembered branch or the position change, so
      // that the tap opening a screen that needs it (the counter screens ask for it as the tap starts their calls)
      // finds it ready.
      let cancel = () => {}
      watch(
        () => [location.mendianStoreList, location.mendianId, location.location],
        () => {
          cancel()
          cancel = whenIdle(() => void branch.value)
        },
        { deep: true, immediate: true },
      )
      return branch
    })!
    defaultBranch.set(location, id)
  }
  return id
}

/** The shared behaviour of every screen and widget: store values under fixed names, theme, and shared methods. */
export function useCommon(opts: CommonOptions = {}) {
  const member = useMemberStore()
  const staff = useStaffStore()
  const location = useLocationStore()
  const template = useTemplateStore()
  const cart = useCartStore()

  const getDefaultMendianId = defaultMendianId(location)

  const memberInfoCallback = opts.memberInfoCallback ?? (() => {})

  function getMemberInfo() {
    return api('getMemberInfo')
      .then((data) => {
        member.setMember({ ...data.member_info })
        memberInfoCallback()
      })
      .catch((err) => console.log('getMemberInfo failed', err))
  }

  function getStaffInfo() {
    showLoading({ title: '正在登录...' })
    return api('staff/getStaffInfo')
      .then((data) => staff.setStaff({ ...data.info }))
      .catch((err) => console.log('getStaffInfo failed', err))
  }

  function telAct(mobile: string | number) {
    makePhoneCall(String(mobile))
  }

  function toLogin() {
    setStorageSync('backUrl', '/pages/manage/index')
    return navigateTo('/pages/client/login')
  }

  function goBackAct() {
    // With nothing beneath, the workbench is the home screen.
    return getCurrentPages().length > 1 ? navigateBack() : reLaunch('/pages/manage/index')
  }

  return {
    statics: statics(),
    memberInfo: computed(() => member.member),
    memberToken: computed(() => member.mToken),
    memberAddres: computed(() => member.memberAddress),
    parentId: computed(() => member.parentId),
    staffInfo: computed(() => staff.staff),
    shopData: computed(() => template.shopData),
    tempInfo: computed(() => template.tempInfo),
    artificername: computed(() => template.artificer),
    mendianList: computed(() => location.mendianStoreList),
    mendianId: computed(() => location.mendianId),
    latLng: computed(() => location.location),
    AiposProjectCart: computed(() => cart.AiposProjectCart),
    AiposProductCart: computed(() => cart.AiposProductCart),
    productCart: computed(() => cart.productCart),
    bookingCart: computed(() => cart.bookingCart),
    storeCart: computed(() => cart.storeCart),
    lookCart: computed(() => cart.lookCart),
    getDefaultMendianId,
    getSkin: { color: THEME, r: RGB[0], g: RGB[1], b: RGB[2] },
    tempColor: THEME,
    tempColorRgb: RGB,
    checkLogin: computed(() => member.mToken !== null),
    getBtnStyle: {
      background: THEME,
      color: '#ffffff',
      boxShadow: `0 ${rpx(8)} ${rpx(32)} ${rpx(-8)} rgba(255, 139, 159, 0.3)`,
    },
    getBtnDisStyle: { background: '#F0F1F5', color: '#AEB2C1' },
    getBtnPlanStyle: { border: `1px solid ${THEME}`, color: THEME, background: 'transparent' },
    getMemberInfo,
    memberInfoCallback,
    getStaffInfo,
    telAct,
    toLogin,
    goBackAct,
  }
}
