import type { Answer, Sent } from '@ornavi/contract/endpoints'

type ListPath = 'staff/getServiceList' | 'staff/getProductList'
type CategoryPath = 'getProjectTypeList' | 'getGoodsCategoryList'
type Row<L extends ListPath> = Answer<L>['list'][number]

/**
 * A picker over one list and its categories: the category field is one that the category rows carry, the list
 * filters by and its entries hold, and the entry fields are the list's own, so a mismatched pair is a type error.
 */
interface PickerOf<L extends ListPath, C extends CategoryPath> {
  listPath: L
  categoryPath: C
  categoryField: Exclude<keyof Answer<C>['datas'][number] & keyof Sent<L> & keyof Row<L>, 'name'>
  cart: 'AiposProjectCart' | 'AiposProductCart'
  idKey: keyof Row<L>
  nameField: keyof Row<L>
  priceField: keyof Row<L>
  placeholder: string
  max: number
  /** The left word of an entry's bottom row: the sales channel, or the stock. */
  sideText: (entry: Record<string, unknown>) => string
}

/** What tells the project picker from the product picker. */
export type PickerKind =
  PickerOf<'staff/getServiceList', 'getProjectTypeList'> | PickerOf<'staff/getProductList', 'getGoodsCategoryList'>

export const PROJECT_PICKER: PickerOf<'staff/getServiceList', 'getProjectTypeList'> = {
  listPath: 'staff/getServiceList',
  categoryPath: 'getProjectTypeList',
  categoryField: 'project_type_id',
  cart: 'AiposProjectCart',
  idKey: 'project_id',
  nameField: 'full_name',
  priceField: 'market_price',
  placeholder: '请输入要搜索的项目',
  max: 99,
  sideText: (e) => (Number(e.saletype) === 1 ? '团购促销' : '门店直销'),
}

export const PRODUCT_PICKER: PickerOf<'staff/getProductList', 'getGoodsCategoryList'> = {
  listPath: 'staff/getProductList',
  categoryPath: 'getGoodsCategoryList',
  categoryField: 'category_id',
  cart: 'AiposProductCart',
  idKey: 'goods_id',
  nameField: 'name',
  priceField: 'vip_price',
  placeholder: '请输入要搜索的商品',
  max: 99999,
  sideText: (e) => `库存：${String(e.quota ?? 0)}`,
}
