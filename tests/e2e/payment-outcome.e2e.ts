/*
 * Drives the payment screens while the test breaks the network at chosen points, and checks that
 * the outcome shown follows what the server recorded, not what the phone happened to receive. For
 * orders and the lot deposit, the record is created over HTTP with a member's token, the same
 * token is seeded into the page's storage, and the returned ids and amount reach the payment
 * screen through the address hash. The seller deposit is started from its own page instead.
 * Network routes go in before the tap they are meant to disturb, and the sandbox's order list
 * serves as the server's side of the story.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, expectRoute, seedStorage, settledPhone, topPage } from '../support/e2e'

const PASSWORD = process.env.DEMO_PASSWORD || 'zy123456'
const REGULAR = '13800000001' // a default address
const FRESH = '13800000002' // no deposit yet

/**
 * Logs in over HTTP, so the tests can skip the login form; the caller still has to seed the
 * returned token into the page. The code is asserted before the token is read, so a refused login
 * fails there and not on a missing `userinfo`.
 */
async function tokenOf(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.post('/api/user/loginByPwd', { form: { mobile, password: PASSWORD, data: '', terminal: '1' } })
  const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } }
  expect(body.code).toBe(1)
  return body.data.userinfo.user_token
}

/**
 * Posts one form as the logged-in member and unwraps `data`. `data` and `terminal` come after the
 * spread, so they win over a caller's fields of the same name. The server's `msg` is the assertion
 * message, which puts its own reason in the test report. `T` is a cast, not a check of the shape.
 */
async function apiCall<T>(request: APIRequestContext, path: string, token: string, form: Record<string, string>): Promise<T> {
  const res = await request.post(`/api/${path}`, { headers: { 'USER-TOKEN': token }, form: { ...form, data: '', terminal: '1' } })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  expect(body.code, body.msg).toBe(1)
  return body.data
}

/** An unpaid order of one piece on sale, placed the way the confirmation places it. */
async function unpaidOrder(request: APIRequestContext, token: string) {
  const list = await apiCall<{ list: Array<{ goods_id: number; type: number }> }>(request, 'goods/getGoodsList', token, {
    start: '0',
    page_size: '20',
    cat_id: '1',
  })
  // Type 2 entries are passed over. The `!` checks nothing at run time: if the first 20 entries
  // were all of type 2, reading `piece.goods_id` below would throw.
  const piece = list.list.find((g) => g.type !== 2)!
  const { cart_id } = await apiCall<{ cart_id: number }>(request, 'goods/saveCartGoodsAdd', token, {
    attrs: '',
    goods_number: '1',
    buy_type: '2',
    goods_id: String(piece.goods_id),
  })
  // The order is built from the cart entry made just above, so the two calls cannot be swapped.
  return apiCall<{ log_id: number; order_amount: string; order_sn: string; order_id: number }>(request, 'goods/saveOrderAdd', token, {
    address_id: '2001',
    coupons_id: '',
    is_use_score: '0',
    note: '',
    cart_id: String(cart_id),
  })
}

/**
 * An order that is not listed gives an empty string, so the caller's comparison fails with a
 * readable difference instead of a thrown error.
 */
async function orderStatus(request: APIRequestContext, mobile: string, orderId: number): Promise<string> {
  const body = (await (await request.get(`/sandbox/payment/orders?mobile=${mobile}`)).json()) as {
    data: { orders: Array<{ order_id: number; status: string }> }
  }
  return body.data.orders.find((o) => o.order_id === orderId)?.status ?? ''
}

