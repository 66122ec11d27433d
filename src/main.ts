import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { envProblems } from '@/api/env'
import { installHistory } from '@/framework/history'
import { bundlePage, installPages } from '@/framework/routes'
import { PAGE_TABLE } from '@/pages/routes'
import { installGlobals, installNetworkWatcher, launch, NO_NET_PAGE } from './launch'
// the no-network screen must open while the network is gone, so it ships with the app
import NoNet from './pages/index/noNet.vue'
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
  bundlePage(NO_NET_PAGE.slice(1), NoNet)
  installNetworkWatcher()
  installGlobals(pinia)
  const app = createApp(App)
  app.use(pinia)
  // the shared views every page may embed ship with the frame, not as chunks of their own
  app.component('PagedList', PagedList)
  app.component('ShowModal', ConfirmModal)
  app.component('CommonFooter', CommonFooter)
  app.mount('#app')
  void launch(pinia).then(installHistory)
}
