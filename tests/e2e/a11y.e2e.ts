import AxeBuilder from '@axe-core/playwright'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, expectRoute, seedStorage, settledPhone, topPage } from '../support/e2e'

const PASSWORD = process.env.DEMO_PASSWORD || 'zy123456'
const REGULAR = '13800000001' // a default address and orders in the demo data

async function tokenOf(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.post('/api/user/loginByPwd', { form: { mobile, password: PASSWORD, data: '', terminal: '1' } })
  const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } }
  expect(body.code).toBe(1)
  return body.data.userinfo.user_token
}

async function firstPiece(request: APIRequestContext): Promise<number> {
  const res = await request.post('/api/goods/getGoodsList', {
    form: {
      start: '0',
      page_size: '20',
      cat_id: '1',
      sort_order: 'sort_order',
      sort_desc: '',
      is_first: '1',
      cat_second_id: '0',
      cat_third_id: '0',
      data: '',
      terminal: '1',
    },
  })
  const body = (await res.json()) as { data: { list: Array<{ goods_id: number; type: number }> } }
  const piece = body.data.list.find((g) => g.type !== 2)
  expect(piece).toBeTruthy()
  return piece!.goods_id
}

/** The serious and critical findings of the WCAG 2.1 A/AA rules on what is on screen. */
async function findings(page: Page): Promise<string[]> {
  // let skeletons, pictures and transitions settle, as a screen reader user would meet the page
  await page.waitForTimeout(400)
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.nodes
          .map((n) => `${n.target.join(' ')} ${n.any[0]?.message ?? ''}`)
          .slice(0, 4)
          .join(' | ')}`,
    )
}

async function open(page: Page, route: string, wait: string): Promise<void> {
  await page.goto(`/#/${route}`)
  await expectRoute(page, route.split('?')[0]!)
  await expect(topPage(page).locator(wait).first()).toBeVisible()
}

test('a guest meets no serious or critical barrier on home, a list, a detail, the login and the my page', async ({ page, request }) => {
  await settledPhone(page, request)
  const id = await firstPiece(request)
  const pages: Array<[string, string, string]> = [
    ['home', 'pages/index/index', '.goods-card'],
    ['goods list', 'pages/classify/goodsList?cat_id=1&is_first=1&title=严选区', '.goods-card'],
    ['zone listing', 'pages/index/auction?type=1&cat_id=1&title=严选区&is_first=1', '.goods-card'],
    ['detail', `pages/classify/goodsListDetail?goods_id=${id}`, '.detail-name'],
    ['login', 'pages/login/login', 'input'],
    ['my page', 'pages/mine/mine', '[data-state="out"]'],
    ['cart, signed out', 'pages/car/car', '.page-state__login'],
  ]
  const report: Record<string, string[]> = {}
  for (const [name, route, wait] of pages) {
    await open(page, route, wait)
    report[name] = await findings(page)
  }
  expect(report).toEqual(Object.fromEntries(pages.map(([name]) => [name, []])))
})

test('a member meets no serious or critical barrier on the cart, the confirmation, the cashier and an order', async ({ page, request }) => {
  const token = await tokenOf(request, REGULAR)
  const add = await request.post('/api/goods/saveCartGoodsAdd', {
    headers: { 'USER-TOKEN': token },
    form: { attrs: '', goods_number: '1', buy_type: '1', goods_id: String(await firstPiece(request)), data: '', terminal: '1' },
  })
  const cartId = ((await add.json()) as { data: { cart_id: number } }).data.cart_id
  await seedStorage(page, { USER_TOKEN: token, uuid: '隐私协议以后不会再弹了' })
  const report: Record<string, string[]> = {}

  await open(page, 'pages/car/car', '.car__row')
  report.cart = await findings(page)
  await open(page, 'pages/mine/mine', '.mine-user__code')
  report['my page'] = await findings(page)
  await open(page, `pages/index/confirm?cart_id=${cartId}&type=2`, '.confirm__goods')
  report.confirmation = await findings(page)
  const confirm = topPage(page)
  await confirm.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await confirm.getByRole('button', { name: '去支付' }).click()
  await expectRoute(page, 'pages/index/zhifu_order')
  await expect(topPage(page).getByRole('button', { name: '立即支付' })).toBeVisible()
  report.cashier = await findings(page)

  const res = await request.get(`/sandbox/payment/orders?mobile=${REGULAR}`)
  const orders = ((await res.json()) as { data: { orders: Array<{ order_id: number }> } }).data.orders
  await open(page, `pages/mine/myOrderDetail?orderid=${orders[0]!.order_id}`, '.od-card')
  report['order detail'] = await findings(page)
  await open(page, 'pages/mine/myOrder', '.order-card')
  report['order list'] = await findings(page)

  expect(report).toEqual({ cart: [], 'my page': [], confirmation: [], cashier: [], 'order detail': [], 'order list': [] })
})

test('members can zoom: the viewport does not forbid scaling', async ({ page }) => {
  await page.goto('/')
  const content = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(content).not.toMatch(/user-scalable\s*=\s*(no|0)/)
  expect(content).not.toMatch(/maximum-scale\s*=\s*1(\.0)?\b/)
})

test('the small things: the icon answers, the two category drop-downs say which is which', async ({ page, request }) => {
  const icon = await request.get('/favicon.ico')
  expect(icon.status()).toBe(200)
  expect((await icon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]))

  const missing: string[] = []
  page.on('response', (res) => {
    if (res.status() === 404) missing.push(res.url())
  })
  await settledPhone(page, request)
  await open(page, 'pages/index/auction?type=1&cat_id=1&title=严选区&is_first=1', '.goods-card')
  const listing = topPage(page)
  await expect(page.getByRole('button', { name: '一级分类：' })).toBeVisible()
  await expect(page.getByRole('button', { name: '二级分类：' })).toBeVisible()
  await expect(listing.locator('.zone-drop__text').first()).toHaveText('请选择')
  expect(missing).toEqual([])
})
