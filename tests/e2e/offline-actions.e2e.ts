/*
 * Checks what three actions do when the server cannot be reached: adding to the cart, paying for
 * an order and bidding. Each test logs in, opens its page with the server up, cuts the API routes,
 * taps, and expects the failure toast with the page and its input left as they were. It then
 * restores the routes and repeats the same tap, which must now succeed. Setup and final checks go
 * through the request fixture, which the cut does not touch.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { test, expect, expectRoute, seedStorage, settledPhone, topPage } from '../support/e2e'

const PASSWORD = process.env.DEMO_PASSWORD || 'zy123456'
const REGULAR = '13800000001' // a default address; the deposit of lot 901 paid
const RUNNING_LOT = 901 // running for a few minutes more, highest bid 8600, increment 200
const NETWORK_FAILED = '网络繁忙,请稍后重试'
// the answer must come well before a member gives up on the tap (and far before the time-out)
const SAYS_SO_WITHIN_MS = 3_000

async function tokenOf(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.post('/api/user/loginByPwd', { form: { mobile, password: PASSWORD, data: '', terminal: '1' } })
  const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } }
  expect(body.code).toBe(1)
  return body.data.userinfo.user_token
}

async function apiCall<T>(request: APIRequestContext, path: string, token: string, form: Record<string, string>): Promise<T> {
  const res = await request.post(`/api/${path}`, { headers: { 'USER-TOKEN': token }, form: { ...form, data: '', terminal: '1' } })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  // The server's own message is attached to the assertion, so a refused call fails with its reason
  // and not just a wrong code.
  expect(body.code, body.msg).toBe(1)
  return body.data
}

/** A piece on sale in 严选区 that the member has not put into the cart. */
async function pieceOnSale(request: APIRequestContext, token: string): Promise<number> {
  const list = await apiCall<{ list: Array<{ goods_id: number; type: number }> }>(request, 'goods/getGoodsList', token, {
    start: '0',
    page_size: '20',
    cat_id: '1',
  })
  // Rows of type 2 are skipped. The list rows carry no cart state here, so each candidate's
  // details are fetched in turn until one has no cart_id, or an empty or zero one.
  for (const g of list.list.filter((row) => row.type !== 2)) {
    const d = await apiCall<{ list: { cart_id?: number | string } }>(request, 'goods/getGoodsDetails', token, { id: String(g.goods_id) })
    if (!d.list.cart_id) return g.goods_id
  }
  // Failing here gives a clear reason when the first twenty rows offer nothing, instead of a
  // puzzling failure later in the page.
  throw new Error('no piece on sale outside the cart')
}

/**
 * The page and the API calls share one token, so what is tapped on the screen can be checked
 * through apiCall.
 */
async function asMember(page: Page, request: APIRequestContext): Promise<string> {
  const token = await tokenOf(request, REGULAR)
  await settledPhone(page, request)
  await seedStorage(page, { USER_TOKEN: token })
  return token
}

/** The phone still thinks it is online; the operator's server just cannot be reached. */
const cutServer = (context: BrowserContext) => context.route('**/api/**', (route) => route.abort('addressunreachable'))
/**
 * Requests may still be inside the aborting handler at this moment; ignoreErrors keeps their late
 * errors from failing the test.
 */
const restoreServer = (context: BrowserContext) => context.unrouteAll({ behavior: 'ignoreErrors' })

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

test('"加入购物车" with the server out of reach says so; the same tap works once it is back', async ({ page, context, request }) => {
  const token = await asMember(page, request)
  const goodsId = await pieceOnSale(request, token)
  await page.goto(`/#/pages/classify/goodsListDetail?goods_id=${goodsId}`)
  await expectRoute(page, 'pages/classify/goodsListDetail')
  const addButton = topPage(page).getByRole('button', { name: '加入购物车' })
  // The page needs its data before the server goes away, so the button is awaited first.
  await expect(addButton).toBeVisible()

  await cutServer(context)
  await addButton.click()
  await expect(toast(page, NETWORK_FAILED)).toBeVisible({ timeout: SAYS_SO_WITHIN_MS })
  await expectRoute(page, 'pages/classify/goodsListDetail')

  await restoreServer(context)
  await addButton.click()
  await expect(toast(page, '加入购物车成功')).toBeVisible()
  const cart = await apiCall<{ list: { cart_id?: number | string } }>(request, 'goods/getGoodsDetails', token, { id: String(goodsId) })
  // pieceOnSale picked a piece without a cart_id, so a value here can only come from the tap after
  // the restore.
  expect(cart.list.cart_id).toBeTruthy()
})

