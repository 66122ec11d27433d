/*
 * Drives the chat connection through opening, binding, drops, refusals and stops, with fake timers
 * and sockets in place of the real ones. Each setup hands useChatSocket a factory that records
 * every socket it opens, so a test plays the server on the newest one and counts reconnects by the
 * length of the list. Time moves only when a test advances it, and the random draw is fixed at
 * 0.5, which makes each wait three quarters of its ceiling: 750 ms, 1500 ms, 3000 ms and so on. A
 * connection counts as restored only after its bind succeeds, not when the socket opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSocket } from '../../tests/support/fakeSocket'
import { CLOSE_UNKNOWN_SESSION, PING_INTERVAL_MS, RECONNECT_CAP_MS, reconnectDelay, useChatSocket } from './use-chat-socket'

let sockets: FakeSocket[]
beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
})

function setup(bindResult: boolean | (() => Promise<boolean>) = true) {
  const frames: unknown[] = []
  const bind = vi.fn(typeof bindResult === 'function' ? bindResult : async () => bindResult)
  const onReconnected = vi.fn()
  const chat = useChatSocket({
    url: 'ws://x/chat',
    token: () => 'tok',
    bind,
    onFrame: (f) => frames.push(f),
    onReconnected,
    connect: () => {
      const s = new FakeSocket()
      sockets.push(s)
      return s
    },
    random: () => 0.5,
  })
  // `last` looks the socket up at each call, because a reconnect adds a new one. The list belongs
  // to the whole test, so after a second setup has connected, the first one's `last()` returns the
  // second's socket too.
  return { chat, frames, bind, onReconnected, last: () => sockets.at(-1)! }
}

async function connectAndBind(s: FakeSocket, clientId = 'c1') {
  s.open()
  s.frame({ type: 'init', client_id: clientId })
  // Moves no time, but lets the awaited bind settle, so the ping timer or the bind retry is
  // already set when the caller goes on.
  await vi.advanceTimersByTimeAsync(0)
}

const PING = '{"type":"ping","user_id":"tok"}'

describe('chat socket', () => {
  it('pings with the token on open, binds on init, then pings every 30 s', async () => {
    const { chat, bind, last, frames } = setup()
    chat.start()
    await connectAndBind(last())
    expect(bind).toHaveBeenCalledWith('c1')
    expect(last().sent).toEqual([PING])
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 2)
    expect(last().sent).toEqual([PING, PING, PING])
    last().frame({ type: 'say', content: 'x' })
    last().frame('not json')
    // The init frame is used up by the binding and the unreadable text is dropped, so only the
    // "say" frame gets through.
    expect(frames).toEqual([{ type: 'say', content: 'x' }])
    expect(chat.socketOpen.value).toBe(true)
  })

  it('a refused bind starts no ping timer', async () => {
    const { chat, last } = setup(false)
    chat.start()
    await connectAndBind(last())
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 3)
    expect(last().sent).toEqual([PING])
  })

  it('a bind that fails after a reconnect is retried with the growing delay, and a stop ends the retries', async () => {
    const answers = [true, false, false, true]
    const { chat, bind, last, onReconnected } = setup(async () => answers.shift() ?? false)
    chat.start()
    await connectAndBind(last())
    last().drop()
    await vi.advanceTimersByTimeAsync(reconnectDelay(0, () => 0.5))
    await connectAndBind(last(), 'c2')
    expect(bind).toHaveBeenCalledTimes(2)
    expect(chat.connecting.value).toBe(true)
    // The drop took attempt 0 and only a successful bind resets the counter, so the refused bind
    // waits as attempt 1: 1500 ms. The checks 1 ms before and at that moment pin the delay
    // exactly.
    await vi.advanceTimersByTimeAsync(reconnectDelay(1, () => 0.5) - 1)
    expect(bind).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(bind).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(reconnectDelay(2, () => 0.5))
    expect(bind).toHaveBeenLastCalledWith('c2')
    expect(bind).toHaveBeenCalledTimes(4)
    expect(chat.connecting.value).toBe(false)
    expect(onReconnected).toHaveBeenCalledTimes(1)
    // Bind retries reuse the socket that is still open: one socket from the start and one from the
    // drop, despite four binds.
    expect(sockets).toHaveLength(2)

    // binds that keep failing keep retrying, start no pings, and end with the page
    const second = setup(false)
    second.chat.start()
    await connectAndBind(second.last())
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 2)
    // With waits of 750, 1500, 3000, 6000, 12000 and 22500 ms, seven binds fall within the 60 s.
    expect(second.bind.mock.calls.length).toBeGreaterThan(3)
    expect(second.last().sent).toEqual([PING])
    second.chat.stop()
    const calls = second.bind.mock.calls.length
    await vi.advanceTimersByTimeAsync(RECONNECT_CAP_MS * 2)
    expect(second.bind).toHaveBeenCalledTimes(calls)
  })

  it('after a drop it reconnects, and reports once when bound again', async () => {
    const { chat, last, onReconnected } = setup()
    chat.start()
    await connectAndBind(last())
    last().drop()
    expect(chat.connecting.value).toBe(true)
    expect(chat.socketOpen.value).toBe(false)
    // the dead socket's ping timer is gone
    await vi.advanceTimersByTimeAsync(reconnectDelay(0, () => 0.5) - 1)
    expect(sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets).toHaveLength(2)
    await connectAndBind(last(), 'c2')
    expect(chat.connecting.value).toBe(false)
    expect(onReconnected).toHaveBeenCalledTimes(1)
    expect(sockets[0]!.sent).toEqual([PING])
  })

  it('failed attempts wait longer each time, up to the cap', async () => {
    const { chat, last } = setup()
    chat.start()
    // Dropped before any init, so no bind resets the attempt counter and the waits keep growing
    // through the loop.
    last().drop()
    const waits: number[] = []
    for (let i = 0; i < 8; i++) {
      const before = sockets.length
      let waited = 0
      while (sockets.length === before) {
        // Each expected wait is a multiple of 250 ms, so stepping by that much measures it without
        // rounding.
        await vi.advanceTimersByTimeAsync(250)
        waited += 250
      }
      waits.push(waited)
      last().drop()
    }
    // Attempt 5 would double the ceiling to 32000 ms; the cap holds it at 30000, and three
    // quarters of that is 22500 from then on.
    expect(waits).toEqual([750, 1500, 3000, 6000, 12000, 22500, 22500, 22500])
  })

  it.each([
    [0, 0, 500],
    [0, 0.999, 1000],
    [3, 0, 4000],
    [20, 1, RECONNECT_CAP_MS],
    [20, 0, RECONNECT_CAP_MS / 2],
  ])('attempt %s with draw %s waits %s ms', (attempt, draw, ms) => {
    expect(reconnectDelay(attempt, () => draw)).toBe(Math.round(ms))
  })

  it('an unknown session is not retried; a stop ends pings and reconnects', async () => {
    const first = setup()
    first.chat.start()
    await connectAndBind(first.last())
    first.last().drop(CLOSE_UNKNOWN_SESSION)
    await vi.advanceTimersByTimeAsync(RECONNECT_CAP_MS * 2)
    expect(sockets).toHaveLength(1)
    expect(first.chat.connecting.value).toBe(false)

    const second = setup()
    second.chat.start()
    await connectAndBind(second.last())
    second.chat.stop()
    await vi.advanceTimersByTimeAsync(RECONNECT_CAP_MS * 2)
    // One socket from each setup: neither the refused session nor the stopped chat opened another.
    expect(sockets).toHaveLength(2)
    expect(second.last().sent).toEqual([PING])
  })

  it('a bind answered after the page closed starts nothing', async () => {
    let answer: (v: boolean) => void = () => {}
    const { chat, last } = setup(() => new Promise<boolean>((r) => (answer = r)))
    chat.start()
    last().open()
    last().frame({ type: 'init', client_id: 'c1' })
    chat.stop()
    // The bind is still pending here. Its answer arrives after the stop has cleared the current
    // socket, so it must be discarded before a ping timer is set.
    answer(true)
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 2)
    expect(last().sent).toEqual([PING])
  })
})
