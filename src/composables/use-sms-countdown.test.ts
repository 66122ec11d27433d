/*
 * Drives the countdown on fake timers, first alone and then through `useSmsCode` with scripted
 * server replies. The countdown is created inside an effect scope, whose end plays the part of the
 * page closing. The pending timer count is checked beside the refs, because a leftover interval
 * would not show in them at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { ui, toasts } from '../../tests/support/mocks'
import { fakeCalls, offContract } from '../../tests/support/fakeServer'
import { setTransport } from '@/api/client'
import { useSmsCode, useSmsCountdown, type SmsCountdown } from './use-sms-countdown'

vi.mock('@/platform/ui', () => import('../../tests/support/mocks').then((m) => m.uiModule()))

beforeEach(() => vi.useFakeTimers())

function inScope(options?: Parameters<typeof useSmsCountdown>[0]): { c: SmsCountdown; close: () => void } {
  // `useSmsCountdown` registers its clean-up only when a scope is active, so without this `close`
  // would have nothing to clear.
  const scope = effectScope()
  const c = scope.run(() => useSmsCountdown(options)) as SmsCountdown
  return { c, close: () => scope.stop() }
}

describe('useSmsCountdown', () => {
  it('counts 60 down to 1 once a second, and is usable again exactly 60 s after the start', () => {
    const onEnd = vi.fn()
    const { c } = inScope({ onEnd })
    expect([c.beginning.value, c.time.value]).toEqual([false, 60])
    c.start()
    const seen = [c.time.value]
    // 59 ticks follow the starting value, so `seen` holds 60 numbers, from 60 to 1.
    for (let s = 1; s < 60; s++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.time.value)
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i))
    expect(c.beginning.value).toBe(true)
    expect(onEnd).not.toHaveBeenCalled()
    // The 60th tick finds 1: it resets the time to 60 instead of showing 0, then calls `onEnd`.
    vi.advanceTimersByTime(1000)
    expect([c.beginning.value, c.time.value]).toEqual([false, 60])
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a reserve holds the button until the answer; stop releases it without the end callback', () => {
    const onEnd = vi.fn()
    const { c } = inScope({ onEnd })
    c.reserve()
    expect([c.beginning.value, c.time.value]).toEqual([true, 60])
    // `reserve` sets the flag but starts no interval, so five seconds change nothing.
    vi.advanceTimersByTime(5000)
    expect(c.time.value).toBe(60)
    c.stop()
    expect(c.beginning.value).toBe(false)
    c.start()
    // Three ticks bring the time to 57; `stop` puts it back to 60 and skips `onEnd`.
    vi.advanceTimersByTime(3000)
    c.stop()
    expect([c.beginning.value, c.time.value]).toEqual([false, 60])
    expect(onEnd).not.toHaveBeenCalled()
  })

  it('a second start begins again from 60 with one timer', () => {
    const { c } = inScope()
    c.start()
    vi.advanceTimersByTime(10_000)
    // `start` clears the running interval before it sets a new one; otherwise two would tick and
    // the time would fall twice as fast.
    c.start()
    expect(c.time.value).toBe(60)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('ends with the page that owns it', () => {
    const { c, close } = inScope()
    c.start()
    vi.advanceTimersByTime(2000)
    close()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    // Closing clears the interval without resetting the refs, so the time stays where two ticks
    // left it: 60 - 2 = 58.
    expect(c.time.value).toBe(58)
  })
})

describe('useSmsCode', () => {
  afterEach(() => {
    setTransport(null)
    vi.restoreAllMocks()
  })

  // The last two columns are the toast texts expected and the number of log lines: a refusal is
  // told to the member, a missing reply to the log.
  it.each([
    ['a lost network', new Error('offline'), [], 1],
    ['a reply without a code', offContract({ msg: 'bad gateway' }), [], 1],
    ['a refusal', { code: 0, msg: '验证码发送过于频繁' }, ['验证码发送过于频繁'], 0],
  ])('after %s the button is usable again and the next tap sends', async (_name, reply, shown, logged) => {
    ui.showToast.mockClear()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const sent = fakeCalls({ 'login.sendSmsCode': reply })
    const { c } = inScope()
    const { send, busy } = useSmsCode(c, '2')
    expect(await send('13800000002')).toBe(false)
    expect([c.beginning.value, c.time.value, busy.value]).toEqual([false, 60, false])
    expect(toasts()).toEqual(shown)
    // a failure with no reply is told in one log line
    expect(warn.mock.calls.filter(([line]) => line === 'code request failed')).toHaveLength(logged)
    await send('13800000002')
    // Two entries prove that the second tap got through, so the first left neither `busy` set nor
    // a run in flight.
    expect(sent.map((r) => r.params.type)).toEqual(['2', '2'])
    expect(vi.getTimerCount()).toBe(0)
  })
})
