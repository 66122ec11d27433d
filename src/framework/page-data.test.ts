/*
 * Checks that a page's declared loader sends its request when the page is opened, and that the
 * page's own first run takes that answer. Each test opens a detail page whose code is held back,
 * so the order of request and code arrival can be controlled. The requests recorded by the fake
 * server show who asked and how often, while the statuses the page records show what it got. The
 * last table checks which parameters count as the same request.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakeCalls } from '../../tests/support/fakeServer'
import { mockGoodsDetail } from '../../tests/support/fixtures'
import { call } from '@/api/call'
import type { EndpointKey } from '@/api/endpoints'
import { useRequest } from '@/composables/use-request'
import { PAGE_TABLE } from '@/pages/routes'
import { installPageDataSender, requestSignature, type PageDataLoader } from './page-data'
import { installPages } from './routes'
import { onLoad } from './lifecycle'
import { navigateTo, reLaunch } from './stack'
import App from '@/App.vue'

/** The page's code, held back until the test lets it arrive. */
let releaseCode: () => void = () => {}
/**
 * The status of each finished run, failures included, in order; emptied before each test.
 */
const seen: string[] = []

const DetailProbe = defineComponent({
  setup() {
    const detail = useRequest('product.getGoodsDetails', { mode: 'latest', quiet: true })
    const name = ref('')
    async function load(id: string): Promise<void> {
      const res = await detail.run({ id })
      seen.push(res.status)
      if (res.status === 'ok') name.value = res.data.list.goods_name
    }
    // A missing goods_id becomes '' here and in detailOf alike, so the page's request still
    // matches the loader's.
    onLoad((q) => void load(q.goods_id ?? ''))
    return () => h('button', { class: 'probe', onClick: () => void load('7') }, name.value)
  },
})

function table(data: PageDataLoader) {
  installPages({
    routes: [
      { path: 'pages/index/lead', navigationStyle: 'custom' },
      { path: 'pages/classify/goodsListDetail', navigationStyle: 'custom', data },
    ],
    // releaseCode is set only once the detail page's loader function is called, so a test must
    // call it after navigateTo; an earlier call would run the previous function and leave the
    // opening waiting.
    load: (path) =>
      path === 'pages/classify/goodsListDetail'
        ? () => new Promise((done) => (releaseCode = () => done({ default: DetailProbe })))
        : async () => ({ default: { render: () => h('i') } }),
    placeholder: async () => ({ default: { render: () => null } }),
  })
}

const detailOf = (q: Record<string, string | undefined>) => [{ key: 'product.getGoodsDetails', params: { id: q.goods_id ?? '' } }]
let app: VueWrapper
const reply = { code: 1, data: { list: mockGoodsDetail({ goods_name: '梅瓶' }) } }

beforeEach(async () => {
  seen.length = 0
  installPageDataSender((key, params) => call(key as EndpointKey, params as never))
  table(detailOf)
  // Attached to the body because the tests look for the probe through document.
  app = mount(App, { attachTo: document.body })
  await reLaunch('/pages/index/lead')
})
afterEach(() => app.unmount())
// Puts the real page table back, since installPages replaces it for the whole module.
afterAll(() => installPages(PAGE_TABLE))

describe('page loaders', () => {
  it('send the first request at the tap, before the code is there; the page takes that answer once', async () => {
    const sent = fakeCalls({ 'product.getGoodsDetails': reply })
    const opening = navigateTo('/pages/classify/goodsListDetail?goods_id=7')
    await flushPromises()
    // the code is still on its way, the data already asked for
    expect(sent.map((s) => s.params.id)).toEqual(['7'])
    releaseCode()
    await opening
    await flushPromises()
    expect(seen).toEqual(['ok'])
    expect(document.querySelector('.probe')?.textContent).toBe('梅瓶')
    expect(sent).toHaveLength(1)
    // a later run of the same request asks the server again
    ;(document.querySelector('.probe') as HTMLElement).click()
    await flushPromises()
    // The click repeats id 7, yet a second request goes out: the early answer was used up by the
    // first run.
    expect(sent).toHaveLength(2)
  })

  it('a loader that asks something else leaves the page to ask for itself', async () => {
    table(() => [{ key: 'product.getGoodsDetails', params: { id: 'other' } }])
    const sent = fakeCalls({ 'product.getGoodsDetails': reply })
    const opening = navigateTo('/pages/classify/goodsListDetail?goods_id=7')
    releaseCode()
    await opening
    await flushPromises()
    // 'other' goes first, at the tap; '7' follows when the page's own run finds no matching
    // answer.
    expect(sent.map((s) => s.params.id)).toEqual(['other', '7'])
    expect(seen).toEqual(['ok'])
  })

  it('a failed early request reaches the page as its own failure, and a throwing loader sends nothing', async () => {
    // With no reply set up for the key, the early request fails.
    fakeCalls({})
    const opening = navigateTo('/pages/classify/goodsListDetail?goods_id=7')
    releaseCode()
    await opening
    await flushPromises()
    expect(seen).toEqual(['failed'])

    table(() => {
      throw new Error('bad query')
    })
    const sent = fakeCalls({ 'product.getGoodsDetails': reply })
    const again = navigateTo('/pages/classify/goodsListDetail?goods_id=8')
    releaseCode()
    await again
    await flushPromises()
    // The opening still completes, and the single request for 8 is the page's own.
    expect(sent.map((s) => s.params.id)).toEqual(['8'])
  })
})

describe('requestSignature', () => {
  // Key order, 7 against '7' and an undefined value make no difference, but an added start: 0
  // makes another request.
  it.each([
    [{ id: 7, a: '' }, { a: '', id: '7' }, true],
    [{ id: 7, gone: undefined }, { id: '7' }, true],
    [{ id: 7 }, { id: 8 }, false],
    [{ id: 7 }, { id: 7, start: 0 }, false],
  ])('%j against %j: same request %s', (a, b, same) => {
    expect(requestSignature('k', a) === requestSignature('k', b)).toBe(same)
  })
})
