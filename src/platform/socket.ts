/**
 * The phone's socket connection (the chat's live channel), over the browser's WebSocket.
 * A thin wrapper: no reconnects and no protocol here; the chat decides both.
 */

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface SocketTask {
  /** false when the socket is not open (nothing is sent) */
  send(text: string): boolean
  close(code?: number, reason?: string): void
  onOpen(fn: () => void): void
  onMessage(fn: (text: string) => void): void
  /** once per socket, also when it never opened */
  onClose(fn: (e: SocketCloseEvent) => void): void
  onError(fn: (e: unknown) => void): void
}

export type SocketFactory = (url: string) => SocketTask

/** a socket that has not opened by then is given up */
export const CONNECT_TIMEOUT_MS = 60_000

/** Opens a socket to `url`; failures arrive as a close event, never as a throw. */
export function connectSocket(url: string): SocketTask {
  const open: Array<() => void> = []
  const message: Array<(text: string) => void> = []
  const close: Array<(e: SocketCloseEvent) => void> = []
  const error: Array<(e: unknown) => void> = []
  let closed = false
  const fireClose = (e: SocketCloseEvent): void => {
    if (closed) return
    closed = true
    clearTimeout(timer)
    for (const fn of close) fn(e)
  }

  let ws: WebSocket | undefined
  try {
    ws = new WebSocket(url)
  } catch (err) {
    // a malformed address: report it the way a failed connection is reported
    setTimeout(() => {
      for (const fn of error) fn(err)
      fireClose({ code: 1006, reason: 'bad address' })
    }, 0)
  }
  const timer = setTimeout(() => {
    if (ws && ws.readyState === WebSocket.CONNECTING) {
      ws.close()
      fireClose({ code: 1006, reason: 'connect timeout' })
    }
  }, CONNECT_TIMEOUT_MS)

  if (ws) {
    ws.onopen = () => {
      clearTimeout(timer)
      for (const fn of open) fn()
    }
    ws.onmessage = (e: MessageEvent) => {
      if (typeof e.data !== 'string') return
      for (const fn of message) fn(e.data)
    }
    ws.onerror = (e) => {
      for (const fn of error) fn(e)
    }
    ws.onclose = (e) => fireClose({ code: e.code, reason: e.reason })
  }

  return {
    send(text) {
      if (!ws || ws.readyState !== WebSocket.OPEN) return false
      ws.send(text)
      return true
    },
    close(code = 1000, reason = '') {
      if (ws && ws.readyState < WebSocket.CLOSING) ws.close(code, reason)
      fireClose({ code, reason })
    },
    onOpen: (fn) => void open.push(fn),
    onMessage: (fn) => void message.push(fn),
    onClose: (fn) => void close.push(fn),
    onError: (fn) => void error.push(fn),
  }
}
