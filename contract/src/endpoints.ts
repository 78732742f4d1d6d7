import type { z } from 'zod'
import type * as accounts from './accounts.js'
import type * as achievements from './achievements.js'
import type * as appointments from './appointments.js'
import type * as cashier from './cashier.js'
import type * as fakeOrders from './fakeOrders.js'
import type { base } from './fields.js'
import type * as ledgers from './ledgers.js'
import type * as look from './look.js'
import type * as mall from './mall.js'
import type * as members from './members.js'
import type * as oncecards from './oncecards.js'
import type * as points from './points.js'
import type * as profile from './profile.js'
import type * as pub from './public.js'
import type * as records from './records.js'
import type * as reports from './reports.js'
import type * as staffList from './staffList.js'
import type * as storeOrders from './storeOrders.js'
import type * as tags from './tags.js'
import type * as worker from './worker.js'

/**
 * One endpoint: the schema the server checks its body with, and the type of the answer's `data` (null for a call
 * that answers nothing). `sends` overrides what a caller may send where the schema alone is looser than that.
 */
interface Call<S extends z.ZodType, D, Sends = z.input<S>> {
  input: S
  data: D
  sends: Sends
}

type Base = typeof base
type Side = 'staff' | 'technician'

/**
 * Every endpoint by its path under the API root, as the app names it. Only types: the app imports this with
 * `import type`, so none of zod reaches its bundle, while the server's routes check their schemas against it.
 */
export interface Endpoints {
  init: Call<typeof pub.initInput, pub.InitData>
  appLogin: Call<typeof accounts.appLoginInput, accounts.AppLoginData>
  appLogout: Call<Base, null>
  appTry: Call<typeof accounts.appTryInput, accounts.AppTryData>
  appReg: Call<typeof profile.appRegInput, null>
  getMemberInfo: Call<Base, accounts.MemberInfoData>
  getMemberQrcode: Call<Base, profile.MemberQrcodeData>
  getMemberRole: Call<Base, profile.MemberRoleData>
  saveMemberInfo: Call<typeof profile.saveMemberInfoInput, null>
  'platform/getCopyright': Call<Base, profile.CopyrightData>
  // Not here: `platform/upload`, which takes a multipart form (no JSON body) and answers `pub.UploadData`.

  'staff/getStaffInfo': Call<Base, accounts.StaffInfoData>
  showShopSetting: Call<Base, accounts.ShopSettingData>
  'staff/getSearchMemeberId': Call<typeof accounts.searchMemberInput, accounts.MemberIdData>
  'staff/scanCheckMember': Call<typeof accounts.scanCheckMemberInput, accounts.MemberIdData>

  'staff/getMemberInfo': Call<typeof members.getMemberInfoInput, members.MemberInfoData>
  getCfinfo: Call<typeof members.getCfinfoInput, members.CfinfoData>
  'staff/getMemberList': Call<typeof members.memberListInput, members.MemberListData>
  'staff/applyVip': Call<typeof members.applyVipInput, members.ApplyVipData>
  'staff/getLevelList': Call<typeof members.levelListInput, members.LevelListData>
  getTechnicianList: Call<typeof members.technicianListInput, members.TechnicianListData>
  'staff/getStaffList': Call<typeof staffList.getStaffListInput, staffList.StaffListData>

  'staff/getMemberInfoFromId': Call<typeof cashier.memberFromIdInput, cashier.MemberLookupData>
  'staff/getMemberInfoFromMobile': Call<typeof cashier.memberFromMobileInput, cashier.MemberLookupData>
  getProjectTypeList: Call<Base, cashier.CategoryListData<cashier.ProjectType>>
  'staff/getServiceList': Call<typeof cashier.serviceListInput, cashier.ListData<cashier.BillingProject>>
  getGoodsCategoryList: Call<Base, cashier.CategoryListData<cashier.GoodsCategory>>
  'staff/getProductList': Call<typeof cashier.productListInput, cashier.ListData<cashier.Product>>
  'staff/getCouponList': Call<typeof cashier.couponListInput, cashier.ListData<cashier.BillCoupon>>
  'staff/createAiposOrder': Call<typeof cashier.createAiposOrderInput, cashier.CreateAiposOrderData>

