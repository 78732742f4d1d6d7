import { useCommon } from '@/core/mixin/common'
import { onShareAppMessage, onShareTimeline } from '@/platform/hooks'
import type { ShareCard } from '@/platform/router'
import { WORKBENCH_PATH } from '../../workbench'

/** The share card of both workbenches: the shop's name and the workbench, with the referrer while signed in. */
export function useWorkbenchShare(common: ReturnType<typeof useCommon>) {
  const card = (): ShareCard => {
    const id = common.memberInfo.value?.member_id
    const name = common.shopData.value?.name
    return {
      title: name ? String(name) : '',
      path: WORKBENCH_PATH + (common.checkLogin.value && id ? `?pid=${id}` : ''),
    }
  }
  onShareAppMessage(card)
  onShareTimeline(card)
}
