/** What tells the project picker from the product picker. */
export interface PickerKind {
  listPath: 'staff/getServiceList' | 'staff/getProductList'
  categoryPath: 'getProjectTypeList' | 'getGoodsCategoryList'
  categoryField: 'project_type_id' | 'category_id'
  cart: 'AiposProjectCart' | 'AiposProductCart'
  idKey: 'project_id' | 'goods_id'
  nameField: 'full_name' | 'name'
  priceField: 'market_price' | 'vip_price'
  placeholder: string
  max: number
  /** The left word of an entry's bottom row: the sales channel, or the stock. */
  sideText: (entry: Record<string, unknown>) => string
}

export const PROJECT_PICKER: PickerKind = {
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

export const PRODUCT_PICKER: PickerKind = {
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
