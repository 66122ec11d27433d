/*
 * Checks the HTTP client from the parameters a caller passes to the promise it gets back. The
 * first two groups replace the transport with a scripted one, to test how replies are sorted and
 * how requests are built. The last group runs the real fetch transport over a stubbed global
 * `fetch`, to test body parsing, the time-out and timer clean-up. Transport, session-lost handler
 * and storage are shared module or browser state, so hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REQUEST_TIMEOUT_MS, http, setSessionLostHandler, setTransport, encodeParams, type Transport } from './client'
import { env } from './env'
import { setStorageSync, getStorageSync } from '@/platform/storage'
import type { RawResponse } from './types'

type Sent = Parameters<Transport>[0]

/**
 * Installs a transport that answers with `reply` laid over a plain 200 response, or throws it when
 * it is an Error. The returned array fills as requests are made, so read it after awaiting the
 * call.
 */
function scripted(reply: Partial<RawResponse> | Error) {
  const sent: Sent[] = []
  setTransport(async (req) => {
    sent.push(req)
    if (reply instanceof Error) throw reply
    return { statusCode: 200, header: {}, data: null, ...reply }
  })
  return sent
}

beforeEach(() => localStorage.clear())
// Passing null puts the real fetch transport back, which the last group depends on; the empty
// handler drops the spy a test may have installed.
afterEach(() => {
  setTransport(null)
  setSessionLostHandler(() => {})
})

describe('reply sorting', () => {
  it.each([
    ['code 0 resolves with the body', 200, { code: 0, msg: '失败' }, 'resolve'],
    ['code 1 resolves even on HTTP 500', 500, { code: 1, data: { a: 1 } }, 'resolve'],
    ['no code rejects even on HTTP 200', 200, { msg: 'x' }, 'reject'],
    ['null code rejects', 200, { code: null }, 'reject'],
    ['a text body rejects', 200, '<html>bad gateway</html>', 'reject'],
  ])('%s', async (_name, statusCode, data, outcome) => {
    scripted({ statusCode, data })
    const call = http.post('user/x', { a: 1 })
    // A resolved call gives the body itself, while a rejected one gives the whole raw response,
    // hence the different matchers.
    if (outcome === 'resolve') await expect(call).resolves.toEqual(data)
    else await expect(call).rejects.toMatchObject({ statusCode, data })
  })

  it('rejects with the failure when the transport fails', async () => {
    scripted(new Error('offline'))
    await expect(http.get('user/x')).rejects.toThrow('offline')
  })

  // The client compares `Number(code)` with -201, so the text form has to behave like the number.
  it.each([[-201], ['-201']])('code %j clears storage, opens login once per reply, resolves with the raw response', async (code) => {
    setStorageSync('USER_TOKEN', 'tok')
    setStorageSync('uuid', 'x')
    const lost = vi.fn()
    setSessionLostHandler(lost)
    scripted({ statusCode: 200, data: { code, msg: '登录失效' } })
    const res = await http.post('user/getUserInfo')
    expect(res).toMatchObject({ statusCode: 200, data: { code } })
    // The raw response keeps its code under `data`, so `isOk` finds none at the top level and
    // callers take their failure branch.
    expect((res as { code?: unknown }).code).toBeUndefined()
    expect(getStorageSync('USER_TOKEN')).toBe('')
    expect(getStorageSync('uuid')).toBe('')
    expect(lost).toHaveBeenCalledTimes(1)
  })
})

