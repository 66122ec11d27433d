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

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-01-05 09:30:00": the way the server writes a message's time. */
export function stampOf(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * The time under a bubble, as short as it can be next to `now`: "09:30" today, "01-05 09:30"
 * this year, "2025-12-31 09:30" before; a time it cannot read is shown as it came.
 */
export function bubbleTime(addTime: unknown, now: number): string {
  if (typeof addTime !== 'string') return ''
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/.exec(addTime.trim())
  if (!m) return addTime.trim()
  const [, y, mo, d, h, mi] = m
  const today = stampOf(now)
  if (today.startsWith(`${y}-${mo}-${d}`)) return `${h}:${mi}`
  if (today.startsWith(`${y}-`)) return `${mo}-${d} ${h}:${mi}`
  return `${y}-${mo}-${d} ${h}:${mi}`
}
