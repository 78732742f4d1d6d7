import { reactive } from 'vue'
import { demoCredential } from '@/core/config'
import type { Failure } from '@/core/request'
import { api } from '@/core/request'
import { androidTag, BASE_TAG, isAndroid, readDevice, type DeviceFacts } from '@/pages/client/appTag'
import { PASSWORD_SECRET } from '@/pages/client/useLogin'
import { setSecret } from '@/platform/secret'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { showLoading, showToast } from '@/platform/ui'

export const REG_SUCCESS = '申请成功，请等待工作人员审核(1个工作日内)。'

/** The form's checks in their order: the first missing item is the only one reported. */
const CHECKS = [
  ['shopname', '请填写店铺名称'],
  ['nickname', '请填写姓名'],
  ['mobile', '请填写手机号码'],
  ['password', '请填写登录密码'],
] as const

/** State and handlers of the free shop registration. */
export function useReg(device: () => DeviceFacts = readDevice) {
  const form = reactive({ shopname: '', nickname: '', mobile: '', password: '', open_id: '', name: '' })
  const state = reactive({ agree: false, loading: false, done: false, appname: BASE_TAG })

  function regAct() {
    if (state.loading) return
    const missing = CHECKS.find(([field]) => form[field] === '')
    if (missing) return showToast({ title: missing[1], icon: 'none' })
    if (!state.agree) return showToast({ title: '请阅读并同意服务协议', icon: 'none' })
    state.loading = true
    showLoading({ title: '注册中..' })
    const d = device()
    state.appname = isAndroid(d) ? androidTag(d) : BASE_TAG
    const pid = getStorageSync<string | number>('parentId')
    api('appReg', { ...form, appname: state.appname, pid: pid === null ? '' : pid }).then(
      async () => {
        state.loading = false
        showToast({ title: REG_SUCCESS, icon: 'none' })
        state.done = true
        // The sign-in page then signs the demo account in by itself.
        setStorageSync('vipuname', demoCredential.mobile)
        await setSecret(PASSWORD_SECRET, demoCredential.password)
      },
      (err: Failure) => {
        state.loading = false
        showToast({ title: err.msg, icon: 'none' })
      },
    )
  }

  return { form, state, regAct }
}
