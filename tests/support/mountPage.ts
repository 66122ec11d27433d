import { markRaw, reactive, type Component } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/framework/PageHost.vue'
import { emptyHooks, type PageInstance } from '@/framework/lifecycle'
import { findRoute } from '@/framework/routes'
import { parseUrl } from '@/framework/url'

let nextId = 100000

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
  await flushPromises()
  return { wrapper, page, pinia }
}
