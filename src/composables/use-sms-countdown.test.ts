import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSmsCountdown, type SmsCountdown } from './use-sms-countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function inScope(options?: Parameters<typeof useSmsCountdown>[0]): { c: SmsCountdown; close: () => void } {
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
    for (let s = 1; s < 60; s++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.time.value)
    }
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i))
    expect(c.beginning.value).toBe(true)
    expect(onEnd).not.toHaveBeenCalled()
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
    vi.advanceTimersByTime(5000)
    expect(c.time.value).toBe(60)
    c.stop()
    expect(c.beginning.value).toBe(false)
    c.start()
    vi.advanceTimersByTime(3000)
    c.stop()
    expect([c.beginning.value, c.time.value]).toEqual([false, 60])
    expect(onEnd).not.toHaveBeenCalled()
  })

  it('a second start begins again from 60 with one timer', () => {
    const { c } = inScope()
    c.start()
    vi.advanceTimersByTime(10_000)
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
    expect(c.time.value).toBe(58)
  })
})
