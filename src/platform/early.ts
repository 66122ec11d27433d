/**
 * Answers to requests the document started before the app's code arrived (the inline starter
 * of index.html, written by the build from src/api/early-start.ts). Each is handed out once,
 * and only to the very same request: method, address, fields and session token.
 */
interface EarlyEntry {
  method: string
  url: string
  body: string | null
  token: string
  /** when the document sent it (Date.now()) */
  at: number
  reply: Promise<Response>
}

declare global {
  interface Window {
    __zyEarly?: EarlyEntry[]
  }
}

/** an answer older than this is not handed out: the app asks afresh */
export const EARLY_KEEP_MS = 20_000

export interface EarlyQuery {
  method: string
  url: string
  body?: string | null
  token: string
}

/** The document's own answer to this request, if it sent one; at most once. */
export function takeEarlyResponse({ method, url, body = null, token }: EarlyQuery): Promise<Response> | undefined {
  const list = typeof window === 'undefined' ? undefined : window.__zyEarly
  if (!list?.length) return undefined
  const i = list.findIndex((e) => e.method === method && e.url === url && e.body === body && e.token === token)
  if (i < 0) return undefined
  const [entry] = list.splice(i, 1)
  return entry && Date.now() - entry.at <= EARLY_KEEP_MS ? entry.reply : undefined
}
