import { afterEach } from 'vitest'
import { setTransport } from '@/api/client'
import { pathOf } from '@/api/call'
import type { EndpointKey } from '@/api/endpoints'
import { env } from '@/api/env'

// a script answers only the test that installed it
afterEach(() => setTransport(null))

export type FakeReply = unknown | ((params: Record<string, string>) => unknown)

export interface SentRequest {
  method: string
  path: string
  params: Record<string, string>
  headers: Record<string, string>
}

/**
 * Answers API calls from a table keyed by path; a path without an entry, or an entry that
 * is an Error, fails like a lost network. Returns the requests sent, in order.
 */
export function fakeServer(table: Record<string, FakeReply>): SentRequest[] {
  const sent: SentRequest[] = []
  setTransport(async ({ method, url, headers, body }) => {
    const full = new URL(url)
    const path = full.pathname.slice(new URL(env.BASE_URL).pathname.length)
    const params = Object.fromEntries(new URLSearchParams(method === 'GET' ? full.search : body))
    sent.push({ method, path, params, headers })
    const entry = table[path]
    if (entry === undefined || entry instanceof Error) throw entry ?? new Error(`no reply for ${path}`)
    const data = typeof entry === 'function' ? (entry as (p: Record<string, string>) => unknown)(params) : entry
    return { statusCode: 200, header: {}, data: await data }
  })
  return sent
}

/**
 * `fakeServer` keyed by catalogue key instead of path, so a fixture names what it answers
 * the way pages call it: `fakeCalls({ 'product.getGoodsDetails': { code: 1, data } })`.
 */
export function fakeCalls(table: Partial<Record<EndpointKey, FakeReply>>): SentRequest[] {
  const byPath: Record<string, FakeReply> = {}
  for (const [key, reply] of Object.entries(table)) byPath[pathOf(key as EndpointKey)] = reply
  return fakeServer(byPath)
}
