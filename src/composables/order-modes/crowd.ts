import { buildUrl, redirectTo } from '@/framework'
import { useSessionStore } from '@/store'
import { setStorageSync } from '@/platform/storage'
import { useRequest } from '@/composables/use-request'
import { STORED_KEY, storedRecord, type ModeOpening, type StoredRecord } from './stored'

/**
 * Crowd benefit: the stored piece (in `list` from the offer's detail, or the record itself from
 * a member's subscription) at its crowd price; nothing without a piece id to order.
 */
export function crowdOpening(record: StoredRecord | null): ModeOpening | null {
  const piece = record?.list ?? record
  if (!piece || piece.goods_id == null || piece.goods_id === '') return null
  const crowd = String(piece.crowd_price ?? '')
  return {
    rows: [{ goods_name: piece.goods_name ?? '', title_pic: piece.title_pic, goods_thumb: piece.goods_thumb, crowd_price: crowd }],
    goods_id_list: [piece.goods_id],
    total: crowd,
  }
}

export interface CrowdSubmit {
  goods_id_list: Array<number | string>
  is_use_score: number
}

/**
 * The order confirmation in crowd-benefit mode: one subscription to the stored piece, no
 * address, paid on the order payment screen; the stored piece is cleared once handed over.
 */
export function useCrowdOrderMode() {
  const store = useSessionStore()
  const create = useRequest('product.saveOrderAddCrowd')

  /** "去支付": no checks; one subscription per tap until it answers. */
  async function submit({ goods_id_list, is_use_score }: CrowdSubmit): Promise<void> {
    const res = await create.run({ goods_id: goods_id_list, is_use_score })
    if (res.status !== 'ok' || !res.data) return
    const d = res.data
    store.commit('update_car', !store.is_add)
    void redirectTo(buildUrl('pages/index/zhifu_order', { log_id: d.log_id, amount: d.order_amount, order_sn: d.order_sn, orderid: d.order_id }))
    // the page is being replaced: this wait must outlive it
    setTimeout(() => setStorageSync(STORED_KEY, ''), 200)
  }

  return {
    loadsAddress: false,
    open: () => crowdOpening(storedRecord()),
    submit,
    busy: create.busy,
  }
}
