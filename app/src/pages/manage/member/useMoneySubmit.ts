import { ref } from 'vue'
import type { CfInfo, MemberAccountRecord } from '@ornavi/contract/members'
import { showModal } from '@/core/modal'
import { api } from '@/core/request'
import { onShow } from '@/platform/hooks'
import { showLoading, showToast } from '@/platform/ui'

export interface SubmitOptions {
  /** The question of the "操作确认" dialog; absent = no dialog. */
  confirm?: string
  loadingTitle?: string
  send: () => Promise<unknown>
  success: string
  /** Runs 2000 ms after the success toast (the screen is then replaced). */
  after?: () => void
  /** Runs at once after the success (the screen stays). */
  done?: () => void
  /** After a success that leaves the screen, nothing can be sent again. */
  once: boolean
}

/** One money submission with its busy flag: optional confirmation, loading, success toast, then the next step. */
export function useMoneySubmit() {
  const loading = ref(false)
  const finished = ref(false)

  async function submit(opts: SubmitOptions) {
    if (loading.value || finished.value) return
    if (opts.confirm) {
      const answer = await showModal({
        title: '操作确认',
        content: opts.confirm,
        cancelText: '取消',
        confirmText: '确认',
      })
      if (!answer.confirm || loading.value || finished.value) return
    }
    loading.value = true
    showLoading({ title: opts.loadingTitle ?? '' })
    try {
      await opts.send()
    } catch {
      // The API client has shown the message; the form keeps its values.
      loading.value = false
      return
    }
    loading.value = false
    if (opts.once) finished.value = true
    showToast({ title: opts.success, icon: 'success' })
    opts.done?.()
    if (opts.after) setTimeout(opts.after, 2000)
  }

  return { loading, finished, submit }
}

/** Shows a refusal as a toast without icon; a silent one shows nothing. */
export function showRefusal(refusal: string) {
  if (refusal !== 'silent') showToast({ title: refusal, icon: 'none' })
}

/** The member account record, fetched anew every time the screen comes to the front, and the custom-field titles. */
export function useMemberAccount(memberId: () => number) {
  const member = ref<MemberAccountRecord | null>(null)
  const cfinfo = ref<Partial<CfInfo>>({})

  function loadCfinfo() {
    api('getCfinfo', { module: 'member' })
      .then((d) => (cfinfo.value = d.detail))
      .catch(() => {})
  }
  onShow(() => {
    showLoading({ title: '' })
    api('staff/getMemberInfo', { member_id: memberId() })
      .then((d) => (member.value = d.detail))
      .catch(() => {})
  })
  return { member, cfinfo, loadCfinfo }
}
