import { getCurrentInstance, inject, onUnmounted, shallowRef, type ShallowRef } from 'vue'
import { PAGE_KEY, type PageInstance } from '@/framework/lifecycle'
import { serverNow } from '@/api/serverClock'
import { isAppVisible, watchAppVisibility } from '@/platform/visibility'

export interface Ticker {
  /** the operator's time in seconds (with fractions), refreshed once a second while running */
  now: ShallowRef<number>
  /** runs `fn` after each tick (and once at start); returns the unsubscribe */
  onTick(fn: (now: number) => void): () => void
  /** ticking now: the page is shown and the app is in front */
  running(): boolean
}

interface TickerState extends Ticker {
  dispose(): void
}

const perPage = new WeakMap<PageInstance, TickerState>()

function createTicker(startShown: boolean): TickerState & { show(): void; hide(): void } {
  const now = shallowRef(serverNow() / 1000)
  const listeners = new Set<(now: number) => void>()
  let timer: ReturnType<typeof setTimeout> | undefined
  let shown = startShown
  let appVisible = isAppVisible()
  let started = 0
  let count = 0

  function tick(): void {
    now.value = serverNow() / 1000
    for (const fn of [...listeners]) fn(now.value)
  }
  // each tick is planned from the start, so late timers do not add up to drift
  function schedule(): void {
    count += 1
    let wait = started + count * 1000 - Date.now()
    // the phone clock was set (or the timer held back) by more than a tick: plan again from
    // now instead of waiting out the jump or firing every missed tick at once
    if (wait > 1000 || wait < -1000) {
      started = Date.now()
      count = 1
      wait = 1000
    }
    timer = setTimeout(
      () => {
        tick()
        schedule()
      },
      Math.max(0, wait),
    )
  }
  function stop(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  function sync(): void {
    const want = shown && appVisible
    if (want && timer === undefined) {
      started = Date.now()
      count = 0
      tick()
      schedule()
    } else if (!want) stop()
  }
  const unwatch = watchAppVisibility((v) => {
    appVisible = v
    sync()
  })
  sync()
  return {
    now,
    onTick(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    running: () => timer !== undefined,
    show() {
      shown = true
      sync()
    },
    hide() {
      shown = false
      sync()
    },
    dispose() {
      stop()
      unwatch()
      listeners.clear()
    },
  }
}

/**
 * The screen's one 1-second ticker on server time. Every clock of a page shares it; it runs
 * while the page is shown and the app is in front, and ends with the page. Outside a page
 * (a component on its own) it lives as long as the component.
 */
export function useTicker(): Ticker {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) {
    const own = createTicker(true)
    if (getCurrentInstance()) onUnmounted(() => own.dispose())
    return own
  }
  const existing = perPage.get(page)
  if (existing) return existing
  const t = createTicker(page.visible)
  perPage.set(page, t)
  page.hooks.show.push(() => t.show())
  page.hooks.hide.push(() => t.hide())
  page.hooks.unload.push(() => {
    t.dispose()
    perPage.delete(page)
  })
  return t
}
