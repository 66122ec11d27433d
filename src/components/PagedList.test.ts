/*
 * Drives the list loader by hand. Each load the component asks for arrives as a ticket, which the
 * tests collect and answer with success, fail or signedOut whenever they choose, so slow, late and
 * failed answers need no server or timers. What the component then shows is read from its text and
 * its loading class.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import PagedList, { type LoadTicket } from './PagedList.vue'

/**
 * With auto off, the tests start loading themselves by calling reset, so tickets[0] is the request
 * for page 1. Props given by a test override the defaults.
 */
function setup(props: Record<string, unknown> = {}) {
  const tickets: LoadTicket[] = []
  // onLoad is passed as an attribute and so acts as the listener for the component's load event;
  // it only stores the ticket and leaves it unanswered.
  const wrapper = mount(PagedList, {
    props: { auto: false, textNoMore: '~我也是有底线的~', empty: { tip: '暂无收藏' }, ...props },
    attrs: { onLoad: (_p: number, _s: number, t: LoadTicket) => tickets.push(t) },
  })
  const api = wrapper.vm as unknown as { reset(): void; request(): void }
  return { wrapper, tickets, api }
}

describe('paged list loader', () => {
  it('asks page by page and shows the end text once the total is reached', async () => {
    const { wrapper, tickets, api } = setup()
    api.reset()
    tickets[0]?.success(10, 25)
    api.request()
    tickets[1]?.success(10, 25)
    await nextTick()
    // Two pages make 20 rows of 25, so the end has not been reached.
    expect(wrapper.text()).not.toContain('我也是有底线的')
    api.request()
    // 10 + 10 + 5 = 25 reaches the total, which finishes the list.
    tickets[2]?.success(5, 25)
    await nextTick()
    expect(tickets.map((t) => [t.page, t.size])).toEqual([
      [1, 10],
      [2, 10],
      [3, 10],
    ])
    expect(wrapper.text()).toContain('~我也是有底线的~')
    // nothing more is asked once finished
    api.request()
    expect(tickets).toHaveLength(3)
  })

  // In both rows the first page already holds the whole total, so the list is finished either way;
  // noMoreSize only decides whether so short a list also shows the end text. Three rows against 3
  // is enough, two are not.
  it.each([
    [3, 2, false],
    [3, 3, true],
  ])('noMoreSize %d with %d rows shows the end text: %s', async (noMoreSize, rows, shown) => {
    const { wrapper, tickets, api } = setup({ noMoreSize })
    api.reset()
    tickets[0]?.success(rows, rows)
    await nextTick()
    expect(wrapper.text().includes('~我也是有底线的~')).toBe(shown)
  })

  it('an empty first page shows the empty tip, not the end text', async () => {
    const { wrapper, tickets, api } = setup()
    api.reset()
    tickets[0]?.success(0, 0)
    await nextTick()
    expect(wrapper.text()).toContain('暂无收藏')
    expect(wrapper.text()).not.toContain('我也是有底线的')
  })

  // tickets[1] asks for page 2 and is still open when the second reset comes. Answering it
  // afterwards must not touch the restarted list, so only tickets[2], page 1 without rows, decides
  // what is shown.
  it('a reset makes the answer in flight stale and starts again at page 1', async () => {
    const { wrapper, tickets, api } = setup()
    api.reset()
    tickets[0]?.success(10, 30)
    api.request()
    api.reset()
    expect(tickets[1]?.isStale()).toBe(true)
    tickets[1]?.success(10, 30)
    tickets[2]?.success(0, 0)
    await nextTick()
    expect(tickets[2]?.page).toBe(1)
    expect(wrapper.text()).toContain('暂无收藏')
  })

  // A failed request does not move the page counter on, hence page 1 twice and not 1 followed by
  // 2.
  it('a failure lets the same page be asked again', () => {
    const { tickets, api } = setup()
    api.reset()
    tickets[0]?.fail()
    api.request()
    expect(tickets.map((t) => t.page)).toEqual([1, 1])
  })

  // The skeleton belongs to the time before page 1 has answered. Later pages show textLoading
  // instead, and an empty textLoading shows nothing.
  it.each([
    ['加载中...', true],
    ['', false],
  ])('while a later page loads, the loading text %j shows: %s', async (textLoading, shown) => {
    const { wrapper, tickets, api } = setup({ textLoading })
    api.reset()
    tickets[0]?.success(10, 25)
    api.request()
    await nextTick()
    expect(wrapper.find('.page-state--loading').exists()).toBe(false)
    expect(wrapper.text().includes('加载中')).toBe(shown)
  })

  it('until page 1 answers a skeleton shows, and the empty text only after an answer without rows', async () => {
    const { wrapper, tickets, api } = setup()
    api.reset()
    await nextTick()
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    // No rows yet is not the same as no rows at all: the empty tip has to wait for an answer.
    expect(wrapper.text()).not.toContain('暂无收藏')
    tickets[0]?.success(0, 0)
    await nextTick()
    expect(wrapper.find('.page-state--loading').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无收藏')
  })

  // A failure says nothing about how many rows exist, so the empty tip would mislead here.
  it('a failed page 1 offers a retry, never the empty text', async () => {
    const { wrapper, tickets, api } = setup()
    api.reset()
    tickets[0]?.fail()
    await nextTick()
    expect(wrapper.text()).toContain('加载失败，点击重试')
    expect(wrapper.text()).not.toContain('暂无收藏')
  })

  it('signed out: a login prompt instead of the empty text; a reset takes it away', async () => {
    const { wrapper, tickets, api } = setup()
    api.reset()
    // A third way to answer a ticket, beside success and fail: the list cannot be loaded without a
    // login.
    tickets[0]?.signedOut()
    await nextTick()
    expect(wrapper.text()).toContain('去登录')
    expect(wrapper.text()).not.toContain('暂无收藏')
    api.reset()
    tickets[1]?.success(2, 2)
    await nextTick()
    expect(wrapper.text()).not.toContain('去登录')
  })
})
