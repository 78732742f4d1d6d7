import type { LogKind, MemberLogEntry } from '@ornavi/contract/ledgers'
import { usePagedList } from '@/core/usePagedList'
import { api } from '@/core/request'
import { showLoading } from '@/platform/ui'

export const LOG_LIMIT = 10

/** One log list of the member records page: page 1 on creation, then "加载更多" asks the next page. */
export function useMemberLogs(kind: LogKind, memberId: () => number) {
  const paged = usePagedList<MemberLogEntry>({
    limit: LOG_LIMIT,
    fetch: async (page, limit) => {
      showLoading({ title: '' })
      const data = await api('staff/getMemberLogsList', {
        member_id: memberId(),
        page,
        limit,
        type: kind,
      })
      return data.datas ?? []
    },
  })
  void paged.load()
  return paged
}

/** Amounts compare as numbers: "0.00" counts as zero. */
export const isZero = (v: unknown) => !Number(v)
