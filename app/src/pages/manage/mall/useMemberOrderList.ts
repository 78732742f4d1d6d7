import { reactive, ref } from 'vue'
import type { Answer } from '@ornavi/contract/endpoints'
import { api } from '@/core/request'
import { usePagedList } from '@/core/usePagedList'
import { onLoad, onReachBottom } from '@/platform/hooks'
import { showLoading } from '@/platform/ui'

type OrderListPath = 'staff/getGoodsOrderList' | 'staff/getStoreOrderList'

/**
 * An order list by status tab, optionally narrowed to one member: opened with `id`, it asks for that member
 * ("加载中" stands in for the mobile until the first answer names it); a typed mobile searches; the tag clears it.
 * Taps while a page is loading are ignored.
 */
export function useMemberOrderList<T extends Answer<OrderListPath>['datas'][number]>(endpoint: OrderListPath) {
  const filter = reactive({ member_id: '' as string | number, mobile: '' })
  const typed = ref('')
  const tab = ref(0)

  const list = usePagedList<T>({
    limit: 10,
    async fetch(page, limit) {
      showLoading({ title: '加载中' })
      const d = await api(endpoint, {
        page,
        limit,
        member_id: filter.member_id,
        status: tab.value,
        mobile: filter.mobile,
      })
      if (d.member) filter.mobile = d.member.mobile
      return (d.datas ?? []) as T[]
    },
  })

  onLoad((query) => {
    if (query.id) {
      filter.member_id = String(query.id)
      filter.mobile = '加载中'
    }
    list.load()
  })
  onReachBottom(() => list.load())

  function searchAct() {
    if (list.loading.value) return
    filter.mobile = typed.value.trim()
    list.refresh()
  }

  function clearAct() {
    if (list.loading.value) return
    filter.member_id = ''
    filter.mobile = ''
    typed.value = ''
    list.refresh()
  }

  function tabAct(index: number) {
    if (list.loading.value) return
    tab.value = index
    list.refresh()
  }

  return { filter, typed, tab, list, searchAct, clearAct, tabAct }
}