/** The provider's notification reaches the server, but its answer never comes back to the phone. */
async function loseSettleReply(page: Page): Promise<void> {
  await page.route('**/sandbox/payment/settle', async (route) => {
    // `fetch` performs the real request, so the server does settle the payment; the abort then
    // shows the page a reset connection. Without the fetch the server would hear nothing, and this
    // would be an ordinary failed payment.
    await route.fetch()
    await route.abort('connectionreset')
  })
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

test('an order paid on the server whose answer was lost opens the success screen, not "取消支付"', async ({ page, request }) => {
  const token = await tokenOf(request, REGULAR)
  const order = await unpaidOrder(request, token)
  await settledPhone(page, request)
  await seedStorage(page, { USER_TOKEN: token })
  await loseSettleReply(page)
  await page.goto(`/#/pages/index/zhifu_order?log_id=${order.log_id}&amount=${order.order_amount}&order_sn=${order.order_sn}&orderid=${order.order_id}`)
  await expectRoute(page, 'pages/index/zhifu_order')
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  const cashier = page.getByRole('dialog', { name: '模拟支付宝' })
  await cashier.getByRole('button', { name: '确认支付' }).click()

  await expectRoute(page, 'pages/index/success')
  await expect(topPage(page)).toContainText(`支付金额：￥${order.order_amount}元`)
  // A count of 0 passes at once when no toast is up, so this check means something only after the
  // success route has been reached.
  await expect(toast(page, '取消支付')).toHaveCount(0)
  expect(await orderStatus(request, REGULAR, order.order_id)).toBe('待发货')
})

test('a seller deposit paid on the server whose answer was lost opens the success screen', async ({ page, request }) => {
  await seedStorage(page, { USER_TOKEN: await tokenOf(request, FRESH) })
  await loseSettleReply(page)
  await page.goto('/#/pages/index/pay-xiaobaojin')
  await expectRoute(page, 'pages/index/pay-xiaobaojin')
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  // Both screens have a button with the same name. Waiting for the route in between keeps the
  // second tap from landing on the first screen again.
  await expectRoute(page, 'pages/index/zhifu')
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('dialog', { name: '模拟支付宝' }).getByRole('button', { name: '确认支付' }).click()

  await expectRoute(page, 'pages/index/success')
  await expect(topPage(page)).toContainText('支付金额：￥200.00元')
  const state = await (await request.get(`/sandbox/payment/orders?mobile=${FRESH}`)).json()
  expect(state.data.is_promise_money).toBe(1)
})

test('a pay request lost on the network says so, and a cancel on an unpaid order still says "取消支付"', async ({ page, request }) => {
  const token = await tokenOf(request, REGULAR)
  const order = await unpaidOrder(request, token)
  await settledPhone(page, request)
  await seedStorage(page, { USER_TOKEN: token })
  // Here the request is dropped before it reaches the server, unlike in `loseSettleReply`, so the
  // order really stays unpaid and can be tried again from the same screen.
  await page.route('**/api/pay/saveOrderPay', (route) => route.abort('internetdisconnected'))
  await page.goto(`/#/pages/index/zhifu_order?log_id=${order.log_id}&amount=${order.order_amount}&order_sn=${order.order_sn}&orderid=${order.order_id}`)
  await expectRoute(page, 'pages/index/zhifu_order')
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  await expect(toast(page, '网络繁忙,请稍后重试')).toBeVisible()
  await expectRoute(page, 'pages/index/zhifu_order')

  // the network is back: the member cancels in the cashier, the server confirms nothing was paid
  await page.unroute('**/api/pay/saveOrderPay')
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('dialog', { name: '模拟支付宝' }).getByRole('button', { name: '取消支付' }).click()
  await expect(toast(page, '取消支付')).toBeVisible()
  await expectRoute(page, 'pages/index/zhifu_order')
  // The order must still be waiting for payment after both attempts: the lost request and the
  // cancel.
  expect(await orderStatus(request, REGULAR, order.order_id)).toBe('待付款')
})

test('a lot deposit paid on the server whose answer was lost asks the lot and opens the success screen', async ({ page, request }) => {
  // a running lot this member has no deposit for
  const token = await tokenOf(request, REGULAR)
  // The lot id 910 sent here has to match `lot_id=910` in the address below, since the payment
  // screen learns the lot from that address.
  const deposit = await apiCall<{ log_id: number; order_amount: string; order_sn: string; order_id: number }>(request, 'goods/saveOrderAddAuction', token, {
    'goods_id[]': '910',
    is_use_score: '0',
    address_id: '2001',
  })
  await settledPhone(page, request)
  await seedStorage(page, { USER_TOKEN: token })
  await loseSettleReply(page)
  await page.goto(
    `/#/pages/index/zhifu?lot_id=910&log_id=${deposit.log_id}&amount=${deposit.order_amount}&order_sn=${deposit.order_sn}&orderid=${deposit.order_id}`,
  )
  await expectRoute(page, 'pages/index/zhifu')
  // The listener is set up before the taps and awaited after them. Started later, it could miss a
  // request that had already gone out, and the wait would time out.
  const lotAsked = page.waitForRequest((req) => req.url().includes('/api/goods/getGoodsDetailsAuction'))
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('dialog', { name: '模拟支付宝' }).getByRole('button', { name: '确认支付' }).click()

  await lotAsked
  await expectRoute(page, 'pages/index/success')
  await expect(topPage(page)).toContainText(`支付金额：￥${deposit.order_amount}元`)
  await expect(toast(page, '取消支付')).toHaveCount(0)
})
