import { getStorageSync, clearStorageSync } from '@/platform/storage'
import { takeEarlyResponse } from '@/platform/early'
import { env, envProblems } from './env'
import { noteServerDate, noteServerZone } from './serverClock'
import { OPERATOR_ZONE_HEADER } from './types'
import { encodeParams } from './form'
import type { Envelope, Params, RawResponse } from './types'

export { encodeParams }

export const REQUEST_TIMEOUT_MS = 60000

type SessionLostHandler = () => void
let onSessionLost: SessionLostHandler = () => {}

/** Installed at start-up: what the app does when the server no longer knows the session. */
export function setSessionLostHandler(fn: SessionLostHandler): void {
  onSessionLost = fn
}

function readToken(): string {
  const token = getStorageSync<string | null>('USER_TOKEN')
  return typeof token === 'string' ? token : token == null ? '' : String(token)
}

function hasCode(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && (body as Envelope).code != null
}

/** Sorts one reply into resolve / reject by its body, never by the HTTP status. */
export function settleReply(res: RawResponse): { ok: true; value: Envelope | RawResponse } | { ok: false; error: RawResponse } {
  if (!hasCode(res.data)) return { ok: false, error: res }
  if (Number(res.data.code) === -201) {
    clearStorageSync()
    onSessionLost()
    return { ok: true, value: res }
  }
  return { ok: true, value: res.data }
}

export type Transport = (req: {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
  timeoutMs: number
}) => Promise<RawResponse>

export const fetchTransport: Transport = async ({ method, url, headers, body, timeoutMs }) => {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error('request timed out')), timeoutMs)
  const timedOut = new Promise<never>((_, fail) => ctrl.signal.addEventListener('abort', () => fail(ctrl.signal.reason), { once: true }))
  const send = () => fetch(url, { method, headers, body, signal: ctrl.signal })
  try {
    // the document may have sent this very request already; if that one failed, it is sent anew
    const early = takeEarlyResponse({ method, url, body: body ?? null, token: headers['USER-TOKEN'] ?? '' })
    const res = await Promise.race([early ? early.catch(send) : send(), timedOut])
    const text = await res.text()
    let data: unknown = text
    try {
      data = JSON.parse(text)
    } catch {
      // not JSON: kept as text, so the reply is rejected as having no code
    }
    const header: Record<string, string> = {}
    res.headers.forEach((v, k) => (header[k] = v))
    return { statusCode: res.status, header, data }
  } finally {
    clearTimeout(timer)
  }
}

let transport: Transport = fetchTransport

/** Tests swap the transport for a scripted one. */
export function setTransport(t: Transport | null): void {
  transport = t ?? fetchTransport
}

let inFlight = 0

/** Calls sent and not yet answered. */
export function requestsInFlight(): number {
  return inFlight
}

/**
 * Resolves with the envelope (any `code`, 0 included) or, on -201, with the raw response;
 * rejects when the body has no `code` or the request fails.
 */
async function request<T>(method: 'GET' | 'POST', path: string, params?: Params | null): Promise<Envelope<T>> {
  if (envProblems.length) throw new Error(`insecure server address: ${envProblems.join(', ')}`)
  const encoded = encodeParams(params)
  const headers = {
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    'USER-TOKEN': readToken(),
  }
  const url = env.BASE_URL + path
  const sentAt = Date.now()
  inFlight += 1
  let res: RawResponse
  try {
    res =
      method === 'GET'
        ? await transport({ method, url: `${url}${url.includes('?') ? '&' : '?'}${encoded}`, headers, timeoutMs: REQUEST_TIMEOUT_MS })
        : await transport({ method, url, headers, body: encoded, timeoutMs: REQUEST_TIMEOUT_MS })
  } finally {
    inFlight -= 1
  }
  noteServerDate(res.header?.date ?? res.header?.Date, sentAt)
  noteServerZone(res.header?.[OPERATOR_ZONE_HEADER])
  const settled = settleReply(res)
  if (!settled.ok) throw settled.error
  // a -201 resolves with the raw response: callers find no code 1 and take their failure branch
  return settled.value as Envelope<T>
}

export const http = {
  get: <T = unknown>(path: string, params?: Params | null) => request<T>('GET', path, params),
  post: <T = unknown>(path: string, params?: Params | null) => request<T>('POST', path, params),
}

/** Screens accept 1 and "1" as success. */
export function isOk(res: { code?: unknown } | null | undefined): boolean {
  return res != null && (res.code === 1 || res.code === '1')
}