describe('request shape', () => {
  // The first call goes out before a token is stored and sends an empty header; the second picks
  // up "abc" with no new set-up.
  it('reads the token from storage at each call and sends the two headers', async () => {
    const sent = scripted({ data: { code: 1 } })
    await http.post('user/a')
    setStorageSync('USER_TOKEN', 'abc')
    await http.post('user/a')
    expect(sent.map((s) => s.headers['USER-TOKEN'])).toEqual(['', 'abc'])
    expect(sent[0]?.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      'USER-TOKEN': '',
    })
    expect(sent[0]?.timeoutMs).toBe(60000)
  })

  // Without the null check in `readToken`, `String(null)` would send the word "null" as the token.
  it('a stored null token is sent empty', async () => {
    setStorageSync('USER_TOKEN', null)
    const sent = scripted({ data: { code: 1 } })
    await http.post('user/a')
    expect(sent[0]?.headers['USER-TOKEN']).toBe('')
  })

  // The caller's `terminal: 9` and `data: 'mine'` are deleted before the fixed pair is added, so
  // they come out as `data=&terminal=1` at the end, not in the caller's position.
  it('GET carries the payload as query, POST as form body, data/terminal last and overriding', async () => {
    const sent = scripted({ data: { code: 1 } })
    await http.get('goods/list', { start: 0, page_size: 10, terminal: 9, data: 'mine' })
    await http.post('goods/add', { name: '青花 & 瓷', data: 'x' })
    expect(sent[0]?.method).toBe('GET')
    expect(sent[0]?.url).toBe(`${env.BASE_URL}goods/list?start=0&page_size=10&data=&terminal=1`)
    expect(sent[0]?.body).toBeUndefined()
    expect(sent[1]?.method).toBe('POST')
    expect(sent[1]?.url).toBe(`${env.BASE_URL}goods/add`)
    // Decoding the body first shows that the "&" inside the name survives as part of the value and
    // does not split the field.
    expect(Object.fromEntries(new URLSearchParams(sent[1]?.body))).toEqual({ name: '青花 & 瓷', data: '', terminal: '1' })
  })

  it('calls without parameters send just data and terminal; lists go as name[]', () => {
    expect(encodeParams()).toBe('data=&terminal=1')
    expect(encodeParams({ goods_id: [3, 4] })).toBe('goods_id%5B%5D=3&goods_id%5B%5D=4&data=&terminal=1')
  })
})

describe('the fetch transport', () => {
  type FetchArgs = [string, RequestInit]
  let calls: FetchArgs[]

  /** Stands in for the network: answers each fetch with `respond`, or never and then honours the abort. */
  function network(respond?: () => Promise<Response>) {
    calls = []
    // Without `respond` the promise settles only through the abort signal, and rejects with its
    // reason, as the real `fetch` does.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push([url, init])
      if (respond) return respond()
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason))
      })
    })
  }

  // Fake timers let the 60-second limit pass at once and make pending timers countable.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it.each([
    ['a JSON body resolves with the envelope', 200, '{"code":1,"data":{"a":1}}', 'resolve', { code: 1, data: { a: 1 } }],
    ['a non-JSON body rejects with the status and the text', 502, '<html>bad gateway</html>', 'reject', { statusCode: 502, data: '<html>bad gateway</html>' }],
    ['an empty body rejects', 200, '', 'reject', { statusCode: 200, data: '' }],
  ])('%s', async (_name, status, body, outcome, expected) => {
    // The JSON row is also labelled text/plain: the transport tries to parse every body, whatever
    // its content type.
    network(async () => new Response(body, { status, headers: { 'content-type': 'text/plain' } }))
    const call = http.post('user/x', { a: 1 })
    if (outcome === 'resolve') await expect(call).resolves.toEqual(expected)
    else await expect(call).rejects.toMatchObject({ ...expected, header: { 'content-type': 'text/plain' } })
    expect(calls).toHaveLength(1)
    const [url, init] = calls[0]!
    expect([url, init.method, init.body]).toEqual([`${env.BASE_URL}user/x`, 'POST', 'a=1&data=&terminal=1'])
    // the time-out timer ends with the request
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a server that does not answer in time is cut off and the call rejects', async () => {
    network()
    const call = http.get('user/slow')
    // Both outcomes are handled before the clock moves, so the rejection never counts as
    // unhandled.
    const outcome = call.then(
      () => 'resolved',
      (err: unknown) => (err instanceof Error ? err.message : String(err)),
    )
    // One millisecond short of the limit (59999) the signal must still be open; the next one fires
    // the abort.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    expect(calls[0]![1].signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBe('request timed out')
    expect(calls[0]![1].signal?.aborted).toBe(true)
  })

  // The timer is cleared in a `finally`, so a failed fetch must not leave it running, and the
  // error reaches the caller unwrapped.
  it('a request aborted on the way rejects with the abort and leaves no timer', async () => {
    network(async () => {
      throw new DOMException('The operation was aborted.', 'AbortError')
    })
    await expect(http.post('user/x')).rejects.toMatchObject({ name: 'AbortError' })
    expect(vi.getTimerCount()).toBe(0)
  })
})
