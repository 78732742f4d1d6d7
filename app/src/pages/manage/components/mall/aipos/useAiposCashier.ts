// The logic of the two billing widgets (projects and products): pricing, coupon fetches, rounding, submission.
import { computed, ref, watch, type Ref } from 'vue'
import type { BillCoupon } from '@ornavi/contract/cashier'
import type { StaffListEntry } from '@ornavi/contract/staffList'
import { formatCents, parseCents } from '@ornavi/contract/money'
import {
  billTotal,
  formatLineAmount,
  formatPlain,
  lineAmount,
  roundPaid,
  type DiscountCase,
  type RoundingMode,
} from '@ornavi/contract/pricing'
import { sendFirst } from '@/core/firstCalls'
import { api } from '@/core/request'
import { apiOnce } from '@/core/requestKey'
import { useCartStore } from '@/core/store'
import type { CartLine } from '@/core/store/cartLines'
import { paywayData } from '@/pages/client/components/appointment/payway'
import { counterCalls } from '@/pages/manage/aipos/counterFirst'
import { navigateTo, redirectTo } from '@/platform/router'
import { showLoading, showToast } from '@/platform/ui'

/** The customer as the billing screen holds it: the walk-in record or a member account record. */
export interface CashierMember {
  member_id?: number | string
  is_vip?: number | string
  level_discount?: string
  level_discount2?: string
  balance?: string
  [key: string]: unknown
}

/** What tells the project widget from the product widget. */
export interface CashierKind {
  type: 'porject' | 'product'
  cart: 'AiposProjectCart' | 'AiposProductCart'
  idKey: 'project_id' | 'goods_id'
  pickerText: string
  pickerUrl: string
  nameField: 'full_name' | 'name'
  priceField: 'market_price' | 'vip_price'
  discountField: 'level_discount' | 'level_discount2'
  emptyText: string
  commissionTypes: boolean
}

export const PROJECT_KIND: CashierKind = {
  type: 'porject',
  cart: 'AiposProjectCart',
  idKey: 'project_id',
  pickerText: '选择项目',
  pickerUrl: '/pages/manage/aipos/project',
  nameField: 'full_name',
  priceField: 'market_price',
  discountField: 'level_discount',
  emptyText: '请选择收银项目',
  commissionTypes: true,
}

export const PRODUCT_KIND: CashierKind = {
  type: 'product',
  cart: 'AiposProductCart',
  idKey: 'goods_id',
  pickerText: '选择商品',
  pickerUrl: '/pages/manage/aipos/product',
  nameField: 'name',
  priceField: 'vip_price',
  discountField: 'level_discount2',
  emptyText: '请选择收银商品',
  commissionTypes: false,
}

export interface PricedLine {
  line: CartLine
  name: string
  cover: string
  unit: string
  original: string
  amountText: string
  discounted: boolean
  cents: number
  case: DiscountCase
}

const detailOf = (line: CartLine) => (line.detail ?? {}) as Record<string, unknown>
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/** Yuan as a JSON number at the edge, from exact cents. */
const asNumber = (cents: number) => Number(formatCents(cents))

