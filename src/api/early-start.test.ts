/*
 * Runs the generated starter source against a stubbed `fetch`, then makes the app's own `call` and
 * counts fetches to tell whether an early answer was taken or the request went out again. The home
 * page starts three requests, so a count that stays at 3 means reuse and 4 means one was sent
 * anew. The two halves share `localStorage`, `location.hash` and `window.__zyEarly`, so the hash
 * and token must be set before the starter runs. Later groups cover slots filled from a link, code
 * preloading and the choice of API root.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { homeData } from '@/pages/page-data'
import { setStorageSync } from '@/platform/storage'
import { EARLY_KEEP_MS } from '@/platform/early'
import { call } from './call'
import { setTransport } from './client'
import { earlyRequest, apiRootOf, slotQuery, starterSource } from './early-start'
import { chatData } from '@/pages/page-data'
import { env } from './env'

const HOME = 'pages/index/index'
/**
 * Built from the page loader itself, so the early requests and the loader's cannot drift apart in
 * these tests.
 */
const routes = { [HOME]: homeData({}).map((r) => earlyRequest(r.key, r.params)) }

/**
 * A response body can be read once, so the mock builds a new envelope for each fetch instead of
 * sharing one.
 */
function envelope(data: unknown): Response {
  return new Response(JSON.stringify({ code: 1, msg: '', data }), { headers: { 'content-type': 'application/json' } })
}

/** Runs the document's starter as the page would, with the address `hash`. */
function runStarter(hash: string, apiRoot: string | undefined = env.BASE_URL): void {
  // The starter reads the hash the moment it runs, so it has to be set first.
  window.location.hash = hash
  // `new Function` gives the source global scope alone, as an inline script has: a name it needs
  // from a module would throw, and its own catch would turn that into no requests.
  new Function(starterSource({ routes, startRoute: 'pages/index/lead', apiRoot }))()
}

const fetchMock = vi.fn<typeof fetch>()

beforeEach(() => {
  localStorage.clear()
  // Answers left by an earlier test could otherwise be handed to this one and spoil the fetch
  // counts.
  delete window.__zyEarly
  fetchMock.mockReset()
  fetchMock.mockImplementation(async () => envelope({ list: [{ id: 1 }], count: 1 }))
  vi.stubGlobal('fetch', fetchMock)
  setTransport(null)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // One test fakes `Date`; this gives the real clock back even when that test fails.
  vi.useRealTimers()
  window.location.hash = ''
})

const homeParams = homeData({})[0]!.params as { start: number; page_size: number; sort_type: 'is_recommend' }

