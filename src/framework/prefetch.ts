import { findRoute, pageLoader } from './routes'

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

/** how long prefetching waits at most for the pictures on screen */
const IDLE_WAIT_MS = 5000
const POLL_MS = 200

/** True while a picture in view is still arriving: the screen's own pictures come first. */
function picturesPending(): boolean {
  const h = window.innerHeight
  for (const img of Array.from(document.querySelectorAll('img'))) {
    if (img.complete || !img.getClientRects().length) continue
    const { top, bottom } = img.getBoundingClientRect()
    if (bottom > 0 && top < h) return true
  }
  return false
}

function whenIdle(fn: () => void): void {
  const until = Date.now() + IDLE_WAIT_MS
  const idle = (): void => {
    const ric = (window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback
    if (ric) ric(fn, { timeout: 2000 })
    else setTimeout(fn, 0)
  }
  const poll = (): void => {
    if (picturesPending() && Date.now() < until) setTimeout(poll, POLL_MS)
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

/**
 * Marks the first screen idle and fetches the code of pages the member is likely to open next, once the pictures on screen
 * have arrived and the browser is idle, so opening them needs no code round trip. Nothing
 * is fetched with the data saver on or on 2G; a page that fails to arrive is fetched again
 * when it is opened.
 */
export function prefetchPages(paths: readonly string[]): void {
  whenIdle(() => {
    markScreenIdle()
    if (!prefetchAllowed()) return
    performance.mark?.('zy:prefetch')
    for (const path of paths) {
      const route = findRoute(path)
      if (!route || fetched.has(route.path)) continue
      fetched.add(route.path)
      pageLoader(route.path)().catch(() => fetched.delete(route.path))
    }
  })
}
