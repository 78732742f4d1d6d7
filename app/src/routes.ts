import { statics } from './core/statics'
import type { AnyFirstCall } from './core/firstCalls'
import type { RouteDef } from './platform/router'
import { counterFirst } from './pages/manage/aipos/counterFirst'
import { pickerFirst } from './pages/manage/aipos/pickerFirst'
import { PRODUCT_PICKER, PROJECT_PICKER } from './pages/manage/aipos/pickerKinds'
import { hubFirst, hubPictures } from './pages/manage/member/detailFirst'
import { memberlistFirst } from './pages/manage/memberlistFirst'
import Login from './pages/client/login.vue'

/** The staff screens' title bar: white text over a light-pink-to-pink gradient. */
const staff = (title: string) => ({
  title,
  titleColor: 'white' as const,
  barColor: '#ff88a0',
  barGradient: 'linear-gradient(to right,#ffc4d8,#ff88a0)',
})

// `first`: the first calls of the screens opened most, from the module that the screen sends them from (the router
// starts them at the tap and draws the screen once they have answered). Not on the workbench: its tiles draw without
// them. `next`: the screens each one usually opens.

const BILLING = '/pages/manage/aipos/addorder'
const SALES = '/pages/manage/aipos/addorderproduct'
const HUB = '/pages/manage/member/detail'
const MEMBERS = '/pages/manage/memberlist'

/**
 * Every screen, entry page first. Each screen is its own lazy chunk, except the entry page: it is part of the entry,
 * so that the first load draws it without fetching and loading another module.
 */
