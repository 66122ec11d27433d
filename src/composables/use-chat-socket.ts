import { ref } from 'vue'
import { parseFrame, pingFrame } from '@/api/chat'
import { connectSocket, type SocketFactory, type SocketTask } from '@/platform/socket'

/** The server closes with this when the ping's token names no session: retrying cannot help. */
export const CLOSE_UNKNOWN_SESSION = 4401
export const PING_INTERVAL_MS = 30_000
export const RECONNECT_CAP_MS = 30_000
const RECONNECT_FIRST_MS = 1_000

/**
 * The wait before reconnect attempt `attempt` (from 0): doubling from 1 s up to the cap,
 * each drawn between half and all of it, so phones cut off together do not return together.
 */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(RECONNECT_CAP_MS, RECONNECT_FIRST_MS * 2 ** Math.max(0, attempt))
  return Math.round(ceiling / 2 + (random() * ceiling) / 2)
}

export interface UseChatSocketOptions {
  url: string
  /** the member's session token, carried by every ping */
  token: () => string
  /** binds the connection's `client_id` to the member; true when the server took it */
  bind: (clientId: string) => Promise<boolean>
  /** a frame other than "init" */
  onFrame: (frame: { type: string } & Record<string, unknown>) => void
  /** bound after a drop or a failed first connection: whatever came meanwhile must be fetched */
  onReconnected?: () => void
  /** @default the browser socket */
  connect?: SocketFactory
  /** @default Math.random */
  random?: () => number
}

/**
 * The chat's live connection: ping with the token on open, bind on "init", a ping every
 * 30 s once bound; after a drop it reconnects with growing, jittered delays and reports
 * the reconnection once it is bound again; a failed bind is retried with the same delays.
 * `connecting` is set from a drop until then.
 */
export function useChatSocket(options: UseChatSocketOptions) {
  const connect = options.connect ?? connectSocket
  const random = options.random ?? Math.random
  const socketOpen = ref(false)
  const connecting = ref(false)
  let task: SocketTask | undefined
  let pingTimer: ReturnType<typeof setInterval> | undefined
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let attempt = 0
  let stopped = true

  function clearTimers(): void {
    clearInterval(pingTimer)
    clearTimeout(retryTimer)
    pingTimer = undefined
    retryTimer = undefined
  }

  async function handleInit(mine: SocketTask, clientId: string): Promise<void> {
    let bound = false
    try {
      bound = await options.bind(clientId)
    } catch (err) {
      console.warn('chat socket not bound', err)
    }
    // a newer socket or a closed page: this answer is stale
    if (mine !== task || stopped) return
    if (!bound) {
      // the socket stays up, so nothing else would bind it again: retry as a reconnect waits
      retryTimer = setTimeout(() => void handleInit(mine, clientId), reconnectDelay(attempt++, random))
      return
    }
    clearInterval(pingTimer)
    pingTimer = setInterval(() => mine.send(pingFrame(options.token())), PING_INTERVAL_MS)
    attempt = 0
    const wasDropped = connecting.value
    connecting.value = false
    if (wasDropped) options.onReconnected?.()
  }

  function open(): void {
    const mine = connect(options.url)
    task = mine
    mine.onOpen(() => {
      if (mine !== task) return
      socketOpen.value = true
      mine.send(pingFrame(options.token()))
    })
    mine.onMessage((text) => {
      if (mine !== task) return
      const frame = parseFrame(text)
      if (!frame) return
      if (frame.type === 'init') {
        if (typeof frame.client_id === 'string' || typeof frame.client_id === 'number') void handleInit(mine, String(frame.client_id))
        return
      }
      options.onFrame(frame)
    })
    // errors are followed by a close; the close decides what happens next
    mine.onError(() => console.warn('chat socket error'))
    mine.onClose((e) => {
      if (mine !== task) return
      socketOpen.value = false
      clearTimers()
      if (stopped) return
      if (e.code === CLOSE_UNKNOWN_SESSION) {
        console.warn('chat socket refused the session; not reconnecting')
        connecting.value = false
        return
      }
      connecting.value = true
      retryTimer = setTimeout(open, reconnectDelay(attempt++, random))
    })
  }

  /** Opens the connection (again after a stop). */
  function start(): void {
    if (!stopped) return
    stopped = false
    attempt = 0
    open()
  }

  /** Closes the connection for good: no pings, no reconnects. */
  function stop(): void {
    stopped = true
    clearTimers()
    connecting.value = false
    socketOpen.value = false
    const t = task
    task = undefined
    t?.close()
  }

  return { socketOpen, connecting, start, stop }
}
