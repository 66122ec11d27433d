import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { IMG_URL } from '@/api/env'

const navigate = vi.hoisted(() => vi.fn())
vi.mock('@/framework/stack', async (orig) => ({ ...(await orig<typeof import('@/framework/stack')>()), navigateTo: navigate }))
const GoodsList = (await import('./goodsList.vue')).default

afterEach(() => {
  navigate.mockClear()
})

const row = (fields: Record<string, unknown>) => ({ title_pic: 'demo/vase-1.svg', goods_name: '青花梅瓶', goods_price: '19.90', views: 3, ...fields })

describe('goods list view', () => {
  it.each([
    ['its goods_id', { goods_id: 7, id: 9, type: 1 }, '/pages/classify/goodsListDetail?goods_id=7'],
    ['its id when goods_id is 0', { goods_id: 0, id: 9, type: 1 }, '/pages/classify/goodsListDetail?goods_id=9'],
    ['its id when goods_id is empty', { goods_id: '', id: 9 }, '/pages/classify/goodsListDetail?goods_id=9'],
    ['its id when goods_id is missing', { id: 11, type: 3 }, '/pages/classify/goodsListDetail?goods_id=11'],
    ['the auction detail for type 2', { goods_id: 5, type: 2 }, '/pages/index/auctionDetail?type=2&goods_id=5'],
    ['the auction detail for type "2"', { goods_id: 5, type: '2' }, '/pages/index/auctionDetail?type=2&goods_id=5'],
    ['the goods detail for a missing type', { goods_id: 5 }, '/pages/classify/goodsListDetail?goods_id=5'],
  ])('a tap opens the row by %s', async (_name, fields, url) => {
    vi.useFakeTimers()
    const wrapper = mount(GoodsList, { props: { list: [row(fields)] } })
    await wrapper.get('.goods-card').trigger('click')
    expect(navigate.mock.calls).toEqual([[url]])
  })

  it('draws price, views and always the prefixed cover, in either layout', async () => {
    const list = [row({ goods_id: 1, title_pic: 'https://cdn.example/x.png' }), row({ goods_id: 2, goods_price: '1280.00', views: '41' })]
    for (const listClass of [false, true]) {
      const wrapper = mount(GoodsList, { props: { list, listClass } })
      const cards = wrapper.findAll('.goods-card')
      expect(cards.map((c) => c.find('img').attributes('src'))).toEqual([`${IMG_URL}https://cdn.example/x.png`, `${IMG_URL}demo/vase-1.svg`])
      expect(cards[1]?.text()).toContain('￥1280.00')
      expect(cards[1]?.text()).toContain('41人查看')
      expect(wrapper.classes()).toContain(listClass ? 'goods-list--rows' : 'goods-list--grid')
    }
  })
})

describe('goods list in blocks', () => {
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, k) => row({ goods_id: from + k + 1, goods_name: `藏品 ${from + k + 1}` }))
  const names = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.goods-card__name').map((n) => n.text())

  it.each([1, 20, 21, 45])('draws %i rows once each, in order, across the blocks', (n) => {
    const wrapper = mount(GoodsList, { props: { list: rows(n) } })
    expect(names(wrapper)).toEqual(rows(n).map((r) => r.goods_name))
  })

  it('loads only the first pictures at once, wherever the blocks split', () => {
    const wrapper = mount(GoodsList, { props: { list: rows(30), eager: 22 } })
    const loading = wrapper.findAll('img').map((img) => img.attributes('loading'))
    expect(loading.indexOf('lazy')).toBe(22)
    expect(loading.filter((l) => l === 'eager')).toHaveLength(22)
  })

  it('keeps the cards already drawn when a page is appended, and redraws a card whose views change', async () => {
    const list = ref(rows(30))
    const wrapper = mount(defineComponent({ setup: () => () => h(GoodsList, { list: list.value }) }))
    const before = wrapper.findAll('.goods-card').map((c) => c.element)
    list.value = [...list.value, ...rows(10, 30)]
    await nextTick()
    const after = wrapper.findAll('.goods-card').map((c) => c.element)
    expect(after).toHaveLength(40)
    expect(after.slice(0, 30).every((el, i) => el === before[i])).toBe(true)
    list.value[3]!.views = 99
    await nextTick()
    expect(wrapper.findAll('.goods-card')[3]?.text()).toContain('99人查看')
  })
})

