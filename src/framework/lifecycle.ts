import { getCurrentInstance, inject, type Component, type InjectionKey } from 'vue'
import { on as busOn } from './events'
import type { RouteDef } from './routes'
import type { PendingData } from './page-data-types'
import type { Query } from './url'

export interface BackPressOptions {
  from: 'backbutton' | 'navigateBack'
}

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  ready: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  pageScroll: Array<(e: { scrollTop: number }) => void>
  backPress: Array<(e: BackPressOptions) => boolean | void>
}

/** One open page: its route, its query and the hooks its view registered. */
export interface PageInstance {
  id: number
  path: string
  query: Query
  /** the address as opened, e.g. '/pages/a/b?x=1' */
  url: string
  route: RouteDef
  /** the standard bar's title when the page has set one (`setNavigationBarTitle`) */
  title?: string
  component: Component
  hooks: PageHooks
  scrollTop: number
  /** set while the page runs a pull-down refresh */
  refreshing: boolean
  loaded: boolean
  visible: boolean
  /** answers of the route's loader, sent at the tap, waiting for the page's first runs */
  pending?: PendingData
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

export function emptyHooks(): PageHooks {
  return {
    load: [],
    show: [],
    hide: [],
    unload: [],
    ready: [],
    pullDownRefresh: [],
    reachBottom: [],
    pageScroll: [],
    backPress: [],
  }
}

/** The page the calling component lives in. */
export function usePage(): PageInstance {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) throw new Error('page hooks must be called inside a page')
  return page
}

function hook<K extends keyof PageHooks>(name: K) {
  return (fn: PageHooks[K][number]): void => {
    ;(usePage().hooks[name] as Array<PageHooks[K][number]>).push(fn)
  }
}

export const onLoad = hook('load')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onReady = hook('ready')
export const onPullDownRefresh = hook('pullDownRefresh')
export const onReachBottom = hook('reachBottom')
export const onPageScroll = hook('pageScroll')
/** Return true from the handler to refuse going back. */
export const onBackPress = hook('backPress')

/** Listens to an app event for as long as the calling page is open. */
export function usePageEvent(name: string, fn: (payload?: unknown) => void): void {
  busOn(name, fn, usePage().id)
}

/** Sets the standard navigation bar's title of the calling page. */
export function useNavigationBarTitle(): (title: string) => void {
  const page = usePage()
  return (title) => {
    page.title = title
  }
}
