/*
 * Seeds three slices for one demo member: the message centre, a chat with customer service and one
 * mailed-in piece. The notices are built from the goods and orders already seeded, so their texts,
 * pictures and links point at records that exist. Where no fitting record is found they fall back
 * to empty texts and zero ids instead of failing. The pictures are registered once, when the
 * module loads, and the seeds use the paths that come back.
 */
import { MSG_TYPE } from '../../contract/types'
import { KEFU_ID, encodeChatText } from '../../src/api/chat'
import { registerSeed } from '../state/db'
import type { ChatMsgRecord } from '../state/schema'
import { registerArt } from './art'

/**
 * The demo member's messages: a notice of each kind in the message centre (and one of a kind the
 * app does not know), a short chat with customer service (text, emoji and a picture) and the
 * piece an auction notice opens.
 */

const CHAT_PICTURE = registerArt('chat-jade', { kind: 'jade', label: '和田玉' })
const NOTICE_PICTURE = registerArt('banner-notice', { kind: 'banner', motif: 'vase', label: '春节发货安排', subtitle: '正月初七起依次发出' })
/**
 * The first picture becomes the piece's title picture, the other two its detail pictures.
 */
const MAIL_PICTURES = ['mail-vase', 'mail-vase-1', 'mail-vase-2'].map((name) => registerArt(name, { kind: 'vase', label: '青花缠枝莲纹赏瓶' }))
const DEMO_UID = 1001
const DAY = 86_400_000

registerSeed('system_msgs', (ctx) => {
  const goods = ctx.get('goods')
  // Prefers an auction piece and settles for the first piece of all; with an empty catalogue it
  // stays undefined, and the notice carries `goods_id` 0.
  const lot = goods.find((g) => g.kind === 'auction') ?? goods[0]
  const orders = ctx.get('orders').filter((o) => o.uid === DEMO_UID)
  const shipped = orders.find((o) => o.express_sn) ?? orders[0]
  // Takes the first order with a refund running or completed. A refused refund does not count,
  // since the notice says the request is waiting for review.
  const refunded = orders.find((o) => o.status === '退款中' || o.status === '退款完成') ?? orders[1] ?? orders[0]
  // The days passed in shrink from 9 to 1 while the ids grow from 1 to 5, so a higher id is also
  // the newer notice.
  const at = (daysAgo: number) => ctx.now - daysAgo * DAY
  // Spread first in every notice, so the fields written after it win and only those that differ
  // need naming.
  const base = { uid: DEMO_UID, goods_id: 0, order_id: 0, title_pic: '', show_content: '' }
  return [
    {
      ...base,
      id: 1,
      type: 5,
      title: '',
      content: '',
      add_time: at(9),
    },
    {
      ...base,
      id: 2,
      type: MSG_TYPE.aftersale,
      title: '退款进度',
      content: `您的订单 ${refunded?.order_sn ?? ''} 的退款申请已提交，请耐心等待审核`,
      title_pic: refunded?.goods[0]?.goods_thumb ?? '',
      order_id: refunded?.order_id ?? 0,
      add_time: at(6),
    },
    {
      ...base,
      id: 3,
      type: MSG_TYPE.order,
      title: '订单已发货',
      content: `您的订单 ${shipped?.order_sn ?? ''} 已发货，请留意查收`,
      title_pic: shipped?.goods[0]?.goods_thumb ?? '',
      order_id: shipped?.order_id ?? 0,
      add_time: at(4),
    },
    {
      ...base,
      id: 4,
      type: MSG_TYPE.auction,
      title: '拍卖提醒',
      content: `您关注的拍品「${lot?.goods_name ?? ''}」即将开拍`,
      title_pic: lot?.title_pic ?? '',
      goods_id: lot?.goods_id ?? 0,
      add_time: at(2),
    },
    {
      ...base,
      id: 5,
      type: MSG_TYPE.notice,
      title: '平台公告：春节期间发货安排',
      content:
        '<p>尊敬的藏友：</p><p>春节期间（腊月二十八至正月初六）平台<strong>暂停发货</strong>，期间订单将于正月初七起按付款顺序依次发出。</p>' +
        `<p><img src="${NOTICE_PICTURE}" alt=""></p><p>如有疑问请联系在线客服。</p>`,
      show_content: '春节期间平台暂停发货，期间订单将于正月初七起依次发出。',
      add_time: at(1),
    },
  ]
})

registerSeed('chat_msgs', (ctx) => {
  // Minutes count back from three days ago: 30 means three days and half an hour before the seed
  // time.
  const at = (minutesAgo: number) => ctx.now - 3 * DAY - minutesAgo * 60_000
  const m = (id: number, fromMember: boolean, type: 1 | 2, content: string, minutesAgo: number): ChatMsgRecord => ({
    id,
    uid: DEMO_UID,
    peer: KEFU_ID,
    from_member: fromMember,
    type,
    content,
    add_time: at(minutesAgo),
  })
  // Texts are encoded, whereas the picture message (type 2) carries the bare path. Messages 3 and
  // 4 share the same minute and so the same time; only their ids tell which came first.
  return [
    m(1, true, 1, encodeChatText('你好，想问一下寄卖的藏品多久能审核完？'), 30),
    m(2, false, 1, encodeChatText('您好😀 一般 1 到 3 个工作日内完成审核，审核结果会在消息中心通知您。'), 28),
    m(3, true, 2, CHAT_PICTURE, 27),
    m(4, true, 1, encodeChatText('这件和田玉也可以寄卖吗？'), 27),
    m(5, false, 1, encodeChatText('可以的，提交时请拍清楚正面、背面和细节图👍'), 25),
  ]
})

registerSeed('mail_pieces', () => [
  {
    id: 1,
    uid: DEMO_UID,
    goods_name: '清中期 青花缠枝莲纹赏瓶',
    price: '12000.00',
    goods_intro: '高 32 厘米，器型端庄，青花发色浓艳，缠枝莲纹饰满布器身。',
    goods_source: '藏家自藏，三代传承',
    title_pic: MAIL_PICTURES[0]!,
    goods_thumb: MAIL_PICTURES.slice(1),
  },
])
