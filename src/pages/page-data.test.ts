/*
 * Compares each listed page loader with the page it belongs to. The loader found in the route
 * table is run with the query of a sample address, and its requests are put into the form in which
 * they are sent. The page is then mounted at the same address on a faked server, and each of those
 * requests must turn up among the ones it sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { setTransport } from '@/api/client'
import { earlyRequest } from '@/api/early-start'
import { findRoute } from '@/framework/routes'
import { parseUrl } from '@/framework/url'
import { mountPage, type MountedPage } from '../../tests/support/mountPage'
import { fakeServer } from '../../tests/support/fakeServer'

let mounted: MountedPage | undefined
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted = undefined
  // The transport is global to the API client, so it is reset after the page using it is gone.
  setTransport(null)
})

// A loader's request that the page does not send word for word is sent twice on every open:
// each loader must name exactly what its page's own first run asks.
describe('each page loader asks what its page asks first', () => {
  it.each<[string, () => Promise<{ default: Component }>]>([
    ['/pages/index/lead', () => import('./index/lead.vue')],
    ['/pages/index/index', () => import('./index/index.vue')],
    ['/pages/classify/goodsListDetail?goods_id=7', () => import('./classify/goodsListDetail.vue')],
    ['/pages/index/auctionDetail?type=2&goods_id=7', () => import('./index/auctionDetail.vue')],
    ['/pages/index/auction?type=2&cat_id=2&title=集市区&is_first=1', () => import('./index/auction.vue')],
    ['/pages/mine/myOrderDetail?orderid=5', () => import('./mine/myOrderDetail.vue')],
    ['/pages/message/message', () => import('./message/message.vue')],
    ['/pages/message/detail?id=3&title=通知&time=2026-01-01', () => import('./message/detail.vue')],
    ['/pages/message/chat?to_user_id=-31&shop_name=客服', () => import('./message/chat.vue')],
    ['/pages/index/xieyi?from=yinsi', () => import('./index/xieyi.vue')],
    ['/pages/index/xieyi?artId=12', () => import('./index/xieyi.vue')],
  ])('%s', async (url, load) => {
    const { path, query } = parseUrl(url)
    const loader = findRoute(path)?.data
    expect(loader).toBeDefined()
    // Both sides are compared as sent, where values are text: a `start` of 0 becomes '0'.
    const expected = loader!(query).map((r) => {
      const req = earlyRequest(r.key, r.params)
      return { method: req.method, path: req.path, params: Object.fromEntries(new URLSearchParams(req.fields)) }
    })
    // A loader may return an empty list, as the one for message detail does without an id, and the
    // loop below would then pass without checking anything.
    expect(expected.length).toBeGreaterThan(0)

    // every call fails like a lost network: only what the page sends first matters here
    const sent = fakeServer({})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    mounted = await mountPage((await load()).default, url)
    await vi.waitFor(() => {
      // Further requests and any order are allowed, but the parameters of a match must agree
      // completely.
      for (const want of expected) expect(sent).toContainEqual(expect.objectContaining(want))
    })
  })
})