  'staff/getMemberLogsList': Call<typeof ledgers.memberLogsInput, ledgers.MemberLogsData>
  'staff/getBalanceList': Call<typeof ledgers.balanceListInput, ledgers.BalanceListData>
  'staff/balanceRecharge': Call<typeof ledgers.balanceRechargeInput, null>
  'staff/writeOffBalance': Call<typeof ledgers.writeOffBalanceInput, null>
  'staff/saveSupplement': Call<typeof ledgers.saveSupplementInput, null>
  'staff/getOrderList': Call<typeof ledgers.orderListInput, ledgers.OrderListData>

  'staff/integralRecharge': Call<typeof points.integralRechargeInput, null>
  'staff/writeOffIntegral': Call<typeof points.writeOffIntegralInput, null>
  'staff/getMemberCouponList': Call<typeof points.memberCouponListInput, points.MemberCouponListData>
  'staff/writeOffCoupon': Call<typeof points.writeOffCouponInput, null>
  'staff/chooseCoupon': Call<typeof points.chooseCouponInput, points.ChooseCouponData>
  'staff/sendCoupon': Call<typeof points.sendCouponInput, null>
  'staff/getWechatsmscode': Call<typeof points.wechatCodeInput, points.WechatCodeData>

  'staff/getMemberOncecardList': Call<
    typeof oncecards.memberOncecardListInput,
    oncecards.DatasOf<oncecards.HeldOncecard>
  >
  'staff/getMemberSnapupList': Call<typeof oncecards.memberSnapupListInput, oncecards.DatasOf<oncecards.SnapupOrder>>
  'staff/chooseOnceCard': Call<typeof oncecards.chooseOnceCardInput, oncecards.DatasOf<oncecards.OncecardOffer>>
  'staff/writeOffOncecard': Call<typeof oncecards.writeOffOncecardInput, null>
  'staff/writeOffSnapup': Call<typeof oncecards.writeOffSnapupInput, null>

  getTaginfo: Call<typeof tags.getTaginfoInput, tags.TaginfoData>
  getTagtemp: Call<typeof tags.getTagtempInput, tags.TagtempData>
  saveTaginfo: Call<typeof tags.saveTaginfoInput, tags.SaveTagData>
  saveTagremark: Call<typeof tags.saveTagremarkInput, tags.SaveTagData>

  getRecordslist: Call<typeof records.recordsListInput, records.RecordsListData>
  getRecordstype: Call<typeof records.recordsTypeInput, records.RecordsTypeData>
  getRecordsdetail: Call<typeof records.recordsDetailInput, records.RecordsDetailData>
  saveRecords: Call<typeof records.saveRecordsInput, records.SaveRecordsData>
  saveRecordspay: Call<typeof records.saveRecordspayInput, Record<string, never>>
  saveRecordslogs: Call<typeof records.saveRecordslogsInput, Record<string, never>>

  'staff/getGoodsOrderList': Call<typeof mall.goodsOrderListInput, mall.GoodsOrderListData>
  'staff/getGoodsOrderDetail': Call<typeof mall.goodsOrderInput, mall.GoodsOrderDetailData>
  'staff/cancelOrder': Call<typeof mall.goodsOrderMoveInput, null>
  'staff/deliverGoodsOrder': Call<typeof mall.goodsOrderMoveInput, null>
  'staff/overGoodsOrder': Call<typeof mall.goodsOrderMoveInput, null>
  'staff/writeOffGoodsOrder': Call<typeof mall.goodsOrderMoveInput, null>

  'staff/getStoreOrderList': Call<typeof storeOrders.storeOrderListInput, storeOrders.StoreOrderList>
  'staff/getStoreOrderDetail': Call<typeof storeOrders.storeOrderInput, { detail: storeOrders.StoreOrderDetail }>
  'staff/cancelStoreOrder': Call<typeof storeOrders.cancelStoreOrderInput, null>
  'staff/writeOffStoreOrder': Call<typeof storeOrders.writeOffStoreOrderInput, null>
  'staff/getStoreOrderWriteOffLogs': Call<
    typeof storeOrders.storeOrderInput,
    { datas: storeOrders.StoreOrderWriteOffLog[] }
  >

