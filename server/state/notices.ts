import { MSG_TYPE } from '../../contract/types'
import { decodeChatText } from '../../src/api/chat'
import { nextId, type Db } from './db'
import type { SystemMsgRecord } from './schema'

// Kept apart from the message centre's rules so that every flow (orders, wallet, listings,
// auctions) can leave a message without importing those rules back.

/** What a system message says; the other fields default to empty. */
export interface NoticeFields {
  title: string
  content: string
  /** a plain short text (system notices); derived from `content` when absent */
  show_content?: string
  title_pic?: string
  goods_id?: number
  order_id?: number
}

// a Map: "&constructor;" is a name like any other, not a way into Object's prototype
const NAMED = new Map([
  ['nbsp', ' '],
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
])

// what a reader of the notice never sees as text: comments, and what scripts, style blocks and
// the other elements the notice page drops hold (an unclosed one runs to the end)
const UNSEEN =
  /<!--[\s\S]*?(?:--!?>|$)|<(script|style|template|noscript|title|textarea|iframe|object|select|button|noembed|noframes|xmp|svg|math)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi
// a tag, with ">" allowed inside its quoted attribute values
const TAG = /<\/?[a-zA-Z][^>"']*(?:(?:"[^"]*"|'[^']*')[^>"']*)*>/g

// the card shows this as text: references are decoded here, or "&#38;" would stand on it
function plainText(html: string): string {
  const text = html
    .replace(UNSEEN, ' ')
    .replace(TAG, '')
    // one pass, so that "&amp;#60;" stays the text "&#60;"
    .replace(/&(?:#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|([a-z]+));/g, (whole, name?: string) =>
      name === undefined ? decodeChatText(whole) : (NAMED.get(name) ?? whole),
    )
    .replace(/\s+/g, ' ')
    .trim()
  return [...text].slice(0, 60).join('')
}

/**
 * Puts a message into the member's message centre. `type`: 0 system notice (HTML
 * `content`, opens the notice page), 1 auction notice (`goods_id`, opens the lot), 2 order
 * notice and 3 after-sales / payment notice (`order_id`, open the order detail).
 */
export function notify(db: Db, uid: number, type: number, fields: NoticeFields): SystemMsgRecord {
  const record: SystemMsgRecord = {
    id: nextId(db, 'system_msgs', 100),
    uid,
    type,
    title: fields.title,
    content: fields.content,
    show_content: fields.show_content ?? (type === MSG_TYPE.notice ? plainText(fields.content) : ''),
    title_pic: fields.title_pic ?? '',
    goods_id: fields.goods_id ?? 0,
    order_id: fields.order_id ?? 0,
    add_time: db.now(),
  }
  return db.tx(() => db.mine(uid).system_msgs.insert(record))
}
