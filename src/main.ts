import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { envProblems } from '@/api/env'
import { installHistory } from '@/framework/history'
import { installVantA11y } from '@/framework/vant-a11y'
import { bundlePage, installPages } from '@/framework/routes'
import { installPageDataSender } from '@/framework/page-data'
import { afterNextPaint, onFirstScreenIdle } from '@/framework/prefetch'
import { registerShell } from '@/platform/shell'
import { attachDeferredStyles } from '@/platform/deferred-styles'
import { onStackChange, topPage } from '@/framework/stack'
import { call } from '@/api/call'
import type { EndpointKey } from '@/api/endpoints'
import { HOME_PAGE, PAGE_TABLE, START_PAGE } from '@/pages/routes'
import { installGlobals, installNetworkWatcher, launch, NO_NET_PAGE } from './launch'
// the no-network screen must open while the network is gone, so it ships with the app
import NoNet from './pages/index/noNet.vue'
// the start page and the home come with the first script: on a slow network each chunk fetched
// after it is one more round trip before the first paint
import Lead from './pages/index/lead.vue'
import Home from './pages/index/index.vue'
import PagedList from '@/components/PagedList.vue'
import ConfirmModal from '@/components/ConfirmModal.vue'
import CommonFooter from '@/components/commonFooter.vue'
import './styles.css'

const pinia = createPinia()

if (envProblems.length) {
  // this build points at plain-http servers that would carry passwords and tokens in the clear
  createApp({ render: () => h('p', { style: 'padding:40px 24px;text-align:center' }, '服务器地址不安全，应用无法启动') }).mount('#app')
} else {
  installPages(PAGE_TABLE)
  installPageDataSender((key, params) => call(key as EndpointKey, params as never))
  bundlePage(NO_NET_PAGE.slice(1), NoNet)
  bundlePage(START_PAGE, Lead)
  bundlePage(HOME_PAGE, Home)
  installGlobals(pinia)
  // the first page's data and code leave while the entry is still being evaluated
  const launched = launch(pinia)
  // drawing the first page is a task of its own: evaluating the entry and mounting are two
  // shorter tasks instead of one long one, and input can be answered in between
  setTimeout(() => {
    const app = createApp(App)
    app.use(pinia)
    // the shared views every page may embed ship with the frame, not as chunks of their own
    app.component('PagedList', PagedList)
    app.component('ShowModal', ConfirmModal)
    app.component('CommonFooter', CommonFooter)
    app.mount('#app')
    installVantA11y()
    void launched.then(installHistory)
    // a network loss can only be shown once there is a screen to show it on
    afterNextPaint(installNetworkWatcher)
  }, 0)
  onFirstScreenIdle(() => {
    attachDeferredStyles()
    registerShell()
  })
  // a screen other than the start page and the home may draw font icons: they come at once
  onStackChange(() => {
    const path = topPage.value?.path
    if (path && path !== START_PAGE && path !== HOME_PAGE) attachDeferredStyles()
  })
}
