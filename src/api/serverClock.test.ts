/*
 * Feeds dated replies to the clock and reads the offset, zone and day back. Some tests call
 * `noteServerDate` and `noteServerZone` directly with chosen phone times; others post through
 * `http` over a stubbed transport, which also checks that the client hands reply headers to the
 * clock. The bounds and the zone are module variables, so the resets around each test keep one
 * test's replies from narrowing the next one's offset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, setTransport } from './client'
import { noteServerDate, noteServerZone, resetServerClock, serverNow, serverOffsetMs, serverTimeZone, serverToday } from './serverClock'
import { OPERATOR_ZONE_HEADER } from './types'

/**
 * `Date.UTC` counts months from 0, so 5 is June, while the expected days below count from 1.
 */
const SERVER = Date.UTC(2026, 5, 1, 12, 0, 0)
const header = (ms: number) => new Date(ms).toUTCString()

beforeEach(() => resetServerClock())
afterEach(() => {
  setTransport(null)
  vi.useRealTimers()
  resetServerClock()
})

describe('server clock', () => {
  it('is the phone clock until a reply has been seen, and ignores replies without a usable date', () => {
    noteServerDate(undefined, 0, 10)
    noteServerDate('not a date', 0, 10)
    expect(serverOffsetMs()).toBe(0)
  })

  it('follows the Date header of a reply, not the phone clock', async () => {
    const ahead = Date.now() + 3 * 24 * 3600_000
    setTransport(async () => ({ statusCode: 200, header: { date: new Date(ahead).toUTCString() }, data: { code: 1, msg: '', data: null } }))
    await http.post('user/getUserMoneyCount')
    expect(Math.abs(serverNow() - ahead)).toBeLessThan(2000)
  })

  it.each([undefined, null, '', 'not a date'])('keeps the offset it has for a header of %j', (bad) => {
    const ahead = Date.now() + 3600_000
    noteServerDate(new Date(ahead).toUTCString())
    noteServerDate(bad)
    expect(Math.abs(serverNow() - ahead)).toBeLessThan(2000)
  })

  it('narrows the offset to within a second from several replies of a phone five minutes fast', () => {
    const skew = 5 * 60_000
    // the server writes whole seconds; each reply takes 80 ms there and back
    for (const at of [SERVER + 120, SERVER + 1_650, SERVER + 2_930, SERVER + 4_410]) {
      const serverAtReply = at - 40
      // The four replies bound the offset to [-300120, -299040], [-300650, -299570], [-300930,
      // -299850] and [-300410, -299330]. These intersect in [-300120, -299850], whose midpoint
      // -299985 is 15 ms from the true -300000.
      noteServerDate(header(Math.floor(serverAtReply / 1000) * 1000), at + skew - 80, at + skew)
    }
    expect(Math.abs(serverOffsetMs() + skew)).toBeLessThan(500)
  })

  it('starts again when the phone clock was set (the bounds no longer overlap)', () => {
    noteServerDate(header(SERVER), SERVER - 50, SERVER + 50)
    // The first reply allows -50 to 1050, this one 8900 to 10000. Without an overlap the old
    // bounds are dropped, and the new midpoint is 9450.
    noteServerDate(header(SERVER + 10_000), SERVER + 1_000, SERVER + 1_100)
    expect(Math.abs(serverOffsetMs() - 9_000)).toBeLessThan(1_000)
  })

  it('gives the server time now', () => {
    vi.useFakeTimers({ now: SERVER + 3_600_000 })
    noteServerDate(header(SERVER), Date.now() - 100, Date.now())
    expect(Math.abs(serverNow() - SERVER)).toBeLessThan(1_100)
  })
})

describe("the operator's today", () => {
  // the phone's clock and zone are beside the point: the server's Date header and zone decide
  it.each([
    ['23:30 in Shanghai', 'Asia/Shanghai', Date.UTC(2026, 5, 10, 15, 30), { year: 2026, month: 6, day: 10 }],
    ['00:30 in Shanghai, the day before in UTC', 'Asia/Shanghai', Date.UTC(2026, 5, 10, 16, 30), { year: 2026, month: 6, day: 11 }],
    ['the last evening of a year in New York', 'America/New_York', Date.UTC(2027, 0, 1, 3, 0), { year: 2026, month: 12, day: 31 }],
  ])('%s', async (_label, zone, at, day) => {
    setTransport(async () => ({ statusCode: 200, header: { date: header(at), [OPERATOR_ZONE_HEADER]: zone }, data: { code: 1, msg: '', data: null } }))
    await http.post('user/getUserSign')
    expect(serverTimeZone()).toBe(zone)
    expect(serverToday()).toEqual(day)
  })

  it('is the day in Shanghai until a reply names a zone, and keeps the zone it has for one the phone does not know', () => {
    noteServerDate(header(Date.UTC(2026, 5, 10, 16, 30)))
    expect(serverToday()).toEqual({ year: 2026, month: 6, day: 11 })
    // UTC differs from the default zone, so a bad name that fell back to the default would show up
    // as the 11th.
    noteServerZone('UTC')
    for (const bad of [undefined, null, '', 'Mars/Olympus']) noteServerZone(bad)
    expect(serverTimeZone()).toBe('UTC')
    expect(serverToday()).toEqual({ year: 2026, month: 6, day: 10 })
  })
})
