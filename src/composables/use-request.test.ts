/*
 * Runs `useRequest` outside a component against scripted replies and checks the settled status,
 * the refs, the toasts and the log lines together. `fakeCalls` supplies the reply for an endpoint
 * key and returns the list of requests sent, while toasts are read from the mocked platform UI.
 * The last two cases hold a reply open to overlap two runs, one for each mode.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '../../tests/support/mocks'
import { fakeCalls } from '../../tests/support/fakeServer'

// Vitest hoists this call above the imports, so the factory loads the mocks module itself instead
// of using the imported `ui`.
vi.mock('@/platform/ui', () => import('../../tests/support/mocks').then((m) => m.uiModule()))
const toast = ui.showToast

const { NETWORK_FAILED, useRequest } = await import('./use-request')

/** A reply the test releases by hand, to hold a request in flight. */
function held<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: `release` is assigned
  // before `held` returns.
  let release!: (v: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

// Toast calls would otherwise pile up across the table rows, which compare the complete list of
// titles.
afterEach(() => {
  toast.mockReset()
  vi.restoreAllMocks()
})

describe('useRequest', () => {
  it('hands over the data of a success and clears the busy flag', async () => {
    const sent = fakeCalls({ 'product.getGoodsDetails': { code: '1', data: { list: { goods_id: 7 } } } })
    const req = useRequest('product.getGoodsDetails')
    const pending = req.run({ id: 7 })
    // `run` sets `busy` before its first await, so the flag can be read without waiting.
    expect(req.busy.value).toBe(true)
    const got = await pending
    expect(got.status).toBe('ok')
    expect(req.data.value).toEqual({ list: { goods_id: 7 } })
    expect(req.busy.value).toBe(false)
    expect(sent).toMatchObject([{ method: 'POST', path: 'goods/getGoodsDetails', params: { id: '7' } }])
  })

  it.each([
    ['a refusal shows its msg', { code: 0, msg: '商品已下架' }, {}, 'refused', ['商品已下架']],
    ['a quiet refusal shows nothing', { code: 0, msg: '商品已下架' }, { quiet: true }, 'refused', []],
    ['a lost session is left to the client', { code: -201, msg: '登录已失效' }, {}, 'lost', []],
    ['no code at all is a failure', '<html>', {}, 'failed', []],
    ['a lost network is logged only, for a page load', new TypeError('Failed to fetch'), {}, 'failed', []],
    ['an action that gets no reply says so', new TypeError('Failed to fetch'), { reportFailure: true }, 'failed', [NETWORK_FAILED]],
    ['an action answered with no envelope says so, even when quiet', '<html>', { reportFailure: true, quiet: true }, 'failed', [NETWORK_FAILED]],
    ['an action refused by the server shows the refusal, not the network text', { code: 0, msg: '出价过低' }, { reportFailure: true }, 'refused', ['出价过低']],
  ] as const)('%s', async (_name, reply, options, status, toasts) => {
    fakeCalls({ 'product.getGoodsDetails': reply })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const req = useRequest('product.getGoodsDetails', options)
    const got = await req.run({ id: 1 })
    expect(got.status).toBe(status)
    expect(req.error.value?.status).toBe(status)
    expect(toast.mock.calls.map((c) => (c[0] as { title: string }).title)).toEqual(toasts)
    // Refused and lost runs settle without a log line; `console.warn` belongs to the failed
    // branch, whether or not a toast is shown.
    expect(warn).toHaveBeenCalledTimes(status === 'failed' ? 1 : 0)
    expect(req.busy.value).toBe(false)
  })

  it('sends one request for a double tap in exclusive mode', async () => {
    const reply = held<unknown>()
    const sent = fakeCalls({ 'product.getGoodsDetails': () => reply.promise })
    const req = useRequest('product.getGoodsDetails')
    const first = req.run({ id: 1 })
    // This await returns while the first run is still held: `busy` is true, so `run` leaves before
    // it calls the server.
    const second = await req.run({ id: 1 })
    expect(second.status).toBe('skipped')
    reply.release({ code: 1, data: { list: {} } })
    expect((await first).status).toBe('ok')
    expect(sent).toHaveLength(1)
  })

  it('drops an older answer that lands after a newer one in latest mode', async () => {
    const slow = held<unknown>()
    let n = 0
    // The first call gets the held promise, the second an immediate answer, which makes the
    // replies land in reverse order.
    fakeCalls({ 'product.getGoodsDetails': () => (++n === 1 ? slow.promise : { code: 1, data: { list: { goods_id: 2 } } }) })
    const req = useRequest('product.getGoodsDetails', { mode: 'latest' })
    const older = req.run({ id: 1 })
    expect((await req.run({ id: 2 })).status).toBe('ok')
    slow.release({ code: 1, data: { list: { goods_id: 1 } } })
    // The older run carries generation 1 while the counter stands at 2, so its late reply touches
    // neither `data` nor `busy`.
    expect((await older).status).toBe('skipped')
    expect(req.data.value).toEqual({ list: { goods_id: 2 } })
    expect(req.busy.value).toBe(false)
  })
})
