import { defineOrderMode } from './types'
import { storedRecord } from './stored-piece'

/** The crowd benefit: the stored piece (in `list`, or the record itself) at its crowd price. */
export const zhongchou = defineOrderMode({
  from: 'zhongchou',
  priceLabel: '众筹价格',
  submitText: '去支付',
  parts: { address: false, staff: false, goodsNumber: false, noteAndTerms: false },
  open(c) {
    const record = storedRecord()
    const piece = record?.list ?? record
    // a stored record without a piece id has nothing to order
    if (!piece || piece.goods_id == null || piece.goods_id === '') return
    const crowd = String(piece.crowd_price ?? '')
    c.list.value = [{ goods_name: piece.goods_name ?? '', title_pic: piece.title_pic, goods_thumb: piece.goods_thumb, crowd_price: crowd }]
    c.goods_id_list.value = [piece.goods_id]
    c.setSinglePrice(crowd)
  },
  createKey: 'product.saveOrderAddCrowd',
  order: (c) => ({ goods_id: c.goods_id_list.value, is_use_score: c.is_use_score.value }),
  payPage: 'zhifu_order',
  clearsStored: true,
  showsLoading: false,
})
