import { getCurrentInstance, onUnmounted, readonly, ref, type Ref } from 'vue'
import { LOT_FRAME, parseFrame, pingFrame } from '@/api/chat'
import { env } from '@/api/env'
import type { AuctionLotRow } from '@/api/types'
import { connectSocket, type SocketFactory, type SocketTask } from '@/platform/socket'
import { useSessionStore } from '@/store'
import { CLOSE_UNKNOWN_SESSION, PING_INTERVAL_MS, reconnectDelay } from './use-chat-socket'

/** What a screen showing lots hears. */
export interface LotListener {
  /** a lot's bids, end or status changed: the row as it stands now */
  onLot(lot: AuctionLotRow): void
  /** the socket is back after a drop: whatever happened meanwhile must be fetched */
  onReconnected?(): void
}

export interface LiveLotsOptions {
  url: string
  /** the session token pings carry ("" for a guest: lots are public) */
  token: () => string
  /** @default the browser socket */
  connect?: SocketFactory
  /** @default Math.random */
  random?: () => number
}

/** A lot row out of a frame, or null for anything else. */
export function lotOfFrame(text: string): AuctionLotRow | null {
  const frame = parseFrame(text)
  if (frame?.type !== LOT_FRAME) return null
  const lot = frame.lot as Partial<AuctionLotRow> | undefined
  if (typeof lot !== 'object' || lot === null || lot.goods_id === undefined || lot.auction_end_time === undefined) return null
  return lot as AuctionLotRow
}

/**
 * The live channel of lot news on the app's socket: open while at least one screen listens,
 * pinging every 30 s, reconnecting after a drop with growing, jittered waits. A session the
 * server does not know only makes it listen as a guest. `open` is false while the socket is
 * down: screens then poll.
 */
export function createLiveLots(options: LiveLotsOptions) {
  const connect = options.connect ?? connectSocket
  const random = options.random ?? Math.random
  const listeners = new Set<LotListener>()
  const open = ref(false)
  let task: SocketTask | undefined
  let pingTimer: ReturnType<typeof setInterval> | undefined
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let attempt = 0
  let dropped = false
  let asGuest = false

  const token = () => (asGuest ? '' : options.token())

  function clearTimers(): void {
    clearInterval(pingTimer)
    clearTimeout(retryTimer)
    pingTimer = undefined
    retryTimer = undefined
  }

  function connectNow(): void {
    const mine = connect(options.url)
    task = mine
    mine.onOpen(() => {
      if (mine !== task) return
      open.value = true
      attempt = 0
      mine.send(pingFrame(token()))
      pingTimer = setInterval(() => mine.send(pingFrame(token())), PING_INTERVAL_MS)
      if (dropped) {
        dropped = false
        for (const l of [...listeners]) l.onReconnected?.()
      }
    })
    mine.onMessage((text) => {
      if (mine !== task) return
      const lot = lotOfFrame(text)
      if (lot) for (const l of [...listeners]) l.onLot(lot)
    })
    mine.onError(() => console.warn('lot socket error'))
    mine.onClose((e) => {
      if (mine !== task) return
      open.value = false
      clearTimers()
      task = undefined
      if (listeners.size === 0) return
      if (e.code === CLOSE_UNKNOWN_SESSION) asGuest = true
      dropped = true
      retryTimer = setTimeout(connectNow, reconnectDelay(attempt++, random))
    })
  }

  function stop(): void {
    clearTimers()
    const t = task
    task = undefined
    open.value = false
    dropped = false
    t?.close()
  }

  /** Listens until the returned function is called; the first listener opens the socket. */
  function subscribe(listener: LotListener): () => void {
    listeners.add(listener)
    if (!task && retryTimer === undefined) {
      attempt = 0
      asGuest = false
      connectNow()
    }
    return () => {
      listeners.delete(listener)
      if (listeners.size === 0) stop()
    }
  }

  return { open: readonly(open) as Readonly<Ref<boolean>>, subscribe }
}

export type LiveLots = ReturnType<typeof createLiveLots>

let shared: LiveLots | undefined

/** The app's one channel of lot news (made on first use). */
export function liveLots(): LiveLots {
  if (!shared) {
    const store = useSessionStore()
    shared = createLiveLots({ url: env.SOCKET_URL, token: () => store.USER_TOKEN ?? '' })
  }
  return shared
}

/**
 * Lot news for this screen while it exists (a page below the top keeps listening). Returns
 * whether the socket is up: while it is not, the screen keeps its own poll.
 */
export function useLiveLots(listener: LotListener): { live: Readonly<Ref<boolean>> } {
  const channel = liveLots()
  const stop = channel.subscribe(listener)
  if (getCurrentInstance()) onUnmounted(stop)
  return { live: channel.open }
}
