import type { Component } from 'vue'
import type { MallStatus } from '@ornavi/contract/mall'
import { apiOnce } from '@/core/requestKey'
import { showDialog, showLoading, showToast } from '@/platform/ui'
import manageMallOrderProduct from '@/pages/manage/components/mall/order/manageMallOrderProduct.vue'
import manageMallOrderMiaosha from '@/pages/manage/components/mall/order/manageMallOrderMiaosha.vue'
import manageMallOrderPintuan from '@/pages/manage/components/mall/order/manageMallOrderPintuan.vue'
import manageMallOrderBooking from '@/pages/manage/components/mall/order/manageMallOrderBooking.vue'

export const TABS = ['待付款', '待发货', '待收货', '待自提', '已完成']

/** The list card and the detail header word statuses 2 and 3 differently. */
const LIST_WORDS: Record<MallStatus, string> = {
  1: '待付款',
  2: '待配送',
  3: '已配送',
  4: '待自提',
  8: '已完成',
  [-1]: '已取消',
}
const DETAIL_WORDS: Record<MallStatus, string> = { ...LIST_WORDS, 2: '待发货', 3: '待收货' }

export const listWord = (status: number) => LIST_WORDS[status as MallStatus] ?? ''
export const detailWord = (status: number) => DETAIL_WORDS[status as MallStatus] ?? ''
export const logisticsTag = (type: number) => (Number(type) === 1 ? '快递单' : Number(type) === 2 ? '自提单' : '')

/** The line card of each order kind; other kinds draw no lines. */
export const LINE_CARDS: Record<string, Component> = {
  normal: manageMallOrderProduct,
  flash_sale: manageMallOrderMiaosha,
  pin_tuan: manageMallOrderPintuan,
  pre_sale: manageMallOrderBooking,
}

export type GoodsAction = 'cancel' | 'deliver' | 'over' | 'writeOff'

interface ActionSpec {
  title: string
  content: string
  loading: string
  path: 'staff/cancelOrder' | 'staff/deliverGoodsOrder' | 'staff/overGoodsOrder' | 'staff/writeOffGoodsOrder'
  toast: string
  /** The status the order has afterwards. */
  next: MallStatus
}

const ACTIONS: Record<GoodsAction, ActionSpec> = {
  cancel: {
    title: '确定取消支付',
    content: '确定取消支付来释放库存吗',
    loading: '取消中',
    path: 'staff/cancelOrder',
    toast: '取消成功',
    next: -1,
  },
  deliver: {
    title: '确定发货',
    content: '确定已经发货了吗',
    loading: '确定发货中',
    path: 'staff/deliverGoodsOrder',
    toast: '发货成功',
    next: 3,
  },
  over: {
    title: '确定完成',
    content: '确定完成订单',
    loading: '确定完成中',
    path: 'staff/overGoodsOrder',
    toast: '完成成功',
    next: 8,
  },
  writeOff: {
    title: '确定核销',
    content: '确定核销这个订单吗',
    loading: '核销中',
    path: 'staff/writeOffGoodsOrder',
    toast: '核销成功',
    next: 8,
  },
}

/** The one action button of each status on the list, and on the detail (statuses 2, 3 and 4 only). */
export const LIST_BUTTONS: Partial<Record<number, [GoodsAction, string]>> = {
  1: ['cancel', '取消支付'],
  2: ['deliver', '确定发货'],
  3: ['over', '确定完成'],
  4: ['writeOff', '确定自提'],
}
export const DETAIL_BUTTONS: Partial<Record<number, [GoodsAction, string]>> = {
  2: ['deliver', '确定发货'],
  3: ['over', '确定完成'],
  4: ['writeOff', '自提核销'],
}

/**
 * Asks in the two-button dialog, then sends the action; resolves with the order's new status once the server has
 * moved it, or null when cancelled or refused (the API client has shown the refusal).
 */
export async function runAction(
  action: GoodsAction,
  orderId: number,
  where: 'list' | 'detail',
): Promise<MallStatus | null> {
  const a = ACTIONS[action]
  const content = action === 'over' && where === 'detail' ? '确定订单已经完成了吗' : a.content
  if (!(await showDialog({ title: a.title, content }))) return null
  showLoading({ title: a.loading })
  try {
    await apiOnce(a.path, { order_id: orderId })
  } catch {
    return null
  }
  showToast({ title: a.toast, icon: 'success' })
  return a.next
}