describe('the document starts the home requests before the app', () => {
  it('the app takes each early answer for its very same request instead of asking again', async () => {
    setStorageSync('USER_TOKEN', 'tok-1')
    runStarter(`#/${HOME}`)
    expect(fetchMock).toHaveBeenCalledTimes(3)
    const [url, init] = fetchMock.mock.calls[0]!
    // `data=` and `terminal=1` are added by `encodeParams` after the loader's own fields: null
    // becomes an empty value.
    expect(url).toBe(`${env.BASE_URL}common/getRecommendGoodsList?start=0&page_size=10&sort_type=is_recommend&data=&terminal=1`)
    expect(init?.headers).toMatchObject({ 'USER-TOKEN': 'tok-1' })
    // a POST key carries its fields in the body, as the client sends them
    expect(fetchMock.mock.calls[1]![1]).toMatchObject({ method: 'POST', body: 'category_id=8&start=0&page_size=5&grade=2&is_recommend=0&data=&terminal=1' })

    const reply = await call('index.getRecommendGoodsList', homeParams)
    expect(reply).toMatchObject({ code: 1, data: { list: [{ id: 1 }] } })
    await call('index.isShowAuction', {})
    expect(fetchMock).toHaveBeenCalledTimes(3)
    // taken once: the next run asks the server
    await call('index.getRecommendGoodsList', homeParams)
    // Three early requests plus this repeat make 4.
    expect(fetchMock).toHaveBeenCalledTimes(4)
  })

  // The first row keeps the same fields and changes the token alone; the second keeps the token
  // and changes `start`. Either difference must be enough to leave the early answer unused.
  it.each([
    ['another member has logged in since', () => setStorageSync('USER_TOKEN', 'tok-2'), { ...homeParams }],
    ['other fields', () => {}, { ...homeParams, start: 1 }],
  ])('a request that differs (%s) is sent anew', async (_name, change, params) => {
    setStorageSync('USER_TOKEN', 'tok-1')
    runStarter(`#/${HOME}`)
    change()
    await call('index.getRecommendGoodsList', params)
    expect(fetchMock).toHaveBeenCalledTimes(4)
  })

  it('an early request that failed is sent again by the app', async () => {
    // Rejects just the first fetch, which is the goods list; the app's retry, the fourth, gets the
    // normal envelope.
    fetchMock.mockRejectedValueOnce(new TypeError('network down'))
    runStarter(`#/${HOME}`)
    await expect(call('index.getRecommendGoodsList', homeParams)).resolves.toMatchObject({ code: 1 })
    expect(fetchMock).toHaveBeenCalledTimes(4)
  })

  it('an answer left unused too long is not handed out', async () => {
    // With `Date` alone faked, promises and timers still run, so the awaits below can settle. The
    // clock also stands still, so the answer's age is exactly what the next step sets.
    vi.useFakeTimers({ toFake: ['Date'] })
    runStarter(`#/${HOME}`)
    // One millisecond past the keep time, counted from the `at` the starter stamped.
    vi.setSystemTime(Date.now() + EARLY_KEEP_MS + 1)
    await call('index.getRecommendGoodsList', homeParams)
    expect(fetchMock).toHaveBeenCalledTimes(4)
  })

  // The first row stops at the route table, the others at the host check. `localhost.example.com`
  // fails it because the pattern wants the whole name `localhost` or the ending `.localhost`.
  it.each([
    ['an address naming a page without early requests', '#/pages/mine/mine', env.BASE_URL],
    ['an API root over plain http on another machine', `#/${HOME}`, 'http://api.example.com/api/'],
    ['a local-looking name that is not local', `#/${HOME}`, 'http://localhost.example.com/api/'],
  ])('sends nothing for %s', (_name, hash, root) => {
    runStarter(hash, root)
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('an address without a page starts the start page requests', () => {
    const lead = { 'pages/index/lead': [earlyRequest('index.getBannerList', { position: 'guide' })] }
    window.location.hash = ''
    new Function(starterSource({ routes: lead, startRoute: 'pages/index/lead', apiRoot: env.BASE_URL }))()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    // A POST key: the address ends at the path, with `position=guide` in the body.
    expect(fetchMock.mock.calls[0]![0]).toBe(`${env.BASE_URL}common/getBannerList`)
  })
})

describe('a page opened by a link', () => {
  const CHAT = 'pages/message/chat'
  // `slotQuery` makes the loader yield `%01to_user_id%02` once encoded, which the starter later
  // swaps for the value in the address.
  const chatRoutes = { [CHAT]: chatData(slotQuery()).map((r) => earlyRequest(r.key, r.params)) }

  it.each([
    ['-31', '-31'],
    // the address's own encoding, as the app decodes it: "+" is a space
    ['a+b%20c%E5%AE%A2', 'a b c客'],
  ])('its requests take the values of the address (%s) and the app takes the answer', async (raw, value) => {
    setStorageSync('USER_TOKEN', 'tok-1')
    window.location.hash = `#/${CHAT}?to_user_id=${raw}&shop_name=x`
    new Function(starterSource({ routes: chatRoutes, startRoute: 'pages/index/lead', apiRoot: env.BASE_URL }))()
    expect(fetchMock).toHaveBeenCalledTimes(1)
    // Passes the decoded value: `a+b%20c%E5%AE%A2` must reach the same encoded body by way of the
    // starter as `a b c客` does by way of the client.
    await call('info.msgView', { to_user_id: value, user_id: '', start: 0, amount: 999 })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  // The starter finds no entry for the slot and fills in an empty string; leaving the slot text in
  // place would make the two bodies differ.
  it('a value the address lacks is empty, as the loader has it', async () => {
    window.location.hash = `#/${CHAT}`
    new Function(starterSource({ routes: chatRoutes, startRoute: 'pages/index/lead', apiRoot: env.BASE_URL }))()
    await call('info.msgView', { to_user_id: '', user_id: '', start: 0, amount: 999 })
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  // The links stay in the shared document head, and the home row expects to find none.
  afterEach(() => document.head.querySelectorAll('link[rel=modulepreload], link[rel=preload]').forEach((l) => l.remove()))

  it.each([
    ['#/pages/message/chat?to_user_id=-31', ['modulepreload ./assets/chat-a.js', 'preload style ./assets/chat-c.css', 'modulepreload ./assets/socket-b.js']],
    [`#/${HOME}`, []],
  ])('%s: its code is asked for beside the entry', async (hash, files) => {
    window.location.hash = hash
    // `routes` has no chat entry here: code is asked for even when a page has no early requests.
    const code = { 'pages/message/chat': ['./assets/chat-a.js', './assets/chat-c.css', './assets/socket-b.js'] }
    new Function(starterSource({ routes, startRoute: 'pages/index/lead', apiRoot: env.BASE_URL, code }))()
    // The starter adds its links in a zero-delay timer; this one is queued after it, so the links
    // exist once it fires.
    await new Promise((r) => setTimeout(r, 0))
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload], link[rel=preload]')].map((l) =>
      [l.rel, l.getAttribute('as'), l.getAttribute('href')].filter(Boolean).join(' '),
    )
    expect(links).toEqual(files)
  })
})

describe('the API root the build names', () => {
  // Without settings the result is undefined and the starter falls back to the page's origin.
  // `VITE_BASE_URL` wins over `VITE_IMG_URL`, and a missing final slash is added.
  it.each([
    [{}, undefined],
    [{ VITE_IMG_URL: 'https://img.example.com' }, 'https://img.example.com/api/'],
    [{ VITE_IMG_URL: 'https://img.example.com/', VITE_BASE_URL: 'https://api.example.com/v1' }, 'https://api.example.com/v1/'],
  ])('%j → %s', (vars, root) => {
    expect(apiRootOf(vars)).toBe(root)
  })
})
