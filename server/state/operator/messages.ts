import type { Db } from '../db'
import type { ChatMsgRecord } from '../schema'

/** Members with a conversation, most recent first, each with its last message (the console's list). */
export function conversations(db: Db): Array<{ uid: number; last: ChatMsgRecord }> {
  return db.operator.chat_msgs.where('id IN (SELECT MAX(id) FROM chat_msgs GROUP BY uid) ORDER BY id DESC').map((m) => ({ uid: m.uid, last: m }))
}
