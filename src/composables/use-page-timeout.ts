import { getCurrentScope, onScopeDispose } from 'vue'

/**
 * `setTimeout` for the page that calls it: whatever is still waiting when the page closes is
 * dropped, so a late "go back" of a closed page never closes the page now on top.
 */
export function usePageTimeout(): (fn: () => void, ms: number) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    })
  }
  return (fn, ms) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
}
