import { afterEach } from 'vitest'
import { markRaw, reactive, type Component } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/framework/PageHost.vue'
import { offOwner } from '@/framework/events'
import { emptyHooks, type PageInstance } from '@/framework/lifecycle'
import { findRoute } from '@/framework/routes'
import { parseUrl } from '@/framework/url'

let nextId = 100000
const open = new Set<MountedPage>()

export interface MountedPage {
  wrapper: VueWrapper
  page: PageInstance
  pinia: Pinia
}

/**
 * Mounts one page view in its own page host (hooks, pull-down, scroll) with a fresh Pinia,
 * as if it had been opened at `url`; load and show have run when this resolves.
 */
export async function mountPage(component: Component, url: string, pinia: Pinia = createPinia()): Promise<MountedPage> {
  setActivePinia(pinia)
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route) throw new Error(`unknown route ${path}`)
  const page = reactive({
    id: nextId++,
    path: route.path,
    query,
    url,
    route,
    component: markRaw(component),
    hooks: markRaw(emptyHooks()),
    scrollTop: 0,
    refreshing: false,
    loaded: false,
    visible: true,
  }) as PageInstance
  const wrapper = mount(PageHost, { props: { page }, global: { plugins: [pinia] }, attachTo: document.body })
  const mounted = { wrapper, page, pinia }
  open.add(mounted)
  await flushPromises()
  return mounted
}

/**
 * Closes every page the test opened, as the stack closes one: its unload hooks, its event
 * listeners, its view. A page left open would keep its timers (a save's delayed close, a clock)
 * and fire them into the next test.
 */
export function closeMountedPages(): void {
  for (const { wrapper, page } of open) {
    page.visible = false
    if (page.loaded) {
      for (const fn of page.hooks.unload) {
        try {
          fn()
        } catch (err) {
          console.error('page hook failed', err)
        }
      }
    }
    offOwner(page.id)
    wrapper.unmount()
  }
  open.clear()
  // pop-ups and sheets teleported to the body
  document.body.innerHTML = ''
}

// every test file that mounts pages closes them after each test
afterEach(closeMountedPages)
