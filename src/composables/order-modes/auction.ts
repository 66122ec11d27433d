import { buildUrl, msg, redirectTo } from '@/framework'
import type { OrderAddress } from '@/api/types'
import { useSessionStore } from '@/store'
import { useRequest } from '@/composables/use-request'
import { storedRecord, type ModeOpening, type StoredRecord } from './stored'

/** Lot deposit: the stored lot's deposit (`list.auction_bond`); nothing when the stored record is empty. */
export function auctionOpening(record: StoredRecord | null): ModeOpening | null {
  const lot = record?.list
  if (!lot) return null
  return {
    rows: [{ goods_name: lot.goods_name ?? '', title_pic: lot.title_pic, goods_thumb: lot.goods_thumb, goods_price: lot.goods_price }],
    goods_id_list: lot.goods_id != null ? [lot.goods_id] : [],
    total: String(lot.auction_bond ?? ''),
  }
}

export interface AuctionSubmit {
  addr: OrderAddress | null
  goods_id_list: Array<number | string>
  is_use_score: number
}

/**
 * The order confirmation in lot-deposit mode: the deposit of the lot the lot screen stored,
 * to the member's default address, paid on the deposit payment screen. The stored lot stays
 * in place (the lot screen reloads after payment).
 */
export function useAuctionOrderMode() {
  const store = useSessionStore()
  const create = useRequest('product.saveOrderAddAuction')

  /** "立即缴纳": an address first, then one deposit record per tap until it answers. */
  async function submit({ addr, goods_id_list, is_use_score }: AuctionSubmit): Promise<void> {
    if (!addr) {
      msg('请选择收货地址')
      return
    }
    const res = await create.run({ goods_id: goods_id_list, is_use_score, address_id: addr.id })
    if (res.status !== 'ok' || !res.data) return
    const d = res.data
    store.commit('update_car', !store.is_add)
    void redirectTo(buildUrl('pages/index/zhifu', { log_id: d.log_id, amount: d.order_amount, order_sn: d.order_sn, orderid: d.order_id }))
  }

  return {
    /** the member's default address is loaded in this mode */
    loadsAddress: true,
    open: () => auctionOpening(storedRecord()),
    submit,
    busy: create.busy,
  }
}
