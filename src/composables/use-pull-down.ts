import { onPullDownRefresh, stopPullDownRefresh } from '@/framework'

/** How long the pull-down indicator stays before the page reloads. */
export const PULL_DOWN_PAUSE_MS = 1000

/**
 * Pull-down on a list page: the indicator shows for a moment, then `refresh` runs and the
 * indicator stops (the rows of page 1 land when they answer).
 */
export function usePullDownReload(refresh: () => void): void {
  onPullDownRefresh(() => {
    setTimeout(() => {
      refresh()
      stopPullDownRefresh()
    }, PULL_DOWN_PAUSE_MS)
  })
}
