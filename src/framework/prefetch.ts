import { requestsInFlight } from '@/api/client'
import { findRoute, pageLoader } from './routes'
import { navigationsInFlight } from './stack'

interface Connection {
  saveData?: boolean
  effectiveType?: string
}

/** Prefetching spends the member's data: never with the data saver on or on a 2G network. */
export function prefetchAllowed(connection: Connection | undefined = (navigator as Navigator & { connection?: Connection }).connection): boolean {
  if (!connection) return true
  if (connection.saveData) return false
  return !/(^|-)2g$/.test(connection.effectiveType ?? '')
}

/** Runs `fn` once the frame now being drawn is on screen. */
export function afterNextPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0))
}

/** how long prefetching waits at most for the screen's pictures */
const IDLE_WAIT_MS = 10_000
const POLL_MS = 200

/**
 * True while a picture to wait for is still arriving: every picture under `root` (a page's
 * own list, below the fold included), or without one each picture the document loads at once
 * (not lazily). Read from the pictures' state alone: a layout read here, over a long list,
 * would stall the frames of a member's scroll.
 */
function picturesPending(root?: ParentNode): boolean {
  for (const img of Array.from((root ?? document).querySelectorAll<HTMLImageElement>(root ? 'img' : 'img:not([loading="lazy"])'))) {
    if (!img.complete) return true
  }
  return false
}

/** The member's own work is under way: a page opening (its code and data) or a server call. */
export function foregroundBusy(): boolean {
  return navigationsInFlight() > 0 || requestsInFlight() > 0
}

function whenForegroundQuiet(): Promise<void> {
  return new Promise((done) => {
    const poll = (): void => void (foregroundBusy() ? setTimeout(poll, POLL_MS / 2) : done())
    poll()
  })
}

function whenIdle(fn: () => void, pictures?: ParentNode): void {
  const until = Date.now() + IDLE_WAIT_MS
  const idle = (): void => {
    const ric = (window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback
    if (ric) ric(fn, { timeout: 2000 })
    else setTimeout(fn, 0)
  }
  const poll = (): void => {
    if (picturesPending(pictures) && Date.now() < until) setTimeout(poll, POLL_MS)
    else idle()
  }
  poll()
}

const fetched = new Set<string>()
const idleWaiters: Array<() => void> = []
let screenIdle = false

function markScreenIdle(): void {
  if (screenIdle) return
  screenIdle = true
  for (const fn of idleWaiters.splice(0)) fn()
}

/**
 * Runs `fn` once the first screen has painted its content and the network has gone idle (the
 * moment the home prefetches), or at the latest `latestMs` after the document has loaded.
 */
export function onFirstScreenIdle(fn: () => void, latestMs = 10_000): void {
  if (screenIdle) return fn()
  idleWaiters.push(fn)
  const arm = (): void => void setTimeout(() => whenIdle(markScreenIdle), latestMs)
  if (document.readyState === 'complete') arm()
  else window.addEventListener('load', arm, { once: true })
}

/** One page's code after the other, each only once the member's own requests are done. */
async function fetchInTurn(paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    const route = findRoute(path)
    if (!route || fetched.has(route.path)) continue
    await whenForegroundQuiet()
    if (fetched.has(route.path)) continue
    fetched.add(route.path)
    try {
      await pageLoader(route.path)()
    } catch {
      // fetched again when it is opened
      fetched.delete(route.path)
    }
  }
}

/**
 * Marks the first screen idle and fetches the code of pages the member is likely to open
 * next, once the screen's pictures (`pictures`) have arrived and the browser is idle, so opening them needs
 * no code round trip. The pages come one at a time and wait for any page the member opens or
 * request a tap sends, so nothing a member asks for queues behind them. Nothing is fetched
 * with the data saver on or on 2G.
 */
export interface PrefetchOptions {
  /** where the screen's pictures are: all of them, below the fold too, arrive first @default the document's eager pictures */
  pictures?: ParentNode
}

export function prefetchPages(paths: readonly string[], { pictures }: PrefetchOptions = {}): void {
  whenIdle(() => {
    markScreenIdle()
    if (!prefetchAllowed()) return
    performance.mark?.('zy:prefetch')
    void fetchInTurn(paths)
  }, pictures)
}
