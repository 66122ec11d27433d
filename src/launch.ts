import type { Pinia } from 'pinia'
import { getSystemInfoSync } from '@/platform/system'
import { getStorageSync, hasStorageKey } from '@/platform/storage'
import { onNetworkStatusChange } from '@/platform/network'
import { showToast } from '@/platform/ui'
import { setSessionLostHandler } from '@/api/client'
import { useSessionStore } from '@/store'
import { LOGIN_PAGE, navigateTo, reLaunch, setLoginChecker, setNavInfo, getCurrentPages } from '@/framework'
import { START_PAGE } from '@/pages/routes'
import { deepLink } from '@/framework/history'

export const NO_NET_PAGE = '/pages/index/noNet'

export function isOffline(type: string): boolean {
  return type === 'unknown' || type === 'none'
}

/** Network watcher: a loss opens the no-network screen on top of whatever is shown. */
export function installNetworkWatcher(): () => void {
  return onNetworkStatusChange(({ networkType }) => {
    if (isOffline(networkType)) {
      showToast({ title: '网络异常', icon: 'none' })
      void navigateTo(NO_NET_PAGE)
    } else {
      showToast({ title: `当前使用:${networkType}网络`, icon: 'none' })
    }
  })
}

/** The global hooks the frame and the API client need from the session. */
export function installGlobals(pinia: Pinia): void {
  const store = useSessionStore(pinia)
  setLoginChecker(() => store.isLogin)
  // several replies losing the session at once open one login page, not a stack of them;
  // the page loads asynchronously, so an opening still under way counts as open
  let opening: Promise<void> | null = null
  setSessionLostHandler(() => {
    if (opening || getCurrentPages().some((p) => `/${p.path}` === LOGIN_PAGE)) return
    // wait for the start page, or opening it would close the login page again
    opening = firstPage.then(() => navigateTo(LOGIN_PAGE)).finally(() => (opening = null))
  })
}

let markStarted: () => void = () => {}
const firstPage = new Promise<void>((resolve) => (markStarted = resolve))

/** The launch: bar measures, stored session, consent mark; the reads finish on their own. */
export function launch(pinia: Pinia, hash = location.hash): Promise<void> {
  setNavInfo(getSystemInfoSync())
  const store = useSessionStore(pinia)
  const token = getStorageSync<string | null>('USER_TOKEN')
  if (token) {
    store.commit('IS_LOGIN', true)
    store.commit('SET_USER_TOKEN', String(token))
    void store.getUserInfo()
  } else {
    store.commit('IS_LOGIN', false)
    store.commit('SET_USER_TOKEN', null)
  }
  store.commit('is_frist', !hasStorageKey('uuid'))
  // an address naming a page (reload, deep link) reopens that page instead of the guide
  return Promise.resolve(reLaunch(deepLink(hash) ?? `/${START_PAGE}`)).finally(markStarted)
}
