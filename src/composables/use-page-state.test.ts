/*
 * Checks how a request's data, error and busy refs decide what a page shows, and when a busy flag
 * has lasted long enough to be displayed. The page-state cases fill a hand-made handle, so no
 * request runs. The delay case mounts a small component and drives fake timers, because the
 * composable registers an unmount hook and counts in milliseconds.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import type { RequestHandle } from './use-request'
import { isSignedOut, usePageState, useSlowBusy } from './use-page-state'

type Handle = RequestHandle<'product.getCartGoodsList'>

/**
 * Fresh refs for each case, so one row's answer cannot leak into the next; `run` is only there to
 * complete the shape, since the state is derived without calling it.
 */
function handle(): Handle {
  return { busy: ref(false), data: shallowRef(), error: shallowRef(), run: vi.fn() } as unknown as Handle
}
const refused = (msg: string) => ({ status: 'refused', reply: { code: 0, msg, data: [] } }) as never
const failed = { status: 'failed', error: new Error('offline') } as never
/**
 * `rows(0)` gives `{ goods: [] }`, which is still defined data: it reaches `isEmpty` and reads as
 * empty, where undefined data would read as loading.
 */
const rows = (n: number) => ({ goods: Array.from({ length: n }, (_, i) => ({ cart_id: i })) }) as never

describe('usePageState', () => {
  // Rows that set two things pin the precedence: signed out beats data, data beats a failure, and
  // busy beats an error only while there is no data.
  it.each([
    ['nothing answered yet', {}, 'loading'],
    ['a success with rows', { data: rows(2) }, 'ready'],
    ['a success without rows', { data: rows(0) }, 'empty'],
    ['a transport failure on the first load', { error: failed }, 'error'],
    ['a retry in flight after a failure', { error: failed, busy: true }, 'loading'],
    ['a refusal', { error: refused('参数错误') }, 'error'],
    ['a refusal where it means nothing to show', { error: refused('参数错误'), refusalIsEmpty: true }, 'empty'],
    ['the server asks to log in', { error: refused('请先登录'), refusalIsEmpty: true }, 'signed-out'],
    ['a refusal on a page that keeps its frame', { error: refused('参数错误'), refusalIsReady: true }, 'ready'],
    ['a guest on a page that keeps its frame', { error: refused('请先登录'), refusalIsReady: true }, 'signed-out'],
    ['a failure on a page that keeps its frame', { error: failed, refusalIsReady: true }, 'error'],
    ['a lost session after content was shown', { data: rows(2), error: { status: 'lost' } as never }, 'signed-out'],
    ['a failed reload keeps the content', { data: rows(2), error: failed }, 'ready'],
  ])('%s → %s', (_name, given: { data?: never; error?: never; busy?: boolean; refusalIsEmpty?: boolean; refusalIsReady?: boolean }, state) => {
    const h = handle()
    h.data.value = given.data
    h.error.value = given.error
    h.busy.value = given.busy ?? false
    const s = usePageState(h, {
      isEmpty: (d) => (d as { goods: unknown[] }).goods.length === 0,
      refusalIsEmpty: given.refusalIsEmpty,
      refusalIsReady: given.refusalIsReady,
    })
    expect(s.value).toBe(state)
  })

  it('isSignedOut: only a lost session or the "请先登录" refusal', () => {
    expect([
      isSignedOut({ status: 'lost' }),
      isSignedOut(refused('请先登录')),
      isSignedOut(refused('请稍后')),
      isSignedOut(failed),
      isSignedOut(undefined),
    ]).toEqual([true, true, false, false, false])
  })
})

describe('useSlowBusy', () => {
  it('turns on only after 300 ms of busy, and off with the answer', async () => {
    vi.useFakeTimers()
    const busy = ref(false)
    const seen: { slow?: { value: boolean } } = {}
    mount(
      defineComponent({
        setup() {
          seen.slow = useSlowBusy(busy)
          return () => h('div')
        },
      }),
    )
    const slow = seen.slow!
    busy.value = true
    // The watcher runs on the next tick, so the timer does not exist until then; advancing the
    // clock earlier would count nothing.
    await nextTick()
    vi.advanceTimersByTime(299)
    expect(slow.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(slow.value).toBe(true)
    busy.value = false
    await nextTick()
    expect(slow.value).toBe(false)
    // a quick answer never shows it
    busy.value = true
    await nextTick()
    // Busy ends at 100 ms, which clears the timer; the further 500 ms pass the 300 ms mark without
    // turning it on.
    vi.advanceTimersByTime(100)
    busy.value = false
    await nextTick()
    vi.advanceTimersByTime(500)
    expect(slow.value).toBe(false)
    vi.useRealTimers()
  })
})
