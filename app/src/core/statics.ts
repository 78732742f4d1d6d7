import { config } from './config'

const at = (name: string) => config.staticUrl + name

/** Named picture addresses on the image host, built once at start. */
export function buildStatics() {
  return {
    defaultFace: at('base_head_default@2x.png'),
    emptyImg: at('base_img_empty@2x.png'),
    integralImg: at('base_icon_integral@2x.png'),
    homeadd1Img: at('add_order1.png'),
    homeadd3Img: at('add_order3.png'),
    giftImg: at('mall_gifts@3x.png'),
    miaoshaTag: at('label_miaosha@3x.png'),
    /** The workbench tiles' pictures by the tile they mark; a few more that no tile draws are kept beside them. */
    manageImg: {
      scan: at('base_staff_scan@2x.png'),
      addMember: at('base_staff_addmembers@2x.png'),
      backfillOrder: at('mall_staff_budan@3x.png'),
      mallOrders: at('mall_staff_order@3x.png'),
      mallPhotos: at('mall_staff_photo@3x.png'),
      mallStock: at('mall_staff_tunhuo@3x.png'),
      mallPlaceOrder: at('mall_staff_xiadan@3x.png'),
      unnamed: at('user@example.com'),
      appointments: at('staff_appointment@2x.png'),
      myAppointments: at('staff_sijiao@2x.png'),
      mySchedule: at('staff_schedule@2x.png'),
      myPerformance: at('staff_myperformance@2x.png'),
      performanceForm: at('staff_tiandan@2x.png'),
      cashierOrders: at('order_list@3x.png'),
      commissionReport: at('ticheng_list@3x.png'),
      businessReport: at('report@3x.png'),
      memberList: at('member_list@2x.png'),
      productSale: at('product_order@2x.png'),
      serviceRecords: at('servicerecords@3x.png'),
    },
    /** The member hub's row icons by the row they mark; a few more that no row draws are kept beside them. */
    manageMemberImg: {
      balance: at('base_staff_writeoff_balance@2x.png'),
      coupon: at('base_staff_writeoff_coupon@2x.png'),
      integral: at('base_staff_writeoff_integral@2x.png'),
      customerOrders: at('staff_customer_order@3x.png'),
      customerStock: at('staff_customer_tunhuo@3x.png'),
      unnamed: at('user@example.com'),
      oncecard: at('basecard_cika02@2x.png'),
      appointment: at('staff_appointment@2x.png'),
      wechat: at('weixin_logo.png'),
      billing: at('shoukuan.png'),
    },
    serviceStatus: ['order_unfinished@3x.png', 'order_finished@3x.png', 'order_outlate@3x.png'].map(at),
    appointmentStatus: [
      'order_confirm@3x.png',
      'order_daodian@3x.png',
      'order_finished@3x.png',
      'order_cancelled@3x.png',
    ].map(at),
    achievementStatus: ['order_confirm@3x.png', 'order_success@3x.png', 'order_failure@3x.png'].map(at),
  }
}

export type Statics = ReturnType<typeof buildStatics>

let built: Statics | null = null
/** The one catalogue record. */
export const statics = (): Statics => (built ??= buildStatics())
