/*
 * Mounts the sign-in page with scripted replies and a settable server clock, and checks that the
 * displayed month, the cell of today and the sign-in request follow the server's date. The clock
 * is set to the same noon before each test and reset afterwards, so neither a date nor a zone
 * carries over. Tests that need another moment move the clock before or after mounting. Recorded
 * requests are read back by API key, which lets a test count them as well as inspect their
 * parameters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toasts } from '../../../tests/support/mocks'
import { flushPromises } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { pathOf } from '@/api/call'
import { noteServerDate, noteServerZone, resetServerClock } from '@/api/serverClock'

vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))
const Sign = (await import('./sign.vue')).default

// noon UTC keeps the same calendar day in every time zone the tests may run in
const TODAY = 'Sat, 10 Jan 2026 12:00:00 GMT'

beforeEach(() => {
  vi.clearAllMocks()
  noteServerDate(TODAY)
})
afterEach(() => {
  resetServerClock()
})

/**
 * The two dates use different formats: the last sign-in is compact, as in "20260109", while the
 * signed days have dashes, as in "2026-01-09". The default count of 2 differs from the 3 used
 * after a sign-in, so a reload is visible.
 */
const month = (last: string, singed: string[] = [], month_sign = 2) => ({
  code: 1,
  msg: '',
  data: null,
  information: { last_sign_time: last, score: 10, month_sign },
  singed: singed.map((create_time) => ({ create_time })),
})

async function open(replies: Parameters<typeof fakeCalls>[0]) {
  const sent = fakeCalls(replies)
  const mounted = await mountPage(Sign, '/pages/mine/sign')
  await flushPromises()
  // Translates the API key into its path and returns the parameters of the matching requests in
  // sending order. It filters at the time of the call, so requests made after opening are
  // included.
  const of = (key: 'info.getUserSign' | 'info.UserSign') => sent.filter((r) => r.path === pathOf(key)).map((r) => r.params)
  return { ...mounted, of }
}

const button = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.get('.sg-btn')
const cell = (w: Awaited<ReturnType<typeof open>>['wrapper'], date: string) => w.get(`.sg-cell[data-date="${date}"]`)

