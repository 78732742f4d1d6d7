import { onMounted, ref } from 'vue'
import type { StaffRow } from '@/pages/client/components/appointment/select'
import { SHEET_CLOSE_MS, useSheet } from '@/components/common/useSheet'
import { useCommon } from '@/core/mixin/common'
import { api } from '@/core/request'
import { showLoading } from '@/platform/ui'

/**
 * What the once-card sale and write-off sheets share: they slide in on creation, load the staff rows and the shop
 * settings afresh, and report "closed" once slid out.
 */
export function useSheetForm(emitClosed: () => void) {
  const { getDefaultMendianId } = useCommon()
  const sheet = useSheet()
  const staffRows = ref<StaffRow[]>([])
  // Until the settings arrive the commission rows show under "技师" and the signature pad is hidden.
  const iscommission = ref(0)
  const technicianname = ref('技师')
  const showsign = ref(0)

  onMounted(() => {
    sheet.open()
    showLoading({ title: '加载中' })
    api('staff/getStaffList', { mendianId: getDefaultMendianId.value })
      .then((d) => (staffRows.value = d.list ?? []))
      .catch(() => {})
    api('showShopSetting')
      .then((d) => {
        iscommission.value = Number(d.detail?.iscommission ?? 0)
        technicianname.value = d.detail?.technicianname || '技师'
        showsign.value = Number(d.detail?.showsign ?? 0)
      })
      .catch(() => {})
  })

  function closeAct() {
    sheet.close()
    setTimeout(emitClosed, SHEET_CLOSE_MS)
  }

  return { sheet, staffRows, iscommission, technicianname, showsign, closeAct }
}