  'staff/getGoodsFakeList': Call<typeof fakeOrders.goodsFakeListInput, fakeOrders.FakeListData<fakeOrders.FakeGoods>>
  'staff/getStoreGoodsFakeList': Call<
    typeof fakeOrders.storeGoodsFakeListInput,
    fakeOrders.FakeListData<fakeOrders.StoreGoods>
  >
  getFreightTemplate: Call<Base, fakeOrders.FreightTemplateData>
  'staff/createFakeOrder': Call<typeof fakeOrders.createFakeOrderInput, fakeOrders.CreateFakeOrderData>

  'staff/getLookList': Call<typeof look.lookListInput, look.LookListData>
  'staff/showLook': Call<typeof look.lookIdInput, look.ShowLookData>
  'staff/saveLook': Call<typeof look.saveLookInput, null>
  'staff/delLook': Call<typeof look.lookIdInput, null>

  'staff/getTechnicianSchedulingList': Call<typeof worker.schedulingListInput, worker.SchedulingListData>
  'staff/addTechnicianScheduling': Call<typeof worker.addSchedulingInput, null>
  'staff/delTechnicianScheduling': Call<typeof worker.delSchedulingInput, null>

  'staff/getAchievementList': Call<typeof achievements.achievementListInput, achievements.AchievementListData>
  /** Two screens on one path: the commission ranking (with `time_type`) and the own forms by review tab. */
  'staff/getPerformanceList': Call<
    typeof achievements.performanceListInput,
    achievements.PerformanceReviewData | reports.RankingData,
    z.input<typeof achievements.performanceReviewInput> | z.input<typeof reports.rankingInput>
  >
  'staff/getPerformanceTypeList': Call<
    typeof achievements.performanceTypeListInput,
    achievements.PerformanceTypeListData
  >
  'staff/addPerformance': Call<typeof achievements.addPerformanceInput, null>
  'staff/getReportList': Call<typeof reports.reportInput, reports.ReportData>

  'staff/getStaffAppointmentList': Call<
    typeof appointments.staffAppointmentListInput,
    appointments.StaffAppointmentListData
  >
  'staff/getTechnicianAppointmentList': Call<
    typeof appointments.technicianAppointmentListInput,
    appointments.TechnicianAppointmentListData
  >
  'staff/staffAddAppointment': Call<typeof appointments.staffAddAppointmentInput, null>
  'staff/technicianAddAppointment': Call<typeof appointments.technicianAddAppointmentInput, null>
}

/** The appointment actions, one path for each side (the front desk, the technician). */
type AppointmentActions = {
  [S in Side as `staff/${S}SureAppointment` | `staff/${S}ArrivalAppointment`]: Call<
    typeof appointments.appointmentActionInput,
    null
  >
} & { [S in Side as `staff/${S}CancelAppointment`]: Call<typeof appointments.cancelAppointmentInput, null> } & {
  [S in Side as `staff/${S}GetApplyAppointmentData`]: Call<
    typeof appointments.applyAppointmentDataInput,
    appointments.ApplyAppointmentData
  >
}

/** Every endpoint, the appointment actions of both sides included. */
export type EndpointMap = Endpoints & AppointmentActions
export type EndpointName = keyof EndpointMap
/** The schema the server checks a call's body with. */
export type InputSchema<N extends EndpointName> = EndpointMap[N]['input']
/** What a caller sends: the endpoint's own fields; the envelope's `device`, `shop_id` and `auth_token` are added. */
export type Sent<N extends EndpointName> = OwnFields<EndpointMap[N]['sends']>
type OwnFields<T> = T extends unknown ? NoneIfEmpty<Omit<T, keyof z.input<Base>>> : never
// An endpoint without fields of its own takes none: `{}` would let any field through unchecked.
type NoneIfEmpty<T> = [keyof T] extends [never] ? Record<string, never> : T
/** The `data` of a successful answer. */
export type Answer<N extends EndpointName> = EndpointMap[N]['data']
