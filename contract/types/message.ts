/** One message of the message centre (`index.getSystemMsgList`). */
export interface SystemMsg {
  /** the server's id; a record may come without one */
  id?: number
  /** 0 system notice, 1 auction notice, 2 and 3 order notices; any other shows an empty card */
  type: number
  title: string
  /** display text of the time */
  add_time: string
  /** HTML for a system notice, plain text for the others */
  content: string
  /** a plain short text of a system notice */
  show_content: string
  /** relative picture path */
  title_pic: string
  goods_id: number | string
  order_id: number | string
}

export interface SystemMsgListData {
  msg_list: SystemMsg[]
  count: number
}

/** The message type → what a tap opens. */
export const MSG_TYPE = { notice: 0, auction: 1, order: 2, aftersale: 3 } as const

/** One message of a chat conversation (`info.msgView`, `info.send_message`). */
export interface ChatRecord {
  /** the server's id; later messages have larger ids */
  id?: number
  /** text: "&#N;" references for characters outside the basic plane; picture: a relative path */
  content: string
  /** 1 text, 2 picture, 3 picture by full address */
  type: number
  /** the sender: negative = the other party, anything else (also "") = the member */
  user_id: number | string
  to_user_id: number | string
  /** 1 received, 0 sent by this page */
  status: number
  add_time: string
  /** type 3 of the member's side: the picture's full address */
  emoji?: string
}

/** The top-level fields of `info.msgView` beside `data`. */
export interface ChatHistoryExtra {
  count: number
  u_head: string
  t_head: string
}

/** A piece the member entered for auction (`order.getAuctionDetail`). */
export interface AuctionPiece {
  goods_name: string
  price: string
  goods_intro: string
  goods_source: string
  title_pic: string
  goods_thumb: string[]
}
