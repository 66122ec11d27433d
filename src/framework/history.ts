import { backRefused, onStackChange, reLaunch, topPage } from './stack'
import { backOrHome } from './home'
import { findRoute } from './routes'
import { parseUrl } from './url'

/**
 * The browser's back button (the Android back key in a wrapped app) acts on the page
 * stack: the history always holds a base entry and, above it, the entry being shown; going
 * back to the base entry pops one page and re-arms the entry above it.
 */
const BASE = 'zy-base'
const TOP = 'zy-top'
let ignoreHashUntil = 0

function hashOfTop(): string {
  const top = topPage.value
  return top ? `#${top.url}` : location.hash
}

function arm(): void {
  history.pushState({ zy: TOP }, '', hashOfTop())
}

function leave(): void {
  // the page before the app in this tab, if any; in a wrapped app this would quit
  history.back()
}

function onPopState(e: PopStateEvent): void {
  const state = (e.state as { zy?: string } | null)?.zy
  if (state !== BASE) return
  ignoreHashUntil = Date.now() + 500
  const top = topPage.value
  if (!top) return
  if (backRefused('backbutton')) return arm()
  // a quit page, or nothing left to pop: the back button leaves as it would leave any site;
  // a page reached by link goes home rather than out of the app;
  // after a pop the stack listener re-arms the entry above
  if (top.route.isQuit || !backOrHome('backbutton')) leave()
}

function onHashChange(): void {
  if (Date.now() < ignoreHashUntil) return
  const target = deepLink(location.hash)
  if (target && `#${target}` !== hashOfTop()) void reLaunch(target)
}

/** The page address in a location hash ('#/pages/a/b?x=1'), when it names a registered page. */
export function deepLink(hash: string): string | null {
  const raw = hash.replace(/^#/, '')
  if (!raw.startsWith('/pages/')) return null
  return findRoute(parseUrl(raw).path) ? raw : null
}

export function installHistory(): void {
  history.replaceState({ zy: BASE }, '', location.href)
  arm()
  window.addEventListener('popstate', onPopState)
  window.addEventListener('hashchange', onHashChange)
  onStackChange(() => {
    const state = (history.state as { zy?: string } | null)?.zy
    if (state === TOP) history.replaceState({ zy: TOP }, '', hashOfTop())
    else arm()
  })
}
