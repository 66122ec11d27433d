/*
 * Checks the ledger page: which day it asks for, how each row is labelled, and what happens to the
 * rows on a date change, a return to the page and a failed refresh. `open` fakes the log endpoint,
 * mounts the page and hands back a view of the requests sent so far. Tests that depend on the day
 * must note the server's date before calling `open`, because the first request already carries it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { pathOf } from '@/api/call'
import { noteServerDate, noteServerZone, resetServerClock } from '@/api/serverClock'
import { firePageHook } from '@/framework/stack'

vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))
const WalletDetail = (await import('./walletDetail.vue')).default

// Vant's List reads offsetParent to see whether it is shown; happy-dom has none
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body })
})
// The noted date and zone outlive a single test, so they are cleared here or the next test would
// start on this one's day.
afterEach(() => {
  resetServerClock()
})

/**
 * The row shows `tag` directly in front of the amount, so the defaults read as -100.00 and a '+'
 * tag gives +100.00.
 */
const entry = (id: number, status: number, tag = '-', change_money = '100.00') => ({
  id,
  title: `明细${id}`,
  status,
  tag,
  change_money,
  add_time: '2026-06-10 09:00:00',
})

/**
 * The reply is registered before mounting, since the first load goes out as the page opens. `logs`
 * is a function so that each call filters the request list afresh and sees later requests too.
 */
async function open(reply: Parameters<typeof fakeCalls>[0]['info.getUserMoneyLog']) {
  const sent = fakeCalls({ 'info.getUserMoneyLog': reply })
  const mounted = await mountPage(WalletDetail, '/pages/mine/walletDetail')
  await flushPromises()
  const logs = () => sent.filter((r) => r.path === pathOf('info.getUserMoneyLog')).map((r) => r.params)
  return { ...mounted, logs }
}

describe('ledger', () => {
  it.each([
    ['23:30 in Shanghai', 'Mon, 05 Jan 2026 15:30:00 GMT', '2026-1-5'],
    ['00:30 in Shanghai, the day before in UTC', 'Mon, 05 Jan 2026 16:30:00 GMT', '2026-1-6'],
  ])('starts from today of the operator at %s, written without leading zeros', async (_label, date, text) => {
    // the phone's clock says something else: the server's Date header and zone win
    noteServerDate(date)
    // Shanghai is eight hours ahead of GMT: 15:30 becomes 23:30 on the 5th, while 16:30 becomes
    // 00:30 on the 6th.
    noteServerZone('Asia/Shanghai')
    const { wrapper, logs } = await open({ code: 1, msg: '', data: [], count: 0 })
    expect(wrapper.get('[data-test="date-bar"]').text()).toBe(text)
    expect(logs()[0]).toMatchObject({ start: '0', start_time: text })
    expect(wrapper.text()).toContain('-- 暂无明细 --')
  })

  it.each([
    [0, '审核中'],
    [1, '已到账'],
    [2, ''],
  ])('status %i shows the tag "%s"', async (status, tag) => {
    const { wrapper } = await open({ code: 1, msg: '', data: [entry(1, status)], count: 1 })
    // Status 2 has no text, and then the tag element must be absent, not merely empty.
    expect(wrapper.find('.wd-row__tag').exists()).toBe(tag !== '')
    if (tag) expect(wrapper.get('.wd-row__tag').text()).toBe(tag)
    expect(wrapper.get('.wd-row__money').text()).toBe('-100.00')
  })

  it('a picked date reloads from page 1 with it; the next showing puts today back in the bar and keeps the rows', async () => {
    noteServerDate('Wed, 10 Jun 2026 04:00:00 GMT')
    const { wrapper, logs, page } = await open((p: Record<string, string>) => ({
      code: 1,
      msg: '',
      data: p.start_time === '2026-3-5' ? [entry(7, 1, '+'), entry(8, 1)] : [entry(1, 1)],
      count: p.start_time === '2026-3-5' ? 2 : 1,
    }))
    const today = wrapper.get('[data-test="date-bar"]').text()
    await wrapper.get('[data-test="date-bar"]').trigger('click')
    await flushPromises()
    // Emitting the event replaces scrolling the columns. The picker delivers padded parts, '03'
    // and '05', which the page must turn into 2026-3-5.
    wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2026', '03', '05'], selectedOptions: [], selectedIndexes: [] })
    await flushPromises()
    expect(logs().at(-1)).toMatchObject({ start: '0', start_time: '2026-3-5' })
    expect(wrapper.get('[data-test="date-bar"]').text()).toBe('2026-3-5')
    expect(wrapper.findAll('.wd-row__money').map((n) => n.text())).toEqual(['+100.00', '-100.00'])
    // Only the bar goes back to today. The reply for today has one row and the one for 5 March has
    // two, so the two rows found below show that no reload replaced them.
    firePageHook(page, 'show')
    await flushPromises()
    expect(wrapper.get('[data-test="date-bar"]').text()).toBe(today)
    expect(wrapper.findAll('.wd-row')).toHaveLength(2)
  })

  it('the picker offers nothing after the day in the bar', async () => {
    noteServerDate('Wed, 10 Jun 2026 04:00:00 GMT')
    const { wrapper } = await open({ code: 1, msg: '', data: [], count: 0 })
    await wrapper.get('[data-test="date-bar"]').trigger('click')
    await flushPromises()
    const max = wrapper.findComponent({ name: 'van-date-picker' }).props('maxDate') as Date
    // `getMonth` counts from 0, so June is 5 and needs the added 1.
    expect([max.getFullYear(), max.getMonth() + 1, max.getDate()]).toEqual([2026, 6, 10])
  })

  it('a failed load keeps the rows shown and offers a retry', async () => {
    let fail = false
    // The reply is a function, so `fail` is read per request: the opening load succeeds and the
    // refresh is rejected.
    const { wrapper, page } = await open(() => (fail ? Promise.reject(new Error('offline')) : { code: 1, msg: '', data: [entry(1, 1)], count: 1 }))
    expect(wrapper.findAll('.wd-row')).toHaveLength(1)
    fail = true
    // The clock is faked only around the hook, so a timer the refresh sets within 1000 ms runs at
    // once instead of being waited for.
    vi.useFakeTimers()
    firePageHook(page, 'pullDownRefresh')
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    await flushPromises()
    expect(wrapper.text()).toContain('加载失败，点击重试')
    expect(wrapper.findAll('.wd-row')).toHaveLength(1)
  })
})
