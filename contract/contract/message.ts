import type { AuctionPiece, ChatHistoryExtra, ChatRecord, SystemMsgListData } from '../types'
import type { Entry, Unread } from './entry'

/** Messages: the message centre, the auction piece page and the chat. */
export interface MessageContract {
  'index.getSystemMsgList': Entry<{ start: number; page_size: number; type: number }, SystemMsgListData>
  'order.getAuctionDetail': Entry<{ id: string }, AuctionPiece>
  'info.bind': Entry<{ client_id: string; user_id: Unread<string> }, null>
  /** `after_id`: only messages newer than this id (the reload after a reconnect) */
  'info.msgView': Entry<{ to_user_id: string; user_id: Unread<string>; start: number; amount: number; after_id?: number }, ChatRecord[], ChatHistoryExtra>
  /** `message`: the outgoing frame as JSON text; the reply's `data` is the stored message */
  'info.send_message': Entry<{ to_user_id: string; message: string; type: number; user_id: Unread<string> }, ChatRecord>
}
