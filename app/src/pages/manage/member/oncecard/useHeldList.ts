import { ref } from 'vue'
import type { Answer } from '@ornavi/contract/endpoints'
import { usePagedList } from '@/core/usePagedList'
import { api } from '@/core/request'
import { onLoad, onReachBottom } from '@/platform/hooks'
import { showLoading } from '@/platform/ui'
import { useMemberAccount } from '../useMoneySubmit'

/**
 * The member once-card and snap-up screens: the member card (fetched on every show), a two-tab list paged by 10,
 * and the write-off sheet with the entry it was opened for.
 */
type HeldListPath = 'staff/getMemberOncecardList' | 'staff/getMemberSnapupList'

export function useHeldList<Entry extends Answer<HeldListPath>['datas'][number], Target>(path: `/${HeldListPath}`) {
  const memberId = ref(0)
  const tab = ref(0)
  const chosen = ref<Target | null>(null)
  const showWriteoff = ref(false)
  const { member, cfinfo, loadCfinfo } = useMemberAccount(() => memberId.value)

  const list = usePagedList<Entry>({
    limit: 10,
    fetch: async (page, limit) => {
      showLoading({ title: '加载数据' })
      const d = await api(path, { page, limit, type: tab.value, member_id: memberId.value })
      return (d.datas ?? []) as Entry[]
    },
  })

  onLoad((query) => {
    memberId.value = Number.parseInt(String(query.id ?? ''), 10) || 0
    void list.load()
    loadCfinfo()
  })
  onReachBottom(() => void list.load())

  function tabAct(index: number) {
    if (list.loading.value) return
    tab.value = index
    void list.refresh()
  }

  function writeoffAct(target: Target) {
    chosen.value = target
    showWriteoff.value = true
  }
  const closedAct = () => {
    showWriteoff.value = false
  }
  function okAct() {
    showWriteoff.value = false
    if (!list.loading.value) void list.refresh()
  }

  return { memberId, tab, member, cfinfo, list, chosen, showWriteoff, tabAct, writeoffAct, closedAct, okAct }
}
