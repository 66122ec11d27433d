import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetServerClock } from '@/api/serverClock'
import { useTicker } from './use-ticker'

const START = Date.UTC(2026, 5, 1, 12, 0, 0)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: START })
  resetServerClock()
})

/** A ticker of its own (no page) and the number of ticks it has made. */
function counting() {
  const ticker = useTicker()
  let ticks = 0
  ticker.onTick(() => (ticks += 1))
  return { ticker, ticks: () => ticks }
}

describe('screen ticker', () => {
  it.each([
    ['set back an hour', -3600_000],
    ['set forward an hour', 3600_000],
  ])('keeps one tick a second when the phone clock is %s', (_case, jump) => {
    const { ticks } = counting()
    vi.advanceTimersByTime(3000)
    expect(ticks()).toBe(3)
    vi.setSystemTime(Date.now() + jump)
    vi.advanceTimersByTime(3000)
    // neither an hour without ticks nor an hour of ticks at once
    expect(ticks()).toBeGreaterThanOrEqual(5)
    expect(ticks()).toBeLessThanOrEqual(7)
  })
})
