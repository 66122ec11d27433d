import type { AuctionLotRow } from '../../contract/types'
import { LOT_FRAME } from '../../src/api/chat'
import { findLot, lotRow, onLotChange } from '../state/auctions'
import { anyLotDue, settleDueLots } from '../state/operator/lots'
import { chatHub } from './chat-hub'
import type { ServerDeps } from './deps'

/** How often the timer looks for lots whose end has passed. */
export const LOT_SWEEP_MS = 200

/** The frame every open socket gets when a lot's bids, end or status change. */
export function lotFrame(lot: AuctionLotRow): { type: typeof LOT_FRAME; lot: AuctionLotRow } {
  return { type: LOT_FRAME, lot }
}

/**
 * Lots live: a timer settles lots whose end has passed, even when nobody reads them, and
 * every change of a lot goes out on the socket once it is on disk, to every open socket
 * (guests' too: a lot is public). Returns the stop.
 */
export function startLotLive(deps: ServerDeps, sweepMs = LOT_SWEEP_MS): () => void {
  const { db } = deps
  const pending = new Set<number>()
  let waiting = false

  async function send(): Promise<void> {
    const committed = await db.durable()
    waiting = false
    const ids = [...pending]
    pending.clear()
    // an undone change leaves nothing to tell: the frame always says what stands now
    if (!committed) return
    const now = deps.clock.now()
    const rows = db.tx(() =>
      ids.flatMap((id) => {
        const l = findLot(db, id)
        return l ? [lotRow(db, l, now)] : []
      }),
    )
    const hub = chatHub(deps)
    for (const row of rows) hub.broadcast(lotFrame(row))
  }

  const unsubscribe = onLotChange(db, (goodsId) => {
    pending.add(goodsId)
    if (waiting) return
    waiting = true
    send().catch((err: unknown) => deps.log.error({ err }, 'lot frames not sent'))
  })

  const timer =
    sweepMs > 0
      ? setInterval(() => {
          try {
            const now = deps.clock.now()
            if (anyLotDue(db, now)) settleDueLots(db, now)
          } catch (err) {
            deps.log.error({ err }, 'lot settlement sweep failed')
          }
        }, sweepMs)
      : undefined
  timer?.unref()

  return () => {
    clearInterval(timer)
    unsubscribe()
  }
}
