/*
 * Drives the lot channel through fake sockets and fake timers, so opens, drops and waits happen
 * only when a test causes them. Every connection the channel makes is pushed to `sockets`, where
 * the tests play the server; the array's length therefore counts connection attempts. Setup
 * empties that array and resets the token before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSocket } from '../../tests/support/fakeSocket'
import type { AuctionLotRow } from '@/api/types'
import { createLiveLots, lotOfFrame } from './use-live-lots'
import { CLOSE_UNKNOWN_SESSION, PING_INTERVAL_MS } from './use-chat-socket'

const row = (over: Partial<AuctionLotRow> = {}): AuctionLotRow => ({
  goods_id: 901,
  goods_name: '拍品',
  title_pic: '',
  auction_status: 2,
  auction_start_time: 100,
  auction_end_time: 200,
  cur_price: '8800.00',
  auction_bid_number: 4,
  ...over,
})

let sockets: FakeSocket[]
let token: string
/**
 * Builds a new channel per test instead of using the shared `liveLots()`, so listeners, guest mode
 * and the retry count never carry over.
 */
const channel = () =>
  createLiveLots({
    url: 'ws://test/sandbox/chat',
    token: () => token,
    // A fixed draw keeps the reconnect wait the same on every run.
    random: () => 1,
    connect: () => {
      const s = new FakeSocket()
      sockets.push(s)
      return s
    },
  })

beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  token = 'tok-a'
})
afterEach(() => {
  vi.useRealTimers()
})

describe('lot news on the socket', () => {
  it('opens with the first screen, pings with the token, hands lot frames to every screen and closes with the last', () => {
    const live = channel()
    const a = vi.fn()
    const b = vi.fn()
    const stopA = live.subscribe({ onLot: a })
    const stopB = live.subscribe({ onLot: b })
    expect(sockets).toHaveLength(1)
    sockets[0]!.open('c1')
    expect(live.open.value).toBe(true)
    expect(sockets[0]!.sent).toEqual(['{"type":"ping","user_id":"tok-a"}'])
    vi.advanceTimersByTime(PING_INTERVAL_MS)
    // One ping went out on opening, the second comes from the interval.
    expect(sockets[0]!.sent).toHaveLength(2)

    sockets[0]!.frame({ type: 'lot', lot: row() })
    sockets[0]!.frame({ type: 'say', content: 'hi' })
    sockets[0]!.frame('not json')
    expect(a).toHaveBeenCalledWith(row())
    // Three frames came in, but `lotOfFrame` gives null for the last two, so one call remains.
    expect(b).toHaveBeenCalledTimes(1)

    stopA()
    expect(sockets[0]!.isOpen).toBe(true)
    stopB()
    expect(sockets[0]!.isOpen).toBe(false)
    expect(live.open.value).toBe(false)
    // `stop()` forgets the task before closing it, so a late close event is ignored and no retry
    // is scheduled.
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(1)
  })

  it('reconnects after a drop, says so, and listens as a guest when the session is unknown', () => {
    const live = channel()
    const onReconnected = vi.fn()
    live.subscribe({ onLot: () => {}, onReconnected })
    sockets[0]!.open()
    sockets[0]!.drop(CLOSE_UNKNOWN_SESSION)
    expect(live.open.value).toBe(false)
    // the first wait is a second at most
    vi.advanceTimersByTime(1000)
    expect(sockets).toHaveLength(2)
    sockets[1]!.open()
    expect(sockets[1]!.sent).toEqual(['{"type":"ping","user_id":""}'])
    // The first open does not count: `onReconnected` runs only on an open that follows a drop.
    expect(onReconnected).toHaveBeenCalledTimes(1)
    expect(live.open.value).toBe(true)
  })

  it.each([
    ['a lot frame', { type: 'lot', lot: row() }, row()],
    ['a frame of another type', { type: 'say', lot: row() }, null],
    ['a lot frame without a lot', { type: 'lot' }, null],
    ['a lot without its end', { type: 'lot', lot: { goods_id: 1 } }, null],
  ])('reads %s', (_case, frame, expected) => {
    expect(lotOfFrame(JSON.stringify(frame))).toEqual(expected)
  })
})
