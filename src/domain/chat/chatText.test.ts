/*
 * Checks the pure chat helpers with plain values: cleaning typed text, telling whose frame or row
 * it is, filtering picture addresses and shortening times. The peer is given by a negative id,
 * here -31, which may arrive as a number or as text.
 */
import { describe, expect, it } from 'vitest'
import { bubbleTime, cleanInput, isFromPeer, isPeerRow, sayRecord, stampOf, webAddress } from './chatText'

describe('chat input and frames', () => {
  it.each([
    ['   你好\n', '你好'],
    ['a\r\nb', 'ab'],
    ['  \n  ', ''],
    [' 😀 ', '😀'],
  ])('sends %j as %j', (typed, sent) => {
    // Breaks are deleted, not turned into spaces, which is why "a\r\nb" joins to "ab".
    expect(cleanInput(typed)).toBe(sent)
  })

  it.each([
    [{ type: 'say' }, true],
    [{ type: 'say', from_user_id: -31 }, true],
    [{ type: 'say', from_user_id: '-31' }, true],
    [{ type: 'say', from_user_id: 1002 }, false],
    [{ type: 'say', from_user_id: '-3' }, false],
    [{ type: 'say', from_user_id: { x: 1 } }, false],
  ])("a frame %j is the peer's: %s", (frame, shown) => {
    // A frame without a sender counts as the peer's, while an object as sender is turned down by
    // its type before any text comparison.
    expect(isFromPeer(frame, '-31')).toBe(shown)
  })

  it("a say frame becomes a received row on the peer's side, with the server id when sent", () => {
    const row = sayRecord({ type: 'say', content: 'uploads/20260101/ab.png', msg_type: 2, msg_id: 9 }, '-31')
    expect(row).toMatchObject({ content: 'uploads/20260101/ab.png', type: 2, status: 1, to_user_id: '', user_id: '-31', id: 9 })
    expect(isPeerRow(row)).toBe(true)
    expect(isPeerRow({ user_id: '' })).toBe(false)
    expect(isPeerRow({ user_id: 1001 })).toBe(false)
  })

  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAA', ''],
    ['not a url', ''],
  ])('a full picture address %j is shown as %j', (url, shown) => {
    // The `javascript:` and `data:` addresses parse as URLs and fail on their protocol; "not a
    // url" makes the parser throw, which also gives an empty string.
    expect(webAddress(url)).toBe(shown)
  })
})

describe('bubble times', () => {
  // 2026-03-08 14:05:09 on the phone's clock
  const NOW = new Date(2026, 2, 8, 14, 5, 9).getTime()

  it.each([
    ['today', '2026-03-08 09:30:00', '09:30'],
    ['just after midnight today', '2026-03-08 00:00:59', '00:00'],
    ['yesterday', '2026-03-07 23:59:00', '03-07 23:59'],
    ['earlier this year', '2026-01-05 09:30:00', '01-05 09:30'],
    ['last year on the same day', '2025-03-08 09:30:00', '2025-03-08 09:30'],
    ['a time it cannot read', '刚刚', '刚刚'],
    ['nothing', '', ''],
    ['not a text', undefined, ''],
  ])('%s: %j shows %j', (_name, addTime, shown) => {
    // Same day and month a year earlier fails both prefix checks, the full date and "2026-", and
    // so keeps its year.
    expect(bubbleTime(addTime, NOW)).toBe(shown)
  })

  it('a message sent now is stamped the way the server writes times, and shows as today', () => {
    expect(stampOf(NOW)).toBe('2026-03-08 14:05:09')
    expect(bubbleTime(stampOf(NOW), NOW)).toBe('14:05')
  })
})
