import { backRefused, navigateBack, reLaunch, stackState, topPage } from './stack'
import type { PageInstance } from './lifecycle'

export const HOME_PAGE = '/pages/index/index'

/**
 * True when the page was opened with nothing below it (a shared link, an address typed in)
 * and is not a tab page: it has no back, so its bar offers the way home instead.
 */
export function isStranded(page: PageInstance | null | undefined = topPage.value): boolean {
  return !!page && stackState.pages.length === 1 && stackState.pages[0] === page && !page.route.isTabBar
}

/** Back one page; on a stranded page, home instead. False when neither happens. */
export function backOrHome(from: 'backbutton' | 'navigateBack' = 'navigateBack'): boolean {
  if (stackState.pages.length > 1) return navigateBack(1, from)
  if (!isStranded() || backRefused(from)) return false
  void reLaunch(HOME_PAGE)
  return true
}
