import type { Statics } from '@/core/statics'
import type { StaffInfo } from '@/core/store/modules/staff'

/** A workbench tile: its picture, the permission code it needs (none for the scanner) and what it opens. */
export interface Tile {
  label: string
  picture: (s: Statics) => string
  code: string | null
  /** The route it opens; null for the scanner tile. */
  url: string | null
  /** Drawn only while the shop has service records on. */
  records?: boolean
}

const grid = (name: keyof Statics['manageImg']) => (s: Statics) => s.manageImg[name]

export const headerTiles: Tile[] = [
  { label: '项目开单', picture: (s) => s.homeadd1Img, code: '1', url: '/pages/manage/aipos/addorder' },
  { label: '快速收银', picture: (s) => s.homeadd3Img, code: '1', url: '/pages/manage/aipos/addorderfast' },
]

export const gridTiles: Tile[] = [
  { label: '扫描会员码', picture: grid('scan'), code: null, url: null },
  { label: '办理会员', picture: grid('addMember'), code: '1', url: '/pages/manage/addmember' },
  { label: '商品销售', picture: grid('productSale'), code: '1', url: '/pages/manage/aipos/addorderproduct' },
  { label: '会员列表', picture: grid('memberList'), code: '1', url: '/pages/manage/memberlist' },
  { label: '收银订单', picture: grid('cashierOrders'), code: '11', url: '/pages/manage/order/index' },
  { label: '提成报表', picture: grid('commissionReport'), code: '11', url: '/pages/manage/performance/index' },
  {
    label: '服务档案',
    picture: grid('serviceRecords'),
    code: '11',
    url: '/pages/manage/memberrecordslist',
    records: true,
  },
  { label: '经营报表', picture: grid('businessReport'), code: '11', url: '/pages/manage/report/index' },
  { label: '预约管理', picture: grid('appointments'), code: '11', url: '/pages/manage/appointment/index' },
  { label: '我的预约', picture: grid('myAppointments'), code: '12', url: '/pages/manage/appointment/mine' },
  { label: '我的业绩', picture: grid('myPerformance'), code: '14', url: '/pages/manage/achievement/index' },
  { label: '业绩填单', picture: grid('performanceForm'), code: '14', url: '/pages/manage/achievement/list' },
  { label: '我的排班', picture: grid('mySchedule'), code: '13', url: '/pages/manage/worker/index' },
]

/** True when the held staff record grants `code`; codes travel as a list of texts, so "1" never matches "11". */
export function hasCode(staff: StaffInfo | null | undefined, code: string): boolean {
  const codes = staff?.add_value_jurisdiction
  return Array.isArray(codes) && codes.some((c) => String(c) === code)
}

/** Service records are on when the shop setting is neither null nor "". */
export const recordsOn = (memberrecords: unknown) =>
  memberrecords !== null && memberrecords !== undefined && memberrecords !== ''

/** A scanned member code "<member_id>_<code>": the first piece is the id, the second the code; more pieces are ignored. */
export function splitScan(text: string): { member_id: string; code?: string } {
  const [memberId = '', code] = text.split('_')
  return code === undefined ? { member_id: memberId } : { member_id: memberId, code }
}

/** The four items of the bottom bars. */
export interface BarItem {
  label: string
  /** The icon-font glyph name. */
  icon: string
  /** The matching `model` of comFooterm. */
  model: string
  url: string
}

export const barItems: BarItem[] = [
  { label: '工作台', icon: 'icontabbar01', model: 'index', url: '/pages/manage/index' },
  { label: '会员', icon: 'iconyoga_fitness_groupclass', model: 'memberlist', url: '/pages/manage/memberlist' },
  { label: '订单', icon: 'iconyeji1', model: 'orderlist', url: '/pages/manage/order/index' },
  { label: '我的', icon: 'icontabbar03', model: 'member', url: '/pages/manage/member/indexm' },
]

/** The glyph drawn for each icon name (Vant's icon set stands in for the icon font). */
export const glyphs: Record<string, string> = {
  icontabbar01: 'wap-home-o',
  iconyoga_fitness_groupclass: 'friends-o',
  iconyeji1: 'orders-o',
  icontabbar03: 'user-o',
  iconsearch: 'search',
}

export const WORKBENCH_PATH = '/pages/manage/index'
