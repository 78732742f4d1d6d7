import { defineStore } from 'pinia'
import { upsertLine, type CartLine } from '../cartLines'

export const useCartStore = defineStore('cart', {
  state: () => ({
    AiposProjectCart: [] as CartLine[],
    AiposProductCart: [] as CartLine[],
    productCart: [] as CartLine[],
    bookingCart: [] as CartLine[],
    storeCart: null as CartLine | null,
    lookCart: [] as CartLine[],
  }),
  actions: {
    setAiposProjectCart(list: CartLine[]) {
      this.AiposProjectCart = list
    },
    updateAiposProjectCart(line: CartLine) {
      this.AiposProjectCart = upsertLine(this.AiposProjectCart, line, 'project_id')
    },
    setAiposProductCart(list: CartLine[]) {
      this.AiposProductCart = list
    },
    updateAiposProductCart(line: CartLine) {
      this.AiposProductCart = upsertLine(this.AiposProductCart, line, 'goods_id')
    },
    setProductCart(list: CartLine[]) {
      this.productCart = list
    },
    updateProductCart(line: CartLine) {
      this.productCart = upsertLine(this.productCart, line, 'goods_id')
    },
    setBookingCart(list: CartLine[]) {
      this.bookingCart = list
    },
    updateBookingCart(line: CartLine) {
      this.bookingCart = upsertLine(this.bookingCart, line, 'goods_id')
    },
    setStoreCart(record: CartLine | null) {
      this.storeCart = record
    },
    setLookCart(list: CartLine[]) {
      this.lookCart = list
    },
  },
})
