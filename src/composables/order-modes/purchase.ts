/*
 * Carries a cart purchase through the order confirmation. Opening asks the server for the checked
 * rows and totals and copies them into the shared checkout state. Ordering later reads the
 * address, ticks, note and rows back from that state, so it relies on an opening that succeeded.
 */
import { call } from '@/api/call'
import { isOk } from '@/api/client'
import { sub } from '@/common/money'
import { hasAddress } from '../use-checkout'
import { defineOrderMode } from './types'

/** The cart purchase: the checked cart rows, the buyer's note and the terms. */
export const purchase = defineOrderMode({
  from: '',
  priceLabel: '商品价格',
  submitText: '去支付',
  parts: { address: true, staff: true, goodsNumber: true, noteAndTerms: true },
  async open(c, query) {
    const res = await c
      .withLoading(() => call('product.orderChecked', { cart_id: query.cart_id ?? '', coupons_id: '' }))
      .catch((err: unknown) => console.warn('product.orderChecked failed', err))
    // A rejected call was logged above and leaves `res` undefined; like a refused reply, it ends
    // here with the checkout state untouched.
    if (!res || !isOk(res) || !res.data) return
    const { goods, addr, total } = res.data
    c.list.value = Array.isArray(goods) ? goods : []
    c.goods_id_list.value = c.list.value.map((g) => g.goods_id as number)
    c.addr.value = hasAddress(addr) ? addr : null
    c.goods_total.value = String(sub(total.total_price, total.shipping, total.bonus_money))
    c.bonus_money.value = total.bonus_money
    c.total_price.value = total.total_price
    c.price.value = total.total_price
    c.calcPay()
    // Not awaited: opening finishes without waiting for the points.
    void c.getScore()
  },
  createKey: 'product.saveOrderAdd',
  order(c) {
    if (!c.addr.value) return '请选择收货地址'
    if (!c.isAgree.value) return '请勾选用户协议'
    // Rows with cart ids 11 and 12 go out as "11,12".
    return {
      address_id: c.addr.value.id,
      coupons_id: '',
      is_use_score: c.is_use_score.value,
      note: c.note.value,
      cart_id: c.list.value.map((g) => g.cart_id).join(','),
    }
  },
  payPage: 'zhifu_order',
  clearsStored: true,
  showsLoading: true,
})