describe('goods list far off the screen', () => {
  /** The browser's observer, driven by the test: `report` says where an element now is. */
  class FakeObserver {
    static made: FakeObserver[] = []
    targets: Element[] = []
    constructor(
      readonly callback: IntersectionObserverCallback,
      readonly options: IntersectionObserverInit = {},
    ) {
      FakeObserver.made.push(this)
    }
    observe(el: Element): void {
      this.targets.push(el)
    }
    unobserve(el: Element): void {
      this.targets = this.targets.filter((t) => t !== el)
    }
    disconnect(): void {
      this.targets = []
    }
    report(el: Element, near: boolean, height: number): void {
      const box = { width: height ? 366 : 0, height } as DOMRectReadOnly
      this.callback([{ target: el, isIntersecting: near, boundingClientRect: box } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
    }
  }

  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, k) => row({ goods_id: from + k + 1, goods_name: `藏品 ${from + k + 1}` }))
  const names = (el: Element) => [...el.querySelectorAll('.goods-card__name')].map((n) => n.textContent)

  function mountInPage(list: Ref<ReturnType<typeof rows>>) {
    const page = document.createElement('div')
    page.style.overflowY = 'auto'
    document.body.append(page)
    const wrapper = mount(defineComponent({ setup: () => () => h('div', [h(GoodsList, { list: list.value })]) }), { attachTo: page })
    const blocks = () => [...(wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('.goods-list__block')]
    return { page, wrapper, blocks, observer: FakeObserver.made.at(-1)! }
  }

  afterEach(() => {
    vi.unstubAllGlobals()
    FakeObserver.made = []
    document.body.innerHTML = ''
  })

  it('draws a far block empty at the height it had, and its cards again when it comes near', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const list = ref(rows(45))
    const { page, blocks, observer } = mountInPage(list)
    expect(observer.options).toMatchObject({ root: page, rootMargin: '150% 0px' })
    expect(observer.targets).toEqual(blocks())

    observer.report(blocks()[0]!, false, 2764)
    await nextTick()
    expect(blocks()[0]!.querySelectorAll('.goods-card')).toHaveLength(0)
    expect(blocks()[0]!.style.height).toBe('2764px')
    expect(names(blocks()[1]!)).toEqual(rows(20, 20).map((r) => r.goods_name))

    // pages keep arriving while the block is away
    list.value = [...list.value, ...rows(10, 45)]
    await nextTick()
    expect(blocks()[0]!.querySelectorAll('.goods-card')).toHaveLength(0)

    observer.report(blocks()[0]!, true, 2764)
    await nextTick()
    expect(names(blocks()[0]!)).toEqual(rows(20).map((r) => r.goods_name))
    expect(blocks()[0]!.style.height).toBe('')
  })

  it('changes nothing while its page is hidden (no box to measure)', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const { blocks, observer } = mountInPage(ref(rows(45)))
    observer.report(blocks()[1]!, false, 0)
    await nextTick()
    expect(blocks()[1]!.querySelectorAll('.goods-card')).toHaveLength(20)

    observer.report(blocks()[0]!, false, 2764)
    await nextTick()
    observer.report(blocks()[0]!, false, 0)
    await nextTick()
    expect(blocks()[0]!.querySelectorAll('.goods-card')).toHaveLength(0)
    expect(blocks()[0]!.style.height).toBe('2764px')
  })

  it('tells a screen reader each card’s place in the whole list', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const list = ref(rows(25))
    const { wrapper, blocks, observer } = mountInPage(list)
    observer.report(blocks()[0]!, false, 2764)
    list.value = [...list.value, ...rows(10, 25)]
    await nextTick()
    const items = wrapper.findAll('[role="listitem"]')
    expect(items.map((i) => i.attributes('aria-posinset'))).toEqual(Array.from({ length: 15 }, (_, k) => String(21 + k)))
    expect(new Set(items.map((i) => i.attributes('aria-setsize')))).toEqual(new Set(['35']))
  })
})
