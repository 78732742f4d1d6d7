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
    manageImg: [
      'base_staff_scan@2x.png',
      'base_staff_addmembers@2x.png',
      'mall_staff_budan@3x.png',
      'mall_staff_order@3x.png',
      'mall_staff_photo@3x.png',
      'mall_staff_tunhuo@3x.png',
      'mall_staff_xiadan@3x.png',
      'user@example.com',
      'staff_appointment@2x.png',
      'staff_sijiao@2x.png',
      'staff_schedule@2x.png',
      'staff_myperformance@2x.png',
      'staff_tiandan@2x.png',
      'order_list@3x.png',
      'ticheng_list@3x.png',
      'report@3x.png',
      'member_list@2x.png',
      'product_order@2x.png',
      'servicerecords@3x.png',
    ].map(at),
    manageMemberImg: [
      'base_staff_writeoff_balance@2x.png',
      'base_staff_writeoff_coupon@2x.png',
      'base_staff_writeoff_integral@2x.png',
      'staff_customer_order@3x.png',
      'staff_customer_tunhuo@3x.png',
      'user@example.com',
      'basecard_cika02@2x.png',
      'staff_appointment@2x.png',
      'weixin_logo.png',
      'shoukuan.png',
    ].map(at),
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
