import type { APIRequestContext, Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { expect, expectRoute, seedStorage, settledPhone, topPage } from './e2e'

const PASSWORD = process.env.DEMO_PASSWORD || 'zy123456'
/** the demo member with orders, sell orders, a wallet and a default address */
export const MEMBER = '13800000001'

export async function tokenOf(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.post('/api/user/loginByPwd', { form: { mobile, password: PASSWORD, data: '', terminal: '1' } })
  const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } }
  expect(body.code).toBe(1)
  return body.data.userinfo.user_token
}

interface TourContext {
  request: APIRequestContext
  token: string
}

/** One stop of the tour: a route of the page table opened as a guest or a member. */
export interface Stop {
  route: string
  /** the query the page is opened with; a function when it needs something made first */
  query?: string | ((ctx: TourContext) => Promise<string>)
  member?: boolean
}

/** A piece in the cart of the member, for the confirmation. */
async function cartQuery({ request, token }: TourContext): Promise<string> {
  const add = await request.post('/api/goods/saveCartGoodsAdd', {
    headers: { 'USER-TOKEN': token },
    form: { attrs: '', goods_number: '1', buy_type: '1', goods_id: '7', data: '', terminal: '1' },
  })
  const body = (await add.json()) as { data: { cart_id: number } }
  return `cart_id=${body.data.cart_id}&type=2`
}

/** The first unpaid demo order of the member, for the cashier. */
async function unpaidQuery({ request }: TourContext): Promise<string> {
  const res = await request.get(`/sandbox/payment/orders?mobile=${MEMBER}`)
  const orders = (
    (await res.json()) as { data: { orders: Array<{ order_id: number; log_id: number; order_sn: string; order_amount: string; status: string }> } }
  ).data.orders
  const o = orders.find((x) => x.status === '待付款')!
  return `log_id=${o.log_id}&amount=${o.order_amount}&order_sn=${o.order_sn}&orderid=${o.order_id}`
}

const e = encodeURIComponent

/**
 * Every route of the page table, each with the query a real opening sends, as a guest where a
 * guest sees the page and as the demo member where it needs one. The demo ids come from the
 * operator server's seed: goods 7 (a zone piece), lot 901 (running, deposit paid), crowd piece
 * 951, orders 1001… (every buyer status), sell orders 4906–4908, listings 9001–9008.
 */