export const routes: RouteDef<AnyFirstCall>[] = [
  {
    path: '/pages/client/login',
    meta: { isQuit: true },
    style: {},
    component: async () => ({ default: Login }),
  },
  { path: '/pages/client/try', meta: {}, style: {}, component: () => import('./pages/client/try.vue') },
  { path: '/pages/client/ad', meta: {}, style: { custom: true }, component: () => import('./pages/client/ad.vue') },
  {
    path: '/pages/manage/aipos/addorder',
    meta: {},
    style: staff('项目开单'),
    component: () => import('./pages/manage/aipos/addorder.vue'),
    first: counterFirst,
    next: ['/pages/manage/aipos/project'],
  },
  {
    path: '/pages/manage/aipos/project',
    meta: {},
    style: staff('选择项目'),
    component: () => import('./pages/manage/aipos/project.vue'),
    first: pickerFirst(PROJECT_PICKER),
  },
  {
    path: '/pages/manage/aipos/addorderproduct',
    meta: {},
    style: staff('商品销售'),
    component: () => import('./pages/manage/aipos/addorderproduct.vue'),
    first: counterFirst,
    next: ['/pages/manage/aipos/product'],
  },
  {
    path: '/pages/manage/aipos/addorderfast',
    meta: {},
    style: staff('快速收银'),
    component: () => import('./pages/manage/aipos/addorderfast.vue'),
  },
  {
    path: '/pages/manage/aipos/product',
    meta: {},
    style: staff('选择商品'),
    component: () => import('./pages/manage/aipos/product.vue'),
    first: pickerFirst(PRODUCT_PICKER),
  },
  {
    path: '/pages/manage/index',
    meta: {},
    style: staff('工作台'),
    component: () => import('./pages/manage/index.vue'),
    next: [MEMBERS, HUB, BILLING, SALES, '/pages/manage/aipos/addorderfast', '/pages/manage/order/index'],
  },
  {
    path: '/pages/manage/indexad',
    meta: {},
    style: staff('工作台'),
    component: () => import('./pages/manage/indexad.vue'),
  },
  {
    path: '/pages/manage/mall/index',
    meta: {},
    style: staff('商城订单'),
    component: () => import('./pages/manage/mall/index.vue'),
  },
  {
    path: '/pages/manage/mall/detail',
    meta: {},
    style: staff('订单详情'),
    component: () => import('./pages/manage/mall/detail.vue'),
  },
  {
    path: '/pages/manage/mall/store/index',
    meta: {},
    style: staff('囤货订单'),
    component: () => import('./pages/manage/mall/store/index.vue'),
  },
  {
    path: '/pages/manage/mall/store/detail',
    meta: {},
    style: staff('囤货订单详情'),
    component: () => import('./pages/manage/mall/store/detail.vue'),
  },
  {
    path: '/pages/manage/mall/store/logs',
    meta: {},
    style: staff('囤货订单记录'),
    component: () => import('./pages/manage/mall/store/logs.vue'),
  },
  {
    path: '/pages/manage/member/detail',
    meta: {},
    style: staff('会员详情'),
    component: () => import('./pages/manage/member/detail.vue'),
    first: hubFirst,
    next: [BILLING, SALES],
    pictures: () => hubPictures(statics()),
  },
  {
    path: '/pages/manage/order/index',
    meta: {},
    style: staff('收银订单'),
    component: () => import('./pages/manage/order/index.vue'),
  },
  {
    path: '/pages/manage/performance/index',
    meta: {},
    style: staff('提成报表'),
    component: () => import('./pages/manage/performance/index.vue'),
  },
  {
    path: '/pages/manage/report/index',
    meta: {},
    style: staff('经营报表'),
    component: () => import('./pages/manage/report/index.vue'),
  },
  {
    path: '/pages/manage/member/tuan/index',
    meta: {},
    style: staff('会员抢购订单'),
    component: () => import('./pages/manage/member/tuan/index.vue'),
  },
  {
    path: '/pages/manage/member/oncecard/index',
    meta: {},
    style: staff('会员次卡'),
    component: () => import('./pages/manage/member/oncecard/index.vue'),
  },
  {
    path: '/pages/manage/member/oncecard/add',
    meta: {},
    style: staff('办理次卡'),
    component: () => import('./pages/manage/member/oncecard/add.vue'),
  },
  {
    path: '/pages/manage/member/balancewriteoff',
    meta: {},
    style: staff('余额核销'),
    component: () => import('./pages/manage/member/balancewriteoff.vue'),
  },
  {
    path: '/pages/manage/member/integralwriteoff',
    meta: {},
    style: staff('积分核销'),
    component: () => import('./pages/manage/member/integralwriteoff.vue'),
  },
  {
    path: '/pages/manage/member/couponwriteoff',
    meta: {},
    style: staff('优惠券核销'),
    component: () => import('./pages/manage/member/couponwriteoff.vue'),
  },
  {
    path: '/pages/manage/member/balancerecharge',
    meta: {},
    style: staff('会员充值'),
    component: () => import('./pages/manage/member/balancerecharge.vue'),
  },
  {
    path: '/pages/manage/member/integraladd',
    meta: {},
    style: staff('添加积分'),
    component: () => import('./pages/manage/member/integraladd.vue'),
  },
  {
    path: '/pages/manage/logs/index',
    meta: {},
    style: staff('会员记录'),
    component: () => import('./pages/manage/logs/index.vue'),
  },
  {
    path: '/pages/manage/addmember',
    meta: {},
    style: staff('办理会员'),
    component: () => import('./pages/manage/addmember.vue'),
  },
  {
    path: '/pages/manage/editmember',
    meta: {},
    style: staff('修改会员'),
    component: () => import('./pages/manage/editmember.vue'),
  },
  {
    path: '/pages/manage/membertags',
    meta: {},
    style: staff('会员画像'),
    component: () => import('./pages/manage/membertags.vue'),
  },
  {
    path: '/pages/manage/membertagsedit',
    meta: {},
    style: staff('会员画像'),
    component: () => import('./pages/manage/membertagsedit.vue'),
  },
  {
    path: '/pages/manage/memberrecords',
    meta: {},
    style: staff('服务档案'),
    component: () => import('./pages/manage/memberrecords.vue'),
  },
  {
    path: '/pages/manage/memberrecordsedit',
    meta: {},
    style: staff('编辑档案'),
    component: () => import('./pages/manage/memberrecordsedit.vue'),
  },
  {
    path: '/pages/manage/memberrecordsadd',
    meta: {},
    style: staff('新建档案'),
    component: () => import('./pages/manage/memberrecordsadd.vue'),
  },
  {
    path: '/pages/manage/memberrecordsdetail',
    meta: {},
    style: staff('档案详情'),
    component: () => import('./pages/manage/memberrecordsdetail.vue'),
  },
  {
    path: '/pages/manage/memberrecordspay',
    meta: {},
    style: staff('付款'),
    component: () => import('./pages/manage/memberrecordspay.vue'),
  },
  {
    path: '/pages/manage/memberrecordslogs',
    meta: {},
    style: staff('档案登记'),
    component: () => import('./pages/manage/memberrecordslogs.vue'),
  },
  {
    path: '/pages/manage/memberrecordslist',
    meta: {},
    style: staff('服务档案'),
    component: () => import('./pages/manage/memberrecordslist.vue'),
  },
  {
    path: '/pages/manage/memberlist',
    meta: {},
    style: staff('会员列表'),
    component: () => import('./pages/manage/memberlist.vue'),
    first: memberlistFirst,
    next: [HUB],
    // The face of every member who has none.
    pictures: () => [statics().defaultFace],
  },
  {
    path: '/pages/manage/balanceorder',
    meta: {},
    style: staff('线下余额补单'),
    component: () => import('./pages/manage/balanceorder.vue'),
  },
  {
    path: '/pages/manage/mall/addorder',
    meta: {},
    style: staff('代客下单'),
    component: () => import('./pages/manage/mall/addorder.vue'),
  },
  {
    path: '/pages/manage/mall/product',
    meta: {},
    style: staff('选择商品'),
    component: () => import('./pages/manage/mall/product.vue'),
  },
  {
    path: '/pages/manage/mall/booking',
    meta: {},
    style: staff('选择预约商品'),
    component: () => import('./pages/manage/mall/booking.vue'),
  },
  {
    path: '/pages/manage/mall/store',
    meta: {},
    style: staff('选择囤货商品'),
    component: () => import('./pages/manage/mall/store.vue'),
  },
  {
    path: '/pages/manage/look/index',
    meta: {},
    style: staff('相册管理'),
    component: () => import('./pages/manage/look/index.vue'),
  },
  {
    path: '/pages/manage/look/form',
    meta: {},
    style: staff('发现表单'),
    component: () => import('./pages/manage/look/form.vue'),
  },
  {
    path: '/pages/manage/appointment/index',
    meta: {},
    style: staff('预约管理'),
    component: () => import('./pages/manage/appointment/index.vue'),
  },
  {
    path: '/pages/manage/appointment/mine',
    meta: {},
    style: staff('我的预约'),
    component: () => import('./pages/manage/appointment/mine.vue'),
  },
  {
    path: '/pages/manage/appointment/apply',
    meta: {},
    style: staff('新增预约'),
    component: () => import('./pages/manage/appointment/apply.vue'),
  },
  {
    path: '/pages/manage/achievement/index',
    meta: {},
    style: staff('我的业绩'),
    component: () => import('./pages/manage/achievement/index.vue'),
  },
  {
    path: '/pages/manage/achievement/list',
    meta: {},
    style: staff('业绩明细'),
    component: () => import('./pages/manage/achievement/list.vue'),
  },
  {
    path: '/pages/manage/achievement/add',
    meta: {},
    style: staff('业绩填单'),
    component: () => import('./pages/manage/achievement/add.vue'),
  },
  {
    path: '/pages/manage/worker/index',
    meta: {},
    style: staff('我的排班'),
    component: () => import('./pages/manage/worker/index.vue'),
  },
  {
    path: '/pages/manage/worker/add',
    meta: {},
    style: staff('新增我的排班'),
    component: () => import('./pages/manage/worker/add.vue'),
  },
  {
    path: '/pages/manage/member/indexm',
    meta: {},
    style: staff('我的'),
    component: () => import('./pages/manage/member/indexm.vue'),
  },
  {
    path: '/pages/manage/member/info',
    meta: {},
    style: { title: '个人资料' },
    component: () => import('./pages/manage/member/info.vue'),
  },
  { path: '/pages/manage/reg', meta: {}, style: staff('免费注册'), component: () => import('./pages/manage/reg.vue') },
  {
    path: '/pages/manage/kefu',
    meta: {},
    style: staff('联系客服'),
    component: () => import('./pages/manage/kefu.vue'),
  },
  {
    path: '/pages/manage/usergreement',
    meta: {},
    style: staff('服务协议'),
    component: () => import('./pages/manage/usergreement.vue'),
  },
  {
    path: '/pages/manage/privacyagreement',
    meta: {},
    style: staff('隐私政策'),
    component: () => import('./pages/manage/privacyagreement.vue'),
  },
  {
    path: '/components/app-modal/index',
    meta: {},
    style: { custom: true, animation: 'fade', pageColor: 'rgba(0,0,0,0)' },
    component: () => import('./components/app-modal/index.vue'),
  },
]
