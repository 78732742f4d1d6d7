import { reactive } from 'vue'
import { config, demoCredential } from '@/core/config'
import { useCommon } from '@/core/mixin/common'
import { api } from '@/core/request'
import { useMemberStore } from '@/core/store'
import { onLoad, onShareAppMessage, onShareTimeline, onShow, onUnload, usePage } from '@/platform/hooks'
import { getCurrentPages, navigateTo, redirectTo, top, type ShareCard } from '@/platform/router'
import { takeDeepLink } from '@/core/deepLink'
import { getSecret, removeSecret, setSecret } from '@/platform/secret'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { showLoading, showToast } from '@/platform/ui'
import { androidTag, BASE_TAG, demoTag, isAndroid, readDevice, type DeviceFacts } from './appTag'

export const PASSWORD_SECRET = 'vipupwd'
/** A stored flag counts as set unless it is absent, 0, "" or false. */
const isSet = (v: unknown) => Boolean(v)

export interface LoginOptions {
  /** The demo sign-in page: starts the demo path as soon as it opens. */
  demo?: boolean
  device?: () => DeviceFacts
}

/** State and handlers of the two sign-in pages. */
export function useLogin(opts: LoginOptions = {}) {
  const device = opts.device ?? readDevice
  const page = usePage()
  const member = useMemberStore()
  const form = reactive({
    mobile: '',
    password: '',
    agree: false,
    savePwd: true,
    popup: false,
    /** Bumped each time consent is asked for, so the card shows again. */
    popupRound: 0,
    appname: BASE_TAG,
    loading: false,
  })

  // A late answer must not move or sign in from a page that has been replaced; a page covered by another
  // screen moves once it is in front again.
  let gone = false
  let pendingMove: (() => void) | null = null
  onUnload(() => {
    gone = true
    pendingMove = null
  })
  const alive = () => !gone && getCurrentPages().includes(page)
  function move(fn: () => void) {
    if (!alive()) return
    if (top() === page) fn()
    else pendingMove = fn
  }
  onShow(() => {
    const fn = pendingMove
    pendingMove = null
    if (fn && alive()) fn()
  })

  const common = useCommon({
    memberInfoCallback: () =>
      move(() => {
        showToast({ title: '登录成功', icon: 'success' })
        const link = takeDeepLink()
        void redirectTo('/pages/manage/index').then(() => {
          if (link) void navigateTo(link)
        })
      }),
  })

  async function remember() {
    if (form.savePwd) {
      setStorageSync('vipuname', form.mobile)
      await setSecret(PASSWORD_SECRET, form.password)
      removeStorageSync('vipsavepwd')
    } else {
      removeStorageSync('vipuname')
      await removeSecret(PASSWORD_SECRET)
      setStorageSync('vipsavepwd', 1)
    }
  }

  function loginAct() {
    if (form.loading || !alive()) return
    if (!form.mobile) return showToast({ title: '请填写手机号码', icon: 'none' })
    if (!form.password) return showToast({ title: '请填写登录密码', icon: 'none' })
    if (!form.agree) {
      form.popup = true
      form.popupRound++
      setStorageSync('firstrun', 0)
      return
    }
    const d = device()
    if (isAndroid(d)) form.appname = androidTag(d)
    form.loading = true
    showLoading({ title: '登录中..' })
    const pid = getStorageSync<string | number>('parentId')
    api('appLogin', {
      password: form.password,
      mobile: form.mobile,
      open_id: '',
      name: '',
      appname: form.appname,
      pid: pid === '' || pid === null ? '' : pid,
    }).then(
      async (data) => {
        form.loading = false
        config.shopId = Number(data.shopid)
        member.setToken(data.token)
        await remember()
        setStorageSync('firstrun', 1)
        if (alive()) void common.getMemberInfo()
      },
      () => {
        form.loading = false
      },
    )
  }

  function tryAct() {
    api('appTry', { appname: form.appname }).then(
      (data) => {
        if (!alive()) return
        if (data.trystatus === 'reg') return move(() => void redirectTo('/pages/manage/reg'))
        setStorageSync('viptry', 1)
        form.mobile = demoCredential.mobile
        form.password = demoCredential.password
        form.agree = true
        form.appname = demoTag(device())
        loginAct()
      },
      () => {},
    )
  }

  /** The consent pop-up's answer. */
  function popupState(value: unknown) {
    setStorageSync('firstrun', value)
    if (isSet(value)) form.agree = true
  }

  async function restore() {
    if (isSet(getStorageSync('firstrun'))) form.agree = true
    else setStorageSync('firstrun', 0)
    if (opts.demo) tryAct()
    const mobile = getStorageSync<string>('vipuname')
    if (getStorageSync('vipsavepwd') === 1) form.savePwd = false
    if (common.parentId.value) setStorageSync('parentId', common.parentId.value)
    const password = mobile ? await getSecret(PASSWORD_SECRET) : null
    if (mobile && password && alive()) {
      form.mobile = String(mobile)
      form.password = password
      form.agree = true
      loginAct()
    }
  }
  onLoad(() => void restore())

  function shareCard(): ShareCard {
    const id = common.memberInfo.value?.member_id
    const path = '/pages/manage/index' + (common.checkLogin.value && id ? `?pid=${id}` : '')
    return { title: common.shopData.value?.name ? String(common.shopData.value.name) : '', path }
  }
  onShareAppMessage(() => {
    const card = shareCard()
    console.log('share', card.path)
    return card
  })
  onShareTimeline(shareCard)

  return { form, loginAct, tryAct, popupState }
}
