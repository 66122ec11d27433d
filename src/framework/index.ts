export { findRoute, installPages, bundlePage, type RouteDef, type PageTable } from './routes'
export { TAB_BAR } from './tabs'
export { HOME_PAGE, isStranded, backOrHome } from './home'
export { prefetchPages, afterNextPaint, onFirstScreenIdle } from './prefetch'
export { usePageData, type PageDataLoader, type PageRequest } from './page-data'
export { parseUrl, buildUrl, type Query } from './url'
export { emit, on, off } from './events'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReady,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onBackPress,
  usePage,
  usePageEvent,
  useNavigationBarTitle,
  type PageInstance,
} from './lifecycle'
export { navigateTo, redirectTo, navigateBack, switchTab, reLaunch, stopPullDownRefresh, getCurrentPages, topPage, usePageQuery } from './stack'
export { msg, navTo, navLoginTo, fullHeadPath, head_img, dialPhone, savePhoto, navInfo, setNavInfo, setLoginChecker, LOGIN_PAGE } from './globals'
export { IMG_URL, BASE_URL } from '@/api/env'
export { default as NavBar } from './NavBar.vue'
