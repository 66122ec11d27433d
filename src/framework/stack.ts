import { markRaw, reactive, computed, nextTick, shallowRef, type Component } from 'vue'
import { showToast } from '@/platform/ui'
import { offOwner } from './events'
import { emptyHooks, usePage, type PageInstance } from './lifecycle'
import { findRoute, pageLoader, type RouteDef } from './routes'
import { buildUrl, parseUrl, type Query } from './url'
import { startPageData } from './page-data'

interface StackState {
  /** open pages, bottom first; a tab page can only be the bottom one */
  pages: PageInstance[]
  /** tab pages, created once and kept until a relaunch */
  tabs: PageInstance[]
}

export const stackState: StackState = reactive({ pages: [], tabs: [] })

let nextId = 1
type Listener = () => void
const changeListeners: Listener[] = []

/** Called after every change of the top page (the address bar follows it). */
export function onStackChange(fn: Listener): void {
  changeListeners.push(fn)
}

export const topPage = computed<PageInstance | undefined>(() => stackState.pages[stackState.pages.length - 1])

/** Pages to render: tabs first, then the other open pages, in a stable order. */
export const renderedPages = computed(() => [...stackState.tabs, ...stackState.pages.filter((p) => !p.route.isTabBar)])

export function getCurrentPages(): readonly PageInstance[] {
  return stackState.pages
}

function runHooks<T extends unknown[]>(fns: Array<(...args: T) => unknown>, ...args: T): void {
  for (const fn of fns) {
    try {
      fn(...args)
    } catch (err) {
      console.error('page hook failed', err)
    }
  }
}

export function firePageHook(page: PageInstance, name: 'show' | 'hide' | 'ready' | 'reachBottom' | 'pullDownRefresh'): void {
  runHooks(page.hooks[name])
}

function hide(page: PageInstance | undefined): void {
  if (!page || !page.visible) return
  page.visible = false
  if (page.loaded) runHooks(page.hooks.hide)
}

function show(page: PageInstance | undefined): void {
  if (!page || page.visible) return
  page.visible = true
  // a page not yet mounted shows itself right after its load
  if (page.loaded) runHooks(page.hooks.show)
}

function unload(page: PageInstance): void {
  page.visible = false
  if (page.loaded) runHooks(page.hooks.unload)
  offOwner(page.id)
}

/** Called by the page host once the view is mounted: load, show when on top, then ready. */
export function pageMounted(page: PageInstance): void {
  if (page.loaded) return
  page.loaded = true
  runHooks(page.hooks.load, { ...page.query })
  if (page.visible) runHooks(page.hooks.show)
  void nextTick(() => runHooks(page.hooks.ready))
}

let opening = 0

/** Pages whose code or first data are still on their way. */
export function navigationsInFlight(): number {
  return opening
}

/** The route of the page being opened while its code is on its way (the app draws its frame meanwhile). */
export const openingRoute = shallowRef<RouteDef | null>(null)

async function createPage(url: string): Promise<PageInstance | null> {
  opening += 1
  openingRoute.value = findRoute(parseUrl(url).path) ?? null
  try {
    return await buildPage(url)
  } finally {
    opening -= 1
    if (!opening) openingRoute.value = null
  }
}

async function buildPage(url: string): Promise<PageInstance | null> {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route) {
    console.warn(`no such page: ${path}`)
    return null
  }
  // the page's data and its code travel side by side
  const pending = startPageData(route.data, query)
  let mod: { default: Component }
  try {
    mod = await pageLoader(route.path)()
  } catch (err) {
    // the page's code could not be fetched (offline, or a new build replaced it)
    console.warn(`page ${path} not loaded`, err)
    showToast({ title: '页面加载失败，请检查网络', icon: 'none' })
    return null
  }
  return reactive({
    id: nextId++,
    path: route.path,
    query,
    url: url.startsWith('/') ? url : `/${url}`,
    route,
    component: markRaw(mod.default),
    hooks: markRaw(emptyHooks()),
    pending: markRaw(pending),
    scrollTop: 0,
    refreshing: false,
    loaded: false,
    visible: false,
  }) as PageInstance
}

function changed(): void {
  for (const fn of changeListeners) fn()
}

/**
 * Keeps the calling page's address in step with what it shows (a tab, a filter), without
 * reopening it: the address bar follows, and a reload or a relaunch from the address opens the
 * page as it is now.
 */
export function usePageQuery(): (query: Query) => void {
  const page = usePage()
  return (query) => {
    page.query = { ...query }
    page.url = buildUrl(page.path, query)
    if (page === topPage.value) changed()
  }
}

function isTabUrl(url: string): boolean {
  return !!findRoute(parseUrl(url).path)?.isTabBar
}

/** Opens a page on top of the current one. */
export async function navigateTo(url: string): Promise<void> {
  if (isTabUrl(url)) return switchTab(url)
  const page = await createPage(url)
  if (!page) return
  hide(topPage.value)
  stackState.pages.push(page)
  show(page)
  changed()
}

/** Replaces the top page. */
export async function redirectTo(url: string): Promise<void> {
  if (isTabUrl(url)) return switchTab(url)
  const page = await createPage(url)
  if (!page) return
  const old = stackState.pages.pop()
  if (old) {
    if (old.route.isTabBar) stackState.pages.push(old)
    else unload(old)
  }
  hide(topPage.value)
  stackState.pages.push(page)
  show(page)
  changed()
}

/** The top page's back handlers; true when one of them refuses. */
export function backRefused(from: 'backbutton' | 'navigateBack'): boolean {
  const top = topPage.value
  if (!top) return false
  return top.hooks.backPress.some((fn) => {
    try {
      return fn({ from }) === true
    } catch {
      return false
    }
  })
}

/** Closes the top `delta` pages (at least the bottom one stays). */
export function navigateBack(delta = 1, from: 'backbutton' | 'navigateBack' = 'navigateBack'): boolean {
  if (stackState.pages.length <= 1) return false
  if (backRefused(from)) return false
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), stackState.pages.length - 1)
  for (let i = 0; i < count; i++) {
    const page = stackState.pages.pop()
    if (page) unload(page)
  }
  show(topPage.value)
  changed()
  return true
}

/** Shows a tab page, closing every other open page. */
export async function switchTab(url: string): Promise<void> {
  const { path } = parseUrl(url)
  let tab = stackState.tabs.find((t) => t.path === path.replace(/^\//, ''))
  if (!tab) {
    const created = await createPage(`/${path.replace(/^\//, '')}`)
    if (!created || !created.route.isTabBar) return
    tab = created
    stackState.tabs.push(tab)
  }
  const current = topPage.value
  if (current !== tab) hide(current)
  for (const page of stackState.pages.splice(0)) if (!page.route.isTabBar) unload(page)
  stackState.pages.push(tab)
  show(tab)
  changed()
}

/** Closes every page, tab pages too, and opens one. */
export async function reLaunch(url: string): Promise<void> {
  const page = await createPage(url)
  if (!page) return
  for (const old of new Set([...stackState.pages.splice(0), ...stackState.tabs.splice(0)])) unload(old)
  if (page.route.isTabBar) stackState.tabs.push(page)
  stackState.pages.push(page)
  show(page)
  changed()
}

/** Ends the top page's pull-down refresh. */
export function stopPullDownRefresh(): void {
  for (const page of stackState.pages) page.refreshing = false
}
