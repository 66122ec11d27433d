import { buildUrl } from '@/framework'
import type { SystemMsg } from '@/api/types'
import { MSG_TYPE } from '@/api/types'

/** How a message card looks: a system notice, a notice with a picture, or an empty card. */
export type CardKind = 'notice' | 'picture' | 'empty'

export function cardKind(m: Pick<SystemMsg, 'type'>): CardKind {
  const type = Number(m.type)
  if (type === MSG_TYPE.notice) return 'notice'
  if (type === MSG_TYPE.auction || type === MSG_TYPE.order || type === MSG_TYPE.aftersale) return 'picture'
  return 'empty'
}

/**
 * The page a tap on a message opens, or null for a card that does nothing. No markup travels
 * in an address: the notice itself is handed over in memory (`holdNotice`), and its id lets
 * the notice page find it again after a reload.
 */
export function messageTarget(m: SystemMsg): string | null {
  switch (Number(m.type)) {
    case MSG_TYPE.notice:
      return buildUrl('pages/message/detail', { id: m.id, title: m.title, time: m.add_time })
    case MSG_TYPE.auction:
      return buildUrl('pages/index/auctionDetail', { type: 1, goods_id: m.goods_id })
    case MSG_TYPE.order:
    case MSG_TYPE.aftersale:
      return buildUrl('pages/mine/myOrderDetail', { orderid: m.order_id })
    default:
      return null
  }
}
