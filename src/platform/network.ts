/**
 * The phone's network status. In a browser: `navigator.onLine` plus the Network Information
 * API where the browser has it (Chromium on Android reports `type`; desktops usually do not).
 */

/** Network status as the app receives it on every change. */
export interface NetworkStatus {
  isConnected: boolean
  /** "none" when offline; otherwise e.g. "wifi", "ethernet", "4g" */
  networkType: string
}

interface ConnectionLike extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): ConnectionLike | undefined {
  if (typeof navigator === 'undefined') return undefined
  return (navigator as Navigator & { connection?: ConnectionLike }).connection
}

function currentType(): string {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
  const conn = connection()
  const type = conn?.type
  const speed = conn?.effectiveType
  if (type === 'none') return 'none'
  if (type === 'cellular') return speed || 'cellular'
  if (type && type !== 'unknown' && type !== 'other' && type !== 'mixed') return type
  // the app treats "unknown" as offline, so an online browser that names no type must not say so
  return speed || 'wifi'
}

function currentStatus(): NetworkStatus {
  const networkType = currentType()
  return { isConnected: networkType !== 'none', networkType }
}

/** The current network type: "none" when offline, otherwise the type the device reports. */
export async function getNetworkType(): Promise<string> {
  return currentType()
}

/**
 * Calls `cb` whenever the network status changes. Returns a function that stops listening.
 * Reports only real changes: the connection's `change` event also fires on every rtt or
 * bandwidth estimate, and `offline` usually arrives together with a connection change.
 */
export function onNetworkStatusChange(cb: (status: NetworkStatus) => void): () => void {
  if (typeof window === 'undefined') return () => {}
  let last = currentStatus()
  const handler = (): void => {
    const next = currentStatus()
    if (next.isConnected === last.isConnected && next.networkType === last.networkType) return
    last = next
    cb(next)
  }
  const conn = connection()
  window.addEventListener('online', handler)
  window.addEventListener('offline', handler)
  conn?.addEventListener('change', handler)
  return () => {
    window.removeEventListener('online', handler)
    window.removeEventListener('offline', handler)
    conn?.removeEventListener('change', handler)
  }
}