export const STOPS: readonly Stop[] = [
  { route: 'pages/index/lead' },
  { route: 'pages/index/index' },
  { route: 'pages/classify/classify' },
  { route: 'pages/message/message', member: true },
  { route: 'pages/message/detail', query: `id=1&title=${e('系统通知')}&time=2026-01-01`, member: true },
  { route: 'pages/car/car', member: true },
  { route: 'pages/mine/mine', member: true },
  { route: 'pages/index/xieyi', query: 'artId=18' },
  { route: 'pages/index/upload', query: `type=sell&title=${e('参卖上传')}`, member: true },
  { route: 'pages/index/upload_cate', query: 'type=1', member: true },
  { route: 'pages/index/upload_edit', query: 'id=9002', member: true },
  { route: 'pages/index/location', member: true },
  { route: 'pages/login/login' },
  { route: 'pages/login/login2' },
  { route: 'pages/login/forget' },
  { route: 'pages/login/bangding', query: `openId=wx-demo-2&nickName=${e('微信用户')}&avatarUrl=&sex=1` },
  { route: 'pages/login/zhuce' },
  { route: 'pages/index/goodsMailed', member: true },
  { route: 'pages/index/zhifu', query: unpaidQuery, member: true },
  { route: 'pages/index/zhifu_order', query: unpaidQuery, member: true },
  { route: 'pages/index/banner' },
  { route: 'pages/index/auction', query: `type=1&cat_id=1&title=${e('严选区')}&is_first=1` },
  { route: 'pages/index/auctionDetail', query: 'type=2&goods_id=901', member: true },
  { route: 'pages/index/goodsDetail', query: 'goods_id=901' },
  { route: 'pages/index/auctionDetailText' },
  { route: 'pages/index/know', query: `top_title=${e('藏品知识')}&id=43` },
  { route: 'pages/index/force', query: 'cat_id=0' },
  { route: 'pages/index/itemDetail', query: 'type=1&goods_id=951', member: true },
  { route: 'pages/index/renchou' },
  { route: 'pages/index/confirm', query: cartQuery, member: true },
  { route: 'pages/index/offline', member: true },
  { route: 'pages/index/success', query: 'amount=12.00&orderid=1001&paytype=1', member: true },
  { route: 'pages/index/live' },
  { route: 'pages/classify/search', member: true },
  { route: 'pages/classify/search_List', query: `searchvalue=${e('瓶')}` },
  { route: 'pages/classify/goodsList', query: `cat_id=1&is_first=1&title=${e('严选区')}` },
  { route: 'pages/mine/alipay', member: true },
  { route: 'pages/classify/goodsListDetail', query: 'goods_id=7' },
  { route: 'pages/index/webview', query: `link=${e('about:blank')}` },
  { route: 'pages/mine/wechat', member: true },
  { route: 'pages/message/chat', query: `to_user_id=-31&shop_name=${e('客服')}`, member: true },
  { route: 'pages/mine/set', member: true },
  { route: 'pages/mine/aboutus' },
  { route: 'pages/mine/address_manage', member: true },
  { route: 'pages/mine/address_add', member: true },
  { route: 'pages/mine/bindPhone', member: true },
  { route: 'pages/mine/edit_pwd', member: true },
  { route: 'pages/mine/help_center' },
  { route: 'pages/mine/personal', member: true },
  { route: 'pages/mine/ordersell', member: true },
  { route: 'pages/mine/orderDetail', query: 'type=2&orderid=4907', member: true },
  { route: 'pages/mine/delivery', query: 'orderid=4906', member: true },
  { route: 'pages/mine/submit', query: 'goods_id=9001', member: true },
  { route: 'pages/index/sellList', query: 'type=1', member: true },
  { route: 'pages/mine/management', member: true },
  { route: 'pages/mine/MyPoints', member: true },
  { route: 'pages/mine/inMail', query: `id=1&title=${e('系统消息')}&type=1`, member: true },
  { route: 'pages/index/auctionText' },
  { route: 'pages/mine/myOrder', member: true },
  { route: 'pages/mine/myOrderDetail', query: 'orderid=1007', member: true },
  { route: 'pages/mine/wallet', member: true },
  { route: 'pages/mine/walletDetail', member: true },
  { route: 'pages/mine/withdraw', member: true },
  { route: 'pages/mine/tel', member: true },
  { route: 'pages/mine/test_tel', query: `phone=${MEMBER}`, member: true },
  { route: 'pages/mine/code', query: `phone=${MEMBER}&new_tel=13900000009`, member: true },
  { route: 'pages/mine/wuliu', query: 'orderid=1007', member: true },
  { route: 'pages/index/noNet' },
  { route: 'pages/mine/fankui', member: true },
  { route: 'pages/mine/contact' },
  { route: 'pages/mine/sign', member: true },
  { route: 'pages/index/pay-xiaobaojin', member: true },
  { route: 'pages/mine/shouhou', query: `orderid=1008&goodsId=8&goodName=${e('藏品')}&goodsNumber=1&goodsPrice=100.00&oldPrice=120.00&goodImg=`, member: true },
  { route: 'pages/mine/shouhou_list', query: 'orderid=1005', member: true },
  { route: 'pages/mine/help' },
  { route: 'pages/mine/zhuxiao', member: true },
]

/** The page table and the tour agree: a new route without a stop fails here. */
export function unvisitedRoutes(): string[] {
  // read as text: the page table's lazy imports exist only under Vite
  const table = readFileSync(new URL('../../src/pages/routes.ts', import.meta.url), 'utf8')
  const routes = Array.from(table.matchAll(/\br\('(pages\/[^']+)'/g), (m) => m[1]!)
  expect(routes.length).toBeGreaterThan(70)
  const visited = new Set(STOPS.map((s) => s.route))
  return routes.filter((p) => !visited.has(p))
}

/** A phone for the tour: settled (no first-start dialogs), signed in as the member or not. */
export async function tourPhone(page: Page, request: APIRequestContext, member: boolean): Promise<TourContext> {
  await settledPhone(page, request)
  const token = member ? await tokenOf(request, MEMBER) : ''
  if (member) await seedStorage(page, { USER_TOKEN: token })
  return { request, token }
}

/** Opens the stop and waits until its loading skeletons are gone and its pictures are in. */
export async function visit(page: Page, stop: Stop, ctx: TourContext): Promise<void> {
  const query = typeof stop.query === 'function' ? await stop.query(ctx) : (stop.query ?? '')
  await page.goto(`/#/${stop.route}${query ? `?${query}` : ''}`)
  await expectRoute(page, stop.route)
  const top = topPage(page)
  await expect(top.locator('.van-skeleton, .page-state__skeleton').first()).toBeHidden()
  // the stop shows the page itself, not a failed load
  await expect(top.locator('.page-state--error, .page-state--signed-out')).toHaveCount(0)
  await expect(top.locator('.van-pull-refresh__head .van-loading, .van-list__loading')).toHaveCount(0)
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => document.fonts.ready)
}
