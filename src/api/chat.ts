/**
 * The chat's wire formats, shared with the local operator server: the socket frames and the
 * text encoding of a message's `content`.
 */

/** The user id of the platform's customer service. */
export const KEFU_ID = -31

/** The frame type of a lot's news (a bid, a new end, its end), sent to every open socket. */
export const LOT_FRAME = 'lot'

/** The keep-alive ping: `type` first, `user_id` (the session token) second, no spaces. */
export function pingFrame(token: string): string {
  return JSON.stringify({ type: 'ping', user_id: token })
}

/** The `message` field of `info.send_message`, fields in the peer's order. */
export function outgoingFrame(content: string, msgType: 1 | 2, headImg: string): string {
  return JSON.stringify({ type: 'say', user_id: '', content, msg_type: msgType, head_img: headImg })
}

/** A frame from the chat server, or null for anything that is not a JSON object with a text `type`. */
export function parseFrame(text: unknown): ({ type: string } & Record<string, unknown>) | null {
  if (typeof text !== 'string') return null
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
    const type = (value as { type?: unknown }).type
    return typeof type === 'string' ? (value as { type: string } & Record<string, unknown>) : null
  } catch {
    return null
  }
}

// numeric references keep the text readable by a peer that shows it as HTML, and decode
// back to exactly what was typed here
const ESCAPES: Record<string, string> = { '&': '&#38;', '<': '&#60;', '>': '&#62;', '"': '&#34;' }

/**
 * Typed text as it travels: markup characters escaped, then every character outside the
 * basic plane written as "&#" + code point + ";" (😀 → "&#128512;"; ☺ stays).
 */
export function encodeChatText(text: string): string {
  let out = ''
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number
    if (cp > 0xffff) out += `&#${cp};`
    else out += ESCAPES[ch] ?? ch
  }
  return out
}

function isCharacter(cp: number): boolean {
  return cp > 0 && cp <= 0x10ffff && !(cp >= 0xd800 && cp <= 0xdfff)
}

/**
 * A message's `content` for display as plain text: numeric character references decoded in
 * one pass, everything else (named entities, tags) left as the text it is.
 */
export function decodeChatText(content: string): string {
  return content.replace(/&#(?:[xX]([0-9a-fA-F]{1,6})|([0-9]{1,7}));/g, (whole, hex: string | undefined, dec: string | undefined) => {
    const cp = hex !== undefined ? parseInt(hex, 16) : Number(dec)
    return isCharacter(cp) ? String.fromCodePoint(cp) : whole
  })
}
