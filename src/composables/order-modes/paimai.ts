import { defineOrderMode } from './types'
import { storedRecord } from './stored-piece'

/** The lot deposit: the stored lot's deposit, to the member's default address. */
export const paimai = defineOrderMode({
  from: 'paimai',
  priceLabel: '缴纳保证金',
  submitText: '立即缴纳',
  parts: { address: true, staff: false, goodsNumber: false, noteAndTerms: false },
  open(c) {
    const lot = storedRecord()?.list
    if (!lot) return
    c.list.value = [{ goods_name: lot.goods_name ?? '', title_pic: lot.title_pic, goods_thumb: lot.goods_thumb, goods_price: lot.goods_price }]
    c.goods_id_list.value = lot.goods_id != null ? [lot.goods_id] : []
    c.setSinglePrice(String(lot.auction_bond ?? ''))
    void c.getUserAddress()
  },
  createKey: 'product.saveOrderAddAuction',
  order(c) {
    if (!c.addr.value) return '请选择收货地址'
    return { goods_id: c.goods_id_list.value, is_use_score: c.is_use_score.value, address_id: c.addr.value.id }
  },
  payPage: 'zhifu',
  // the payment screen asks the lot whether its deposit went through when the outcome is unclear
  payQuery: (c) => ({ lot_id: String(c.goods_id_list.value[0] ?? '') }),
  clearsStored: false,
  showsLoading: false,
})
