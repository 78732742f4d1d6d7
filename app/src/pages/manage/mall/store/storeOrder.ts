import type { StoreOrderStatus } from '@ornavi/contract/storeOrders'
import { apiOnce } from '@/core/requestKey'
import { showDialog, showLoading, showToast } from '@/platform/ui'

export const STATUS_WORDS: Record<StoreOrderStatus, string> = { 1: '待付款', 4: '待自提', 8: '已完成', [-1]: '已取消' }
export const TABS = ['待付款', '待自提', '已完成', '已取消']

export const statusWord = (status: number) => STATUS_WORDS[status as StoreOrderStatus] ?? ''

/** Pieces left once `count` more are collected; never below 0. */
export const leftAfter = (remain: number, count: number) => Math.max(Number(remain) - Number(count), 0)

/** Asks, then cancels an unpaid order; true once the server has cancelled it. */
export async function cancelOrder(storeOrderId: number): Promise<boolean> {
  if (!(await showDialog({ title: '确定取消支付', content: '确定取消支付来释放库存吗' }))) return false
  showLoading({ title: '取消中' })
  try {
    await apiOnce('staff/cancelStoreOrder', { store_order_id: storeOrderId })
  } catch {
    return false
  }
  showToast({ title: '取消成功', icon: 'success' })
  return true
}