describe('sign-in', () => {
  it('shows the month of the server date with its signed days, the reward and the count', async () => {
    const { wrapper, of } = await open({ 'info.getUserSign': month('20260109', ['2026-01-08', '2026-01-09']) })
    expect(of('info.getUserSign')[0]).toMatchObject({ year: '2026', month: '1' })
    expect(wrapper.text()).toContain('2026年1月')
    expect(wrapper.text()).toContain('今日签到可获得10积分')
    expect(wrapper.get('[data-test="singAccount"]').text()).toBe('2')
    expect(cell(wrapper, '2026-01-09').classes()).toContain('sg-cell--signed')
    expect(cell(wrapper, '2026-01-10').classes()).toContain('sg-cell--today')
    expect(button(wrapper).text()).toBe('点击签到')
  })

  it('signed today: "已签到", and a tap says so without a request; today never shows the dot', async () => {
    const { wrapper, of } = await open({ 'info.getUserSign': month('20260110', ['2026-01-10']), 'info.UserSign': { code: 1, msg: '', data: {} } })
    expect(button(wrapper).text()).toBe('已签到')
    // The 10th is in the list of signed days and still gets no mark, so being today outweighs
    // being signed. The button carries that state instead.
    expect(cell(wrapper, '2026-01-10').classes()).not.toContain('sg-cell--signed')
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['您今天已经签到！'])
    expect(of('info.UserSign')).toHaveLength(0)
  })

  it('signs in with the server date, counts one more and reloads the month', async () => {
    // The replies below are functions that run per request. The month therefore reads as unsigned
    // on opening and as signed once the sign-in has set this flag.
    let signed = false
    const { wrapper, of } = await open({
      'info.getUserSign': () => (signed ? month('20260110', ['2026-01-10'], 3) : month('20260109', [], 2)),
      'info.UserSign': () => ((signed = true), { code: 1, msg: '签到成功', data: { score: 10 } }),
    })
    await button(wrapper).trigger('click')
    // The second tap follows without a flush in between. Just one sign-in request may result, and
    // the month is loaded twice in all: once on opening and once after signing.
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(of('info.UserSign')).toEqual([expect.objectContaining({ year: '2026', month: '1', day: '10' })])
    expect(toasts()[0]).toBe('签到成功')
    expect(of('info.getUserSign')).toHaveLength(2)
    expect(button(wrapper).text()).toBe('已签到')
    expect(wrapper.get('[data-test="singAccount"]').text()).toBe('3')
  })

  // the operator's day, not the phone's: 16:30 UTC is already the next day in Shanghai
  it.each([
    ['23:30 in Shanghai', 'Sat, 10 Jan 2026 15:30:00 GMT', '10'],
    ['00:30 in Shanghai, the day before in UTC', 'Sat, 10 Jan 2026 16:30:00 GMT', '11'],
  ])('at %s signs in on the operator day and marks that cell as today', async (_label, date, day) => {
    // Replaces the noon set before each test, and has to happen before mounting. Shanghai is eight
    // hours ahead of UTC, so 15:30 becomes 23:30 on the 10th and 16:30 becomes 00:30 on the 11th.
    noteServerDate(date)
    noteServerZone('Asia/Shanghai')
    const today = `202601${day}`
    let signed = false
    const { wrapper, of } = await open({
      'info.getUserSign': () => (signed ? month(today, [`2026-01-${day}`], 3) : month('20260109', ['2026-01-09'], 2)),
      'info.UserSign': () => ((signed = true), { code: 1, msg: '签到成功', data: { score: 10 } }),
    })
    expect(cell(wrapper, `2026-01-${day}`).classes()).toContain('sg-cell--today')
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(of('info.UserSign')).toEqual([expect.objectContaining({ year: '2026', month: '1', day })])
    expect(button(wrapper).text()).toBe('已签到')
    // Searches the whole grid, so a second cell marked as today would fail the test even with the
    // right one marked too.
    expect(wrapper.findAll('.sg-cell--today').map((c) => c.attributes('data-date'))).toEqual([`2026-01-${day}`])
  })

  it('shows the refusal text the server puts in data.msg', async () => {
    const { wrapper } = await open({
      'info.getUserSign': month('20260109'),
      'info.UserSign': { code: 0, msg: '您今天已经签到！', data: { msg: '您今天已经签到！' } },
    })
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['您今天已经签到！'])
    // The button keeps its unsigned label after a refusal, even though the text says that today is
    // already signed.
    expect(button(wrapper).text()).toBe('点击签到')
  })

  it('a sign-in without an answer says so and may be tried again', async () => {
    // An Error in place of a reply makes the call fail, as opposed to a reply that carries a
    // refusing code.
    const { wrapper, of } = await open({ 'info.getUserSign': month('20260109'), 'info.UserSign': new Error('offline') })
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['网络繁忙,请稍后重试'])
    expect(button(wrapper).text()).toBe('点击签到')
    await button(wrapper).trigger('click')
    await flushPromises()
    // The second request shows that a failed attempt releases whatever holds back a double tap.
    expect(of('info.UserSign')).toHaveLength(2)
  })

  it('back from January asks for December of the year before', async () => {
    const { wrapper, of } = await open({ 'info.getUserSign': month('20260109') })
    await wrapper.get('[aria-label="上个月"]').trigger('click')
    await flushPromises()
    // The first request was for January, so only the latest one is examined. The year has to
    // change along with the month.
    expect(of('info.getUserSign').at(-1)).toMatchObject({ year: '2025', month: '12' })
    expect(wrapper.text()).toContain('2025年12月')
  })

  it('a failed month load shows 0 and leaves the calendar unmarked', async () => {
    // This reply has neither information nor a list of signed days, so the page must cope with
    // both being absent.
    const { wrapper } = await open({ 'info.getUserSign': { code: 0, msg: '' } })
    expect(wrapper.get('[data-test="singAccount"]').text()).toBe('0')
    expect(wrapper.findAll('.sg-cell--signed')).toHaveLength(0)
  })

  it('after midnight on the server a page left open offers the new day', async () => {
    const { wrapper, of } = await open({ 'info.getUserSign': month('20260110', ['2026-01-10']), 'info.UserSign': { code: 1, msg: '', data: {} } })
    expect(button(wrapper).text()).toBe('已签到')
    // The clock moves while the page stays mounted, and the loaded month still names the 10th as
    // the last sign-in. The tap has to compare that with the new date, 20260111, and not with the
    // day on which the page was opened.
    noteServerDate('Sun, 11 Jan 2026 12:00:00 GMT')
    await button(wrapper).trigger('click')
    await flushPromises()
    expect(of('info.UserSign')).toEqual([expect.objectContaining({ day: '11' })])
  })
})
