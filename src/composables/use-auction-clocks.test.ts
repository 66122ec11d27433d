/*
 * Checks the listing clocks of auction lots and the timing of reloads once a clock has run out.
 * The clock cases build a lot relative to one fixed server time, so the expected texts follow from
 * offsets in seconds alone. The retry cases pass invented times to ExpiryRetry, so no timer runs;
 * each call changes the waits that the next one meets, which makes their order matter.
 */
import { describe, expect, it } from 'vitest'
import { ExpiryRetry, lotBadge, lotClock, lotLabel } from './use-auction-clocks'

const NOW = 1_780_000_000 // server seconds
const row = (status: number, startIn: number, endIn: number) => ({
  goods_id: 1,
  auction_status: status,
  auction_start_time: NOW + startIn,
  auction_end_time: NOW + endIn,
})

describe('lot clocks', () => {
  it.each([
    ['30 hours', 30 * 3600, '30:00:00'],
    ['59.6 seconds', 59.6, '00:00:59'],
    ['one hour, one minute, one second', 3661, '01:01:01'],
    ['nothing', 0, '00:00:00'],
    ['past', -5, '00:00:00'],
  ])('shows %s left as %s', (_case, endIn, text) => {
    expect(lotClock(row(2, -60, endIn), NOW).time).toBe(text)
  })

  it.each([
    // status, start in, end in, badge, label
    [1, 90, 3600, '暂未开始', '00:01:30后开始'],
    [2, -60, 45, '正常拍卖', '00:00:45后结束'],
    [3, -7200, -60, '正常拍卖', ''],
    [0, -60, 45, '', ''],
    [5, -60, 45, '正常拍卖', ''],
  ])('status %s: badge "%s", label "%s"', (status, startIn, endIn, badge, label) => {
    expect(lotBadge(status)).toBe(badge)
    expect(lotLabel(status, lotClock(row(status, startIn, endIn), NOW))).toBe(label)
  })

  it.each([
    [2, -60, 0, true],
    [2, -60, 1, false],
    [1, 0, 60, true],
    [3, -60, -1, false],
    // under a second left already reads 00:00:00
    [2, -60, 0.5, true],
    [1, 0.99, 60, true],
    [1, 1, 60, false],
  ])('status %s with the clock at zero or not: stale %s', (status, startIn, endIn, stale) => {
    // The stale moment lies one second before the target, and reaching it exactly is not enough:
    // an end 1 s ahead still counts as running, one 0.5 s ahead does not.
    const clock = lotClock(row(status, startIn, endIn), NOW)
    expect(clock.stale).toBe(stale)
    // stale exactly when the clock of the status reads zero
    if (status === 1 || status === 2) expect((status === 2 ? clock.time : clock.startTime) === '00:00:00').toBe(stale)
  })
})

describe('reloads for clocks that ran out before the server moved on', () => {
  it('reloads once at once, then after 1, 2, 4 … seconds while the lot stays stale, at most every 30 s', () => {
    const retry = new ExpiryRetry()
    const reloads: number[] = []
    for (let t = 0; t <= 120; t++) if (retry.due([7], t)) reloads.push(t)
    // Each wait is 2 ** tries, capped at 30: after the reload at 31 the doubling would give 32,
    // but the cap makes it 61, then 91; the next, 121, lies beyond the loop.
    expect(reloads).toEqual([0, 1, 3, 7, 15, 31, 61, 91])
  })

  it('forgets a lot once the server reports its new status, and handles each lot on its own', () => {
    const retry = new ExpiryRetry()
    expect(retry.due([7], 0)).toBe(true)
    expect(retry.due([7], 0.5)).toBe(false)
    // lot 7 has moved on; lot 8 runs out now and reloads at once
    expect(retry.due([8], 0.6)).toBe(true)
    expect(retry.tries(7)).toBe(0)
    // The wait set at 0 ran until 1, so a reload at 0.7 is due only because lot 7 was forgotten in
    // between.
    expect(retry.due([7], 0.7)).toBe(true)
  })
})
