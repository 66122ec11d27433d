/*
 * Builds the page table that the frame is started with: a list of routes with their display
 * options, and a lookup from a route's path to the import of its component. Some routes also name
 * a loader, whose requests can go out while the page's code is still being fetched. Path and file
 * name have to correspond, letter case included, because the lookup derives one from the other. A
 * new page therefore needs both an entry in the list and a file in the matching place, with a
 * lower-case first letter to be picked up.
 */
import type { Component } from 'vue'
import type { PageTable, RouteDef } from '@/framework/routes'
import {
  articleData,
  chatData,
  goodsDetailData,
  guideData,
  homeData,
  lotDetailData,
  messageData,
  messageDetailData,
  orderDetailData,
  zoneData,
} from './page-data'

/**
 * The options are spread last and win over the defaults. The chat route, for example, gets the
 * default navigation style instead of 'custom' but keeps `bounce: false`. The type leaves `path`
 * out of the options, so the first argument cannot be overridden by them.
 */
const r = (path: string, opts: Partial<Omit<RouteDef, 'path'>> = {}): RouteDef => ({
  path,
  navigationStyle: 'custom',
  bounce: false,
  ...opts,
})

/** All pages in the order the app registers them. */
export const ROUTES: readonly RouteDef[] = [
  r('pages/index/lead', { isQuit: true, data: guideData }),
  r('pages/index/index', { isQuit: true, isTabBar: true, pullDown: true, data: homeData }),
  r('pages/classify/classify', { isQuit: true, isTabBar: true }),
  r('pages/message/message', { isQuit: true, isTabBar: true, pullDown: true, data: messageData }),
  r('pages/message/detail', { data: messageDetailData }),
  r('pages/car/car', { isQuit: true, isTabBar: true }),
  r('pages/mine/mine', { isQuit: true, isTabBar: true }),
  r('pages/index/xieyi', { data: articleData }),
  r('pages/index/upload'),
  r('pages/index/upload_cate'),
  r('pages/index/upload_edit'),
  r('pages/index/location'),
  r('pages/login/login'),
  r('pages/login/login2'),
  r('pages/login/forget'),
  r('pages/login/bangding'),
  r('pages/login/zhuce'),
  r('pages/index/goodsMailed'),
  r('pages/index/zhifu'),
  r('pages/index/zhifu_order'),
  r('pages/index/banner'),
  r('pages/index/auction', { pullDown: false, bounce: false, data: zoneData }),
  r('pages/index/auctionDetail', { data: lotDetailData }),
  r('pages/index/goodsDetail'),
  r('pages/index/auctionDetailText'),
  r('pages/index/know'),
  r('pages/index/force', { pullDown: true }),
  r('pages/index/itemDetail'),
  r('pages/index/renchou'),
  r('pages/index/confirm'),
  r('pages/index/offline'),
  r('pages/index/success'),
  r('pages/index/live'),
  r('pages/classify/search'),
  r('pages/classify/search_List', { pullDown: true }),
  r('pages/classify/goodsList', { pullDown: true }),
  r('pages/mine/alipay'),
  r('pages/classify/goodsListDetail', { data: goodsDetailData }),
  r('pages/index/webview'),
  r('pages/mine/wechat'),
  r('pages/message/chat', { navigationStyle: 'default', title: '客服', data: chatData }),
  r('pages/mine/set'),
  r('pages/mine/aboutus'),
  r('pages/mine/address_manage'),
  r('pages/mine/address_add'),
  r('pages/mine/bindPhone'),
  r('pages/mine/edit_pwd'),
  r('pages/mine/help_center'),
  r('pages/mine/personal'),
  r('pages/mine/ordersell', { pullDown: true }),
  r('pages/mine/orderDetail'),
  r('pages/mine/delivery'),
  r('pages/mine/submit'),
  r('pages/index/sellList', { pullDown: true }),
  r('pages/mine/management', { pullDown: true }),
  r('pages/mine/MyPoints', { pullDown: true }),
  r('pages/mine/inMail'),
  r('pages/index/auctionText', { pullDown: true }),
  r('pages/mine/myOrder', { pullDown: true }),
  r('pages/mine/myOrderDetail', { data: orderDetailData }),
  r('pages/mine/wallet'),
  r('pages/mine/walletDetail', { pullDown: true }),
  r('pages/mine/withdraw'),
  r('pages/mine/tel'),
  r('pages/mine/test_tel'),
  r('pages/mine/code'),
  r('pages/mine/wuliu'),
  r('pages/index/noNet', { navigationStyle: 'default', title: '检测' }),
  r('pages/mine/fankui'),
  r('pages/mine/contact'),
  r('pages/mine/sign'),
  r('pages/index/pay-xiaobaojin'),
  r('pages/mine/shouhou'),
  r('pages/mine/shouhou_list'),
  r('pages/mine/help'),
  r('pages/mine/zhuxiao'),
]

/**
 * Written without a leading slash, like the paths in the list; it has to equal one of them letter
 * for letter.
 */
export const START_PAGE = 'pages/index/lead'
/** the first tab, where the start page leads */
export const HOME_PAGE = 'pages/index/index'

// each page file is its own chunk; the no-network screen, the start page and the home are
// bundled by start-up instead.
// Route files start lower-case (but one); capitalised files are a page's own sub-components
// and stay in that page's chunk instead of becoming chunks of their own.
const pageFiles = {
  ...import.meta.glob<{ default: Component }>(['./**/[a-z]*.vue', '!./index/noNet.vue', '!./index/lead.vue', '!./index/index.vue']),
  ...import.meta.glob<{ default: Component }>('./mine/MyPoints.vue'),
}

/** The page table start-up installs into the frame. */
export const PAGE_TABLE: PageTable = {
  routes: ROUTES,
  // 'pages/mine/wallet' loses its leading 'pages/' and becomes './mine/wallet.vue', the form of
  // the keys that the glob produces. The value found is a function that imports the chunk, so
  // looking a page up fetches nothing yet. The files excluded above have no key:
  // 'pages/index/lead' gives undefined here, as does a path without a matching file.
  load: (path) => pageFiles[`./${path.replace(/^pages\//, '')}.vue`],
  placeholder: () => import('@/framework/Placeholder.vue'),
}
