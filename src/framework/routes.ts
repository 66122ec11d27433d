import type { Component } from 'vue'
import type { PageDataLoader } from './page-data-types'

/** Window options of one registered page. */
export interface RouteDef {
  /** 'pages/index/index' (no leading slash) */
  path: string
  isTabBar?: boolean
  /** the phone's back key leaves the app on this page */
  isQuit?: boolean
  /** pull-down refresh enabled */
  pullDown?: boolean
  /** 'default' = the system bar with `title`; every other page draws its own bar */
  navigationStyle: 'custom' | 'default'
  title?: string
  /** false: no bounce at the ends of the page */
  bounce?: boolean
  /** the requests of the page's first paint, sent at the tap beside the page's code */
  data?: PageDataLoader
}

type Loader = () => Promise<{ default: Component }>

/** What start-up hands the frame: the routes in registration order and their page files. */
export interface PageTable {
  routes: readonly RouteDef[]
  /** the lazy loader of a route's page file ('pages/a/b'), if the file exists */
  load(path: string): Loader | undefined
  /** what a route without a page file opens (the "建设中" placeholder) */
  placeholder: Loader
}

let byPath = new Map<string, RouteDef>()
let loadFile: PageTable['load'] = () => undefined
let placeholder: Loader | undefined

/** Installs the page table; the frame itself knows no page. */
export function installPages(table: PageTable): void {
  byPath = new Map(table.routes.map((route) => [route.path, route]))
  loadFile = table.load
  placeholder = table.placeholder
}

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

const bundled = new Map<string, Component>()

/** Ships a page with the app instead of as a chunk (a page that must open offline). */
export function bundlePage(path: string, component: Component): void {
  bundled.set(path, component)
}

/** The lazy loader of a route's page; a route without a file yet opens the placeholder. */
export function pageLoader(path: string): Loader {
  const eager = bundled.get(path)
  if (eager) return async () => ({ default: eager })
  const file = loadFile(path) ?? placeholder
  if (!file) throw new Error('no page table installed')
  return file
}
