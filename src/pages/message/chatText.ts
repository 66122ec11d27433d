import type { ChatRecord } from '@/api/types'

/** The emoji panel: three pages, 79 emoji, each entry the character itself. */
export const EMOJI_PAGES: readonly (readonly string[])[] = [
  '😀 😁 😂 😃 😄 😅 😆 😉 😊 😋 😎 😍 😘 😗 😙 😚 ☺ 😇 😐 😑 😶 😏 😣 😥 😮 😯 😪 😫 😴 😌'.split(' '),
  '😛 😜 😝 😒 😓 😔 😕 😲 😷 😖 😞 😟 😤 😢 😭 😦 😧 😨 😬 😰 😱 😳 😵 😡 😠 👦 👧 👨 👩 👴'.split(' '),
  '👵 👶 👱 👮 👲 👷 👸 🎅 👰 👼 💆 💇 🙍 🙎 🙅 🙆 💁 🙋 🙇'.split(' '),
]

/** What "发送" sends of the input: line breaks removed, white space trimmed at both ends. */
export function cleanInput(text: string): string {
  return text.replace(/[\r\n]/g, '').trim()
}

/** A "say" frame is the other party's when it names no sender or names `toId` (-31 = "-31"). */
export function isFromPeer(frame: Record<string, unknown>, toId: string): boolean {
  const from = frame.from_user_id
  if (from === undefined || from === null) return true
  return (typeof from === 'number' || typeof from === 'string') && String(from) === String(toId)
}

/** The record a "say" frame adds; `msg_id` is the server's id when it sends one. */
export function sayRecord(frame: Record<string, unknown>, toId: string): ChatRecord & { mid?: number } {
  const type = Number(frame.msg_type)
  const record: ChatRecord = {
    content: typeof frame.content === 'string' ? frame.content : String(frame.content ?? ''),
    status: 1,
    to_user_id: '',
    type: Number.isFinite(type) ? type : 1,
    user_id: toId,
    add_time: typeof frame.add_time === 'string' ? frame.add_time : '',
  }
  if (typeof frame.msg_id === 'number') record.id = frame.msg_id
  return record
}

/** The other party's side: a negative sender id. */
export function isPeerRow(row: Pick<ChatRecord, 'user_id'>): boolean {
  const id = Number(row.user_id)
  return row.user_id !== '' && Number.isFinite(id) && id < 0
}

/** Only web addresses are shown as a picture given by its full address. */
export function webAddress(url: unknown): string {
  if (typeof url !== 'string') return ''
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : ''
  } catch {
    return ''
  }
}
