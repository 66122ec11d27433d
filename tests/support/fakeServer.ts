import { afterEach } from 'vitest'
import { setTransport } from '@/api/client'
import { pathOf } from '@/api/call'
import type { ReplyOf } from '@/api/contract'
import type { Api, ApiGroup, EndpointKey } from '@/api/endpoints'
import { env } from '@/api/env'

// a script answers only the test that installed it
afterEach(() => setTransport(null))

/** The catalogue path of `K`, as a type: `'product.getGoodsDetails'` → `'goods/getGoodsDetails'`. */
type PathOfKey<K extends EndpointKey> = K extends `${infer G extends ApiGroup}.${infer N}` ? (N extends keyof Api[G] ? Api[G][N] : never) : never
export type CataloguePath = PathOfKey<EndpointKey>
/** The keys served at a path (two paths serve two keys each). */
type KeysOfPath<P extends string> = { [K in EndpointKey]: PathOfKey<K> extends P ? K : never }[EndpointKey]

/**
 * What a fake answers for `K`: a reply the contract allows, one made from the fields sent, or an
 * Error (the request fails like a lost network). A reply that breaks the contract on purpose goes
 * through `offContract`.
 */
export type FakeReply<K extends EndpointKey> = ReplyOf<K> | Error | ((params: Record<string, string>) => ReplyOf<K> | Error | Promise<ReplyOf<K>>)

/** Replies by catalogue key. */
export type FakeCalls = { [K in EndpointKey]?: FakeReply<K> }
/** Replies by catalogue path. */
export type FakePaths = { [P in CataloguePath]?: FakeReply<KeysOfPath<P>> }

/**
 * A reply that breaks the contract on purpose (a body without `code`, a field of the wrong type,
 * a record cut short), to show how the app copes. Named, so that a drift by mistake still fails
 * the type check.
 */
export function offContract(reply: unknown): never {
  return reply as never
}

export interface SentRequest {
  method: string
  path: string
  params: Record<string, string>
  headers: Record<string, string>
}

type AnyReply = unknown

/**
 * Answers API calls from a table keyed by path; a path without an entry, or an entry that
 * is (or answers) an Error, fails like a lost network. Returns the requests sent, in order.
 */
export function fakeServer(table: FakePaths): SentRequest[] {
  const byPath: Record<string, AnyReply> = table
  const sent: SentRequest[] = []
  setTransport(async ({ method, url, headers, body }) => {
    const full = new URL(url)
    const path = full.pathname.slice(new URL(env.BASE_URL).pathname.length)
    const params = Object.fromEntries(new URLSearchParams(method === 'GET' ? full.search : body))
    sent.push({ method, path, params, headers })
    const entry = byPath[path]
    if (entry === undefined || entry instanceof Error) throw entry ?? new Error(`no reply for ${path}`)
    const data = await (typeof entry === 'function' ? (entry as (p: Record<string, string>) => unknown)(params) : entry)
    if (data instanceof Error) throw data
    return { statusCode: 200, header: {}, data }
  })
  return sent
}

/**
 * `fakeServer` keyed by catalogue key instead of path, so a fixture names what it answers
 * the way pages call it: `fakeCalls({ 'product.getGoodsDetails': { code: 1, data } })`.
 */
export function fakeCalls(table: FakeCalls): SentRequest[] {
  const byPath: Record<string, AnyReply> = {}
  for (const [key, reply] of Object.entries(table)) byPath[pathOf(key as EndpointKey)] = reply
  return fakeServer(byPath as FakePaths)
}