export function useAiposCashier(kind: CashierKind, member: Ref<CashierMember>) {
  const carts = useCartStore()
  const cart = computed(() => carts[kind.cart])

  const price = ref('')
  /** The paid amount was typed by the staff member (a typed 0 passes, a computed 0 does not). */
  const priceTyped = ref(false)
  const oldprice = ref<number | null>(null)
  const couponmoney = ref<string | number>(0)
  const coupon_id = ref<number | string>(0)
  const getcouponnum = ref(0)
  const coupon_data = ref<BillCoupon[]>([])
  const is_moling = ref(0)
  const payway = ref<number | string>(0)
  const payway_data = paywayData()
  const technician_data = ref<StaffListEntry[]>([])
  const technician_id1 = ref<number | string>(0)
  const technician_id2 = ref<number | string>(0)
  const is_commission1 = ref(0)
  const is_commission2 = ref(0)
  const iscommission = ref(0)
  const technicianname = ref('技师')
  const showsign = ref(0)
  const signbase64 = ref('')
  const description = ref('')
  const loading = ref(false)

  const couponCents = computed(() => parseCents(couponmoney.value) ?? 0)

  const lines = computed<PricedLine[]>(() =>
    cart.value.map((line) => {
      const d = detailOf(line)
      const unitCents = parseCents(d[kind.priceField]) ?? 0
      const priced = lineAmount(
        { quantity: Number(line.buy_num) || 0, unitCents, is_zhe: d.is_zhe },
        { is_vip: member.value.is_vip, discount: member.value[kind.discountField] },
      )
      return {
        line,
        name: text(d[kind.nameField]),
        cover: text(d.cover_img),
        unit: text(d[kind.priceField]),
        original: text(d.original_price),
        amountText: formatLineAmount(priced.cents, priced.case),
        discounted: priced.case !== 'plain',
        cents: priced.cents,
        case: priced.case,
      }
    }),
  )
  const totalCents = computed(() =>
    billTotal(
      lines.value.map((l) => l.cents),
      couponCents.value,
    ),
  )
  const totalText = computed(() => formatPlain(totalCents.value))

  function fetchCoupons() {
    if (loading.value) return
    loading.value = true
    getcouponnum.value++
    const last = oldprice.value ?? 0
    const paid = parseCents(price.value) ?? 0
    const before = (last > paid ? last : paid) + couponCents.value
    api('staff/getCouponList', {
      member_id: member.value.member_id ?? 0,
      total_price: asNumber(before),
    })
      .then(
        (data) => (coupon_data.value = data.list ?? []),
        () => {},
      )
      .finally(() => {
        loading.value = false
        if (getcouponnum.value < 3) workOut()
      })
  }

  function setPaid(cents: number) {
    priceTyped.value = false
    price.value = formatPlain(cents)
  }

  /** Works the total out again; the paid amount follows every change of the total. */
  function workOut() {
    const total = totalCents.value
    if (cart.value.length > 0 && getcouponnum.value < 3) fetchCoupons()
    if (total !== (oldprice.value ?? 0)) {
      setPaid(total)
      oldprice.value = total
      if (couponCents.value === 0) fetchCoupons()
    }
  }

  watch([cart, member, couponCents], workOut, { immediate: true })
  watch(price, (v) => {
    if ((parseCents(v) ?? 0) > 0) fetchCoupons()
  })

  function typePrice(v: string) {
    priceTyped.value = true
    price.value = v
  }

  function molingAct(mode: RoundingMode) {
    is_moling.value = mode
    setPaid(roundPaid(oldprice.value ?? 0, mode))
  }

  function removeLine(index: number) {
    const rest = cart.value.filter((_, i) => i !== index)
    if (kind.cart === 'AiposProjectCart') carts.setAiposProjectCart(rest)
    else carts.setAiposProductCart(rest)
  }

  const openPicker = () => navigateTo(kind.pickerUrl)

  sendFirst(counterCalls.staff()).then(
    (data) => (technician_data.value = data.list ?? []),
    () => {},
  )
  showLoading({ title: '加载中' })
  sendFirst(counterCalls.setting()).then(
    (data) => {
      const d = data?.detail
      if (!d) return
      iscommission.value = Number(d.iscommission) || 0
      technicianname.value = d.technicianname || '技师'
      showsign.value = Number(d.showsign) || 0
    },
    () => {},
  )

  /** Checks in their order, then sends the bill; on success the cart is emptied and the order list replaces us. */
  function submitAct() {
    if (loading.value) return
    if (cart.value.length === 0) return showToast({ title: kind.emptyText, icon: 'none' })
    const paid = parseCents(price.value)
    if (paid === null || paid < 0 || (paid === 0 && !priceTyped.value)) {
      return showToast({ title: '请填写实付金额', icon: 'none' })
    }
    if (Number(payway.value) === 0) return showToast({ title: '请选择付方式', icon: 'none' })
    showLoading({ title: '提交订单中' })
    loading.value = true
    apiOnce('staff/createAiposOrder', {
      type: kind.type,
      member_id: member.value.member_id ?? 0,
      total_price: asNumber(totalCents.value),
      logistics_type: 1,
      need_pay: priceTyped.value ? price.value : asNumber(paid),
      goods: cart.value.map((l) => ({
        goods_id: l[kind.idKey],
        num: l.buy_num,
        price: l.price,
        sku_id: l.sku_id ?? 0,
      })),
      status: 0,
      is_commission1: kind.commissionTypes ? is_commission1.value : 0,
      is_commission2: kind.commissionTypes ? is_commission2.value : 0,
      payway: payway.value,
      coupon_id: coupon_id.value,
      couponmoney: couponmoney.value,
      technician_id1: technician_id1.value,
      technician_id2: technician_id2.value,
      description: description.value,
      signpic: signbase64.value,
    }).then(
      () => {
        loading.value = false
        showToast({ title: '下单成功', icon: 'success' })
        if (kind.cart === 'AiposProjectCart') carts.setAiposProjectCart([])
        else carts.setAiposProductCart([])
        void redirectTo('/pages/manage/order/index')
      },
      () => {
        loading.value = false
      },
    )
  }

  return {
    kind,
    lines,
    totalText,
    price,
    oldprice,
    couponmoney,
    coupon_id,
    coupon_data,
    getcouponnum,
    is_moling,
    payway,
    payway_data,
    technician_data,
    technician_id1,
    technician_id2,
    is_commission1,
    is_commission2,
    iscommission,
    technicianname,
    showsign,
    signbase64,
    description,
    loading,
    typePrice,
    molingAct,
    removeLine,
    openPicker,
    submitAct,
  }
}
