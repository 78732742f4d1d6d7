import type { ColumnType, Generated } from 'kysely'
import type { AppointmentTables } from './tables/appointments.js'
import type { CashierTables } from './tables/cashier.js'
import type { FakeOrderTables } from './tables/fakeOrders.js'
import type { LedgerTables } from './tables/ledgers.js'
import type { LookTables } from './tables/look.js'
import type { MallTables } from './tables/mall.js'
import type { MemberTables } from './tables/members.js'
import type { OncecardTables } from './tables/oncecards.js'
import type { PointsTables } from './tables/points.js'
import type { RecordTables } from './tables/records.js'
import type { RegistrationTables } from './tables/registration.js'
import type { ReportTables } from './tables/reports.js'
import type { RequestAnswerTables } from './tables/requestAnswers.js'
import type { ServiceTables } from './tables/service.js'
import type { StoreOrderTables } from './tables/storeOrders.js'
import type { TagTables } from './tables/tags.js'
import type { WorkerTables } from './tables/worker.js'

/** Times are stored as text "YYYY-MM-DD HH:mm:ss" in local time on both dialects. */
type Time = string

export interface ShopTable {
  id: Generated<number>
  name: string
  /** Baidu-map (BD-09) coordinates, as the launch data send them. */
  lng: string
  lat: string
  style: string
  artificer: string
  memberrecords: string | null
  showtag: number
  iscommission: number
  technicianname: string
  showsign: number
  mpmsg: number
  created_at: Time
}

export interface MendianTable {
  id: Generated<number>
  shop_id: number
  name: string
  lng: string
  lat: string
}

export interface StaffTable {
  id: Generated<number>
  shop_id: number
  mendian_id: number
  mobile: string
  name: string
  password_hash: string
  /** Permission codes joined by ",": "1,2,11". */
  codes: string
  write_off: number
  /** The staff member's own member record in the shop. */
  member_id: number | null
  created_at: Time
}

export interface SessionTable {
  id: Generated<number>
  token_hash: string
  staff_id: number
  shop_id: number
  expires_at: Time
  created_at: Time
  /** When the session was last used (ms); written at most about once a minute. */
  last_seen_ms: ColumnType<number, number | undefined, number>
}

export interface UploadUsageTable {
  shop_id: number
  bytes: ColumnType<number, number | undefined, number>
}

export interface LoginFailureTable {
  id: Generated<number>
  /** "m:<mobile>" or "ip:<address>". */
  subject: string
  at_ms: number
}

export interface LevelTable {
  id: Generated<number>
  shop_id: number
  name: string
  /** Hundredths of the whole: 95 = 9.5折; 100 = none. Projects. */
  discount: number
  /** Same, for goods. */
  discount2: number
  sort: number
}

export interface TechnicianTable {
  id: Generated<number>
  shop_id: number
  mendian_id: number
  staff_id: number | null
  name: string
  face: string
  /** Years of experience. */
  working_collar: string
  position: string
}

export interface MemberTable {
  id: Generated<number>
  shop_id: number
  nick_name: string
  mobile: string
  face: string
  is_vip: number
  level_id: number
  balance_cents: number
  integral: number
  technician_id: number
  /** 1 女, 2 男, 0 unknown. */
  sex: number
  birthday: string
  cardno: string
  channel: number
  description: string
  wechatbind: number
  /** 1 for a staff member's own account record, which is no customer. */
  is_staff: number
  cf1: string
  cf2: string
  cf3: string
  cf4: string
  cf5: string
  cf6: string
  cf7: string
  cf8: string
  cf9: string
  cf10: string
  created_at: Time
}

/** Codes issued for member QR codes: the code text is "<member_id>_<code>". */
export interface MemberCodeTable {
  id: Generated<number>
  shop_id: number
  member_id: number
  code: string
  created_at: Time
}

/** Every balance change; the member's balance always equals the sum of change_cents. */
export interface BalanceLogTable {
  id: Generated<number>
  shop_id: number
  member_id: number
  change_cents: number
  balance_cents: number
  /** recharge | gift | deduct | fastcash | order | supplement */
  kind: string
  pay_way: number
  staff_id: number
  order_id: number | null
  remark: string
  created_at: Time
}

export interface IntegralLogTable {
  id: Generated<number>
  shop_id: number
  member_id: number
  change: number
  integral: number
  kind: string
  staff_id: number
  remark: string
  created_at: Time
}

export interface MemberCouponTable {
  id: Generated<number>
  shop_id: number
  member_id: number
  name: string
  coupon_money_cents: number
  money_limit_cents: number
  valid_bg_time: string
  valid_end_time: string
  /** 0 unused, 1 used, -1 void. */
  status: number
  used_at: Time | null
  order_id: number | null
  created_at: Time
}

export interface MemberOncecardTable {
  id: Generated<number>
  shop_id: number
  member_id: number
  name: string
  total_times: number
  left_times: number
  /** 1 usable, 8 used up, -1 expired. */
  status_another: number
  valid_end_time: string
  created_at: Time
}

/** The tables every family uses. */
interface CoreTables {
  shops: ShopTable
  mendians: MendianTable
  staff: StaffTable
  sessions: SessionTable
  upload_usage: UploadUsageTable
  login_failures: LoginFailureTable
  levels: LevelTable
  technicians: TechnicianTable
  members: MemberTable
  member_codes: MemberCodeTable
  balance_logs: BalanceLogTable
  integral_logs: IntegralLogTable
  member_coupons: MemberCouponTable
  member_oncecards: MemberOncecardTable
}

/** Every table, by name. */
export interface Database
  extends
    CoreTables,
    AppointmentTables,
    CashierTables,
    FakeOrderTables,
    LedgerTables,
    LookTables,
    MallTables,
    MemberTables,
    OncecardTables,
    PointsTables,
    RecordTables,
    RegistrationTables,
    ReportTables,
    RequestAnswerTables,
    ServiceTables,
    StoreOrderTables,
    TagTables,
    WorkerTables {}
