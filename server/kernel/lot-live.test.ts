/*
 * Listens on real sockets to an app whose clock the tests set by hand, and checks which lot frames
 * arrive after a bid, after a lot's end and after a refused bid. Frames go out asynchronously once
 * a change is durable, so the tests poll for them. The clock stands still until a test moves it,
 * while the settlement sweep runs on real time, every 20 ms.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { api } from '../../contract/endpoints'
import type { AuctionLotRow } from '../../contract/types'
import { pingFrame } from '../../src/api/chat'
import { buildApp } from '../app'
import { call, sessionFor } from '../testing'

const START = Date.UTC(2026, 5, 1, 4, 0, 0)
/**
 * The app reads this through a closure, so assigning it moves the app's time at once.
 */
let now = START
let app: FastifyInstance
let socketUrl: string
const open: WebSocket[] = []

beforeEach(async () => {
  now = START
  app = buildApp({ now: () => now, lotSweepMs: 20 })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  socketUrl = `${address.replace(/^http/, 'ws')}/sandbox/chat`
})
afterEach(async () => {
  // Emptying the list while closing keeps sockets of one test out of the next.
  for (const ws of open.splice(0)) ws.terminate()
  await app.close()
})

/** A socket that keeps the lot frames it hears, opened once its "init" came. */
async function listener(): Promise<{ ws: WebSocket; lots: AuctionLotRow[]; frames: string[] }> {
  const ws = new WebSocket(socketUrl)
  open.push(ws)
  const lots: AuctionLotRow[] = []
  const frames: string[] = []
  // The handler stays on after "init" resolves the promise, so the returned arrays keep filling.
  await new Promise<void>((resolve) =>
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw)) as { type: string; lot?: AuctionLotRow }
      frames.push(f.type)
      if (f.type === 'init') resolve()
      if (f.type === 'lot' && f.lot) lots.push(f.lot)
    }),
  )
  return { ws, lots, frames }
}

describe('lot news on the socket', () => {
  it('tells every open socket, a guest’s too, of a bid and of the end it moved', async () => {
    const guest = await listener()
    const member = await listener()
    const token = sessionFor(app, '13800000001')
    member.ws.send(pingFrame(token))
    // a guest keeps its socket alive with an empty token and is not closed for it
    guest.ws.send(pingFrame(''))
    await expect.poll(() => guest.frames.filter((t) => t === 'pong').length).toBe(1)

    // lot 901 ends four minutes after seeding; a bid in its last minute moves the end
    now = START + 3.5 * 60_000
    // Thirty seconds remain of the four minutes, so the bid falls in the last minute.
    expect((await call(app, api.product.auctionBid, { goods_id: '901', price: '8800.00' }, { token })).code).toBe(1)
    for (const s of [guest, member]) {
      await expect.poll(() => s.lots.at(-1)).toMatchObject({ goods_id: 901, cur_price: '8800.00', auction_bid_number: 4, auction_status: 2 })
      // The end becomes one minute after the bid, START plus 4.5 minutes, given in seconds.
      expect(s.lots.at(-1)?.auction_end_time).toBe((now + 60_000) / 1000)
    }
    expect(guest.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('tells them when the lot ends, settled by the timer with nobody reading it', async () => {
    const s = await listener()
    // One minute past the end of lot 901; no request follows, so only the sweep can settle it.
    now = START + 5 * 60_000
    await expect.poll(() => s.lots.find((l) => l.goods_id === 901), { timeout: 2000 }).toMatchObject({ auction_status: 3, cur_price: '8600.00' })
  })

  it('says nothing of a bid that was refused', async () => {
    const s = await listener()
    const token = sessionFor(app, '13800000002')
    expect((await call(app, api.product.auctionBid, { goods_id: '901', price: '9000.00' }, { token })).code).toBe(0)
    // a frame of an accepted bid would be here by now
    expect((await call(app, api.product.auctionBid, { goods_id: '901', price: '9000.00' }, { token: sessionFor(app, '13800000001') })).code).toBe(1)
    // Frames of other lots may arrive too, so they are filtered out before counting.
    const of901 = () => s.lots.filter((l) => l.goods_id === 901)
    await expect.poll(() => of901().length).toBe(1)
    expect(of901()[0]).toMatchObject({ cur_price: '9000.00', auction_bid_number: 4 })
  })
})