test('"去支付" with the server out of reach says so and keeps the note; sent again it opens the payment', async ({ page, context, request }) => {
  const token = await asMember(page, request)
  const goodsId = await pieceOnSale(request, token)
  // The cart line is made through the API, because the confirm page is opened by its cart_id.
  const { cart_id } = await apiCall<{ cart_id: number }>(request, 'goods/saveCartGoodsAdd', token, {
    attrs: '',
    goods_number: '1',
    buy_type: '2',
    goods_id: String(goodsId),
  })
  await page.goto(`/#/pages/index/confirm?type=2&cart_id=${cart_id}`)
  await expectRoute(page, 'pages/index/confirm')
  const confirm = topPage(page)
  // The address shows that the page has loaded its data; only then is the form filled in and the
  // server cut.
  await expect(confirm.locator('.confirm__addr')).toContainText('沈清和')
  const note = confirm.getByPlaceholder('填写您想要备注的信息，50字以内')
  await note.fill('请用木盒包装')
  await confirm.getByRole('checkbox', { name: '我已阅读并同意' }).click()

  await cutServer(context)
  await confirm.getByRole('button', { name: '去支付' }).click()
  await expect(toast(page, NETWORK_FAILED)).toBeVisible({ timeout: SAYS_SO_WITHIN_MS })
  await expectRoute(page, 'pages/index/confirm')
  // After the failed tap both the note and the ticked agreement must survive, so that the member
  // can simply tap again.
  await expect(note).toHaveValue('请用木盒包装')
  await expect(confirm.getByRole('checkbox', { name: '我已阅读并同意' })).toBeChecked()

  await restoreServer(context)
  await confirm.getByRole('button', { name: '去支付' }).click()
  await expectRoute(page, 'pages/index/zhifu_order')
  const orders = (await (await request.get(`/sandbox/payment/orders?mobile=${REGULAR}`)).json()) as {
    data: { orders: Array<{ order_id: number; note?: string; goods: Array<{ goods_id: number }> }> }
  }
  const placed = orders.data.orders.filter((o) => o.goods.some((g) => g.goods_id === goodsId))
  // Exactly one order: the failed attempt must not have left one behind, and the second tap must
  // not place two. Filtering by goodsId ignores orders for other pieces.
  expect(placed).toHaveLength(1)
})

test('the bid sheet\'s "出价" with the server out of reach says so and keeps the amount; sent again it is taken', async ({ page, context, request }) => {
  await asMember(page, request)
  await page.goto(`/#/pages/index/auctionDetail?type=2&goods_id=${RUNNING_LOT}`)
  await expectRoute(page, 'pages/index/auctionDetail')
  await topPage(page).getByRole('button', { name: '出价', exact: true }).click()
  const sheet = page.locator('.van-popup--bottom').filter({ hasText: '我的出价' })
  const field = sheet.getByRole('textbox', { name: '出价金额' })
  // The field opens with the lowest next bid: 8600 + 200 = 8800.
  await expect(field).toHaveValue('8800')
  // 9000 is a valid step (8600 + 2 × 200) but differs from the prefilled 8800, so a field that was
  // reset after the failure would be noticed below.
  await field.fill('9000')

  await cutServer(context)
  await sheet.getByRole('button', { name: '出价', exact: true }).click()
  await expect(toast(page, NETWORK_FAILED)).toBeVisible({ timeout: SAYS_SO_WITHIN_MS })
  // The sheet stays open on failure and closes only once the bid is taken, as the checks after the
  // restore show.
  await expect(sheet).toBeVisible()
  await expect(field).toHaveValue('9000')

  await restoreServer(context)
  await sheet.getByRole('button', { name: '出价', exact: true }).click()
  await expect(toast(page, '出价成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  await expect(topPage(page).locator('.lot__bid').first()).toContainText('9000.00元')
})
