/*
 * Follows orders through their life from both sides, the member's app and the operator's console.
 * One test pays, ships, tracks and receives an order; one files an after-sales request and has it
 * refunded; the last covers the choice between two pieces, some seeded states and a guest. Orders
 * are picked through the API by state, and their id and serial number then locate the same order
 * on cards and console rows. The app and the console share one browser context, so the app's tab
 * is brought to front again after the operator's work.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { test, expect, expectRoute, seedStorage, topPage, snap } from '../support/e2e'

const PASSWORD = process.env.DEMO_PASSWORD || 'zy123456'
const BUYER = '13800000001'
// a 1×1 PNG: the upload checks the picture's bytes
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * The part of an order row the tests read. order_amount can be an empty string, which the first
 * test filters out.
 */
interface Row {
  order_id: number
  order_sn: string
  status: string
  order_amount: string
  goods: Array<{ goods_name: string }>
}

async function tokenOf(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.post('/api/user/loginByPwd', { form: { mobile, password: PASSWORD, data: '', terminal: '1' } })
  const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } }
  expect(body.code).toBe(1)
  return body.data.userinfo.user_token
}

/**
 * The status numbers select the list's tabs: the tests use 1 for orders to pay, 2 for orders
 * waiting to be shipped and 4 for after-sales. At most 50 rows come back, so a count taken from
 * the length stops there.
 */
async function ordersUnder(request: APIRequestContext, token: string, status: number): Promise<Row[]> {
  const res = await request.get(`/api/order/getOrderList?start=0&page_size=50&status=${status}&data=&terminal=1`, { headers: { 'USER-TOKEN': token } })
  const body = (await res.json()) as { code: number; data: { order_list: Row[] } }
  expect(body.code).toBe(1)
  return body.data.order_list
}

async function logIn(page: Page, request: APIRequestContext): Promise<string> {
  const token = await tokenOf(request, BUYER)
  // Seeded before any page is opened, so that the app starts as the logged-in member.
  await seedStorage(page, { USER_TOKEN: token, uuid: '隐私协议以后不会再弹了' })
  return token
}

/** The operator at the order console, in a tab of their own. */
async function operator(context: BrowserContext): Promise<Page> {
  // The trailing underscore keeps the global console from being shadowed. Being a tab of the same
  // context, it takes the front from the app's page.
  const console_ = await context.newPage()
  await console_.goto('/sandbox/orders')
  await expect(console_.getByRole('heading', { name: '朗禾珍屿 · 订单运营' })).toBeVisible()
  return console_
}

/**
 * Cards are found by order id within the top page, so a page lower in the stack that shows the
 * same order does not match as well.
 */
const card = (page: Page, id: number) => topPage(page).locator(`.order-card[data-order-id="${id}"]`)
const entry = (page: Page, panel: 'buy' | 'sell', label: string) => topPage(page).locator(`[data-panel="${panel}"] [data-entry="${label}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

test('pay an order, the operator ships it, follow the parcel and confirm receipt', async ({ page, request, context }) => {
  const token = await logIn(page, request)
  const unpaid = (await ordersUnder(request, token, 1)).find((o) => o.order_amount !== '' && o.status === '待付款')
  // Taken before the payment as the baseline for the badge: if it reads 3 now, it must read 4 once
  // this order is paid.
  const waiting = (await ordersUnder(request, token, 2)).length
  expect(unpaid).toBeDefined()
  const sn = unpaid!.order_sn
  const id = unpaid!.order_id

  await page.goto('/#/pages/mine/mine')
  await expectRoute(page, 'pages/mine/mine')
  await expect(topPage(page).locator('.mine-user__name')).toHaveText('沈清和')
  await expect(entry(page, 'buy', '待发货').locator('.mine-entry__badge')).toHaveText(String(waiting))
  await snap(page, 'mine')

  // the unpaid order, paid from the list through the order payment screen
  await entry(page, 'buy', '待付款').click()
  await expectRoute(page, 'pages/mine/myOrder')
  await expect(topPage(page).getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true')
  await expect(card(page, id)).toBeVisible()
  await snap(page, 'myOrder')
  await card(page, id).getByRole('button', { name: '去支付' }).click()
  await expectRoute(page, 'pages/index/zhifu_order')
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  // The cashier is looked up on the whole page and not inside the top page, as are the toasts and
  // the confirmation dialog further down.
  const cashier = page.getByRole('dialog', { name: '模拟支付宝' })
  await expect(cashier).toContainText(unpaid!.order_amount)
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expectRoute(page, 'pages/index/success')

  // the my page counts it under "待发货"
  await page.goBack()
  // One step back from the success page lands on the order list, not on the payment screen, so a
  // paid order cannot be reached for payment again that way.
  await expectRoute(page, 'pages/mine/myOrder')
  await page.goBack()
  await expectRoute(page, 'pages/mine/mine')
  // The my page must refresh its counts when it is returned to; nothing reloads it here.
  await expect(entry(page, 'buy', '待发货').locator('.mine-entry__badge')).toHaveText(String(waiting + 1))

  // the operator ships it
  const ops = await operator(context)
  // The serial number identifies the row. The locator is resolved anew at each use, so it still
  // fits if the console redraws its table.
  const row = ops.locator('tr', { hasText: sn })
  await expect(row).toContainText('待发货')
  await row.getByLabel('快递公司').selectOption({ label: '顺丰速运' })
  await row.getByLabel('运单号').fill('SF1234567890123')
  await row.getByRole('button', { name: '发货' }).click()
  await expect(ops.getByRole('status')).toHaveText(`订单 ${sn} 已发货：顺丰速运 SF1234567890123`)
  await expect(ops.locator('tr', { hasText: sn })).toContainText('待收货')
  await snap(ops, 'console', { fullPage: true })
  await ops.close()

  // back in the app the order waits for receipt
  await page.bringToFront()
  // The shipping happened in another tab, so the my page is loaded afresh before the order is
  // looked for under its new state.
  await page.reload()
  await expectRoute(page, 'pages/mine/mine')
  await entry(page, 'buy', '待收货').click()
  await expectRoute(page, 'pages/mine/myOrder')
  // The same id that stood under "待付款" must now be listed here, which ties the operator's action
  // to this order.
  await expect(card(page, id)).toContainText('待收货')

  // the detail says shipped, the tracking page shows the trace
  await card(page, id).locator('.order-goods').first().click()
  await expectRoute(page, 'pages/mine/myOrderDetail')
  await expect(topPage(page).locator('.od__head')).toContainText('订单已发货')
  await expect(topPage(page).locator('.od__head')).toContainText('您的包裹正向您飞来')
  await expect(topPage(page)).toContainText('顺丰速运')
  await snap(page, 'myOrderDetail')
  await topPage(page).getByRole('button', { name: '查看物流' }).click()
  await expectRoute(page, 'pages/mine/wuliu')
  await expect(topPage(page)).toContainText(`订单编号：${sn}`)
  await expect(topPage(page)).toContainText('快递单号：SF1234567890123')
  await expect(topPage(page).locator('.wl-trace__item').first()).toContainText('顺丰速运 已揽收')
  // Waits for the loading toast to go, so that it does not cover the page in the picture.
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await snap(page, 'wuliu')
  await page.goBack()
  await expectRoute(page, 'pages/mine/myOrderDetail')

  // confirm receipt on the detail: the list reloads and the order stands as completed
  await topPage(page).getByRole('button', { name: '确认收货' }).click()
  // Confirming takes two steps: the button only opens this dialog, and the receipt is sent from
  // its "确定".
  await expect(page.locator('.show-modal')).toContainText('确定收货订单吗？')
  await page.locator('.show-modal').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '确认收货成功')).toBeVisible()
  await expectRoute(page, 'pages/mine/myOrder')
  // The list comes back on a tab that no longer holds the order, so its absence is the first sign
  // of the new state; the "全部" tab then shows it as completed.
  await expect(card(page, id)).toHaveCount(0)
  await topPage(page).getByRole('tab', { name: '全部' }).click()
  await expect(card(page, id).locator('.order-card__status')).toHaveText('交易完成')
  // Compared with an array, the locator must match exactly one button: paying, tracking and
  // receiving are all gone and only customer service is left.
  await expect(card(page, id).getByRole('button')).toHaveText(['联系客服'])
})

test('an after-sales request with two pictures, which the operator agrees and refunds', async ({ page, request, context }) => {
  const token = await logIn(page, request)
  // An order with a single piece goes straight to the request form; with two pieces a choice page
  // comes first, which the next test covers.
  const order = (await ordersUnder(request, token, 2)).find((o) => o.goods.length === 1)
  expect(order).toBeDefined()
  const sn = order!.order_sn
  const id = order!.order_id

  await page.goto('/#/pages/mine/myOrder?status=2')
  await expectRoute(page, 'pages/mine/myOrder')
  await card(page, id).getByRole('button', { name: '申请售后' }).click()
  await expectRoute(page, 'pages/mine/shouhou')
  const form = topPage(page)
  await expect(form.locator('.sh-goods__name')).toHaveText(order!.goods[0]!.goods_name)

  await form.getByRole('button', { name: /售后选择/ }).click()
  await expect(form.locator('.van-picker__title')).toHaveText('售后类型')
  // Confirmed without choosing, so the type stays at the option the picker opens with.
  await form.locator('.van-picker__confirm').click()
  await form.getByRole('button', { name: /退款原因/ }).click()
  await expect(form.locator('.van-picker__title')).toHaveText('退款原因')
  await form.locator('.van-picker-column__item', { hasText: '商品与描述不符' }).click()
  await form.locator('.van-picker__confirm').click()
  await expect(form.locator('[data-field="reason"]')).toContainText('商品与描述不符')
  await form.getByRole('textbox', { name: '退款说明' }).fill('尚未发货，拍下后发现与需求不符，申请退款。')
  // The counter counts characters with punctuation: the three parts of the sentence have 5, 11 and
  // 5, which makes 21.
  await expect(form.locator('.sh-count')).toHaveText('21/800')

  // The wait starts before the click, because the chooser event fires during it and is not
  // repeated.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (
    await chooser
  ).setFiles([
    { name: 'proof-1.png', mimeType: 'image/png', buffer: PNG },
    { name: 'proof-2.png', mimeType: 'image/png', buffer: PNG },
  ])
  // Both previews must be drawn before the form is submitted.
  await expect(form.locator('.sh-pic__img')).toHaveCount(2)
  await snap(page, 'shouhou')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '申请已提交，请等待平台处理')).toBeVisible()
  await expectRoute(page, 'pages/mine/myOrder')

  // the list has reloaded: the order has left "待发货" and stands under "售后"
  await expect(card(page, id)).toHaveCount(0)
  // The order is gone from the first tab already, so finding its card here shows that it has moved
  // and not merely disappeared.
  await topPage(page).getByRole('tab', { name: '售后' }).click()
  await expect(card(page, id).locator('.order-card__status')).toHaveText('退款中')

  // the operator agrees, then sends the money back
  const ops = await operator(context)
  const row = () => ops.locator('tr', { hasText: sn })
  // The console's count of proofs shows that both pictures arrived with the request.
  await expect(row()).toContainText('凭证 2 张')
  await row().getByRole('button', { name: '同意退款' }).click()
  // Each status message is awaited before the next action, since the refund can only be completed
  // after it has been agreed.
  await expect(ops.getByRole('status')).toContainText('已同意退款')
  await row()
    .getByRole('button', { name: /完成退款/ })
    .click()
  await expect(ops.getByRole('status')).toContainText('退款已完成')
  await ops.close()

  // the member sees the refund done, with both pictures in the order sent
  await page.bringToFront()
  await page.goto(`/#/pages/mine/myOrderDetail?type=1&orderid=${order!.order_id}`)
  await expectRoute(page, 'pages/mine/myOrderDetail')
  const detail = topPage(page)
  await expect(detail.locator('.od__head')).toContainText('已退款')
  await expect(detail.locator('.od-refund')).toContainText('退款原因:商品与描述不符')
  await expect(detail.locator('.od-refund img')).toHaveCount(2)
  await expect(detail.locator('.od-refund')).toContainText(`退款金额:￥${order!.order_amount}`)
  await expect(detail.locator('.od-refund')).toContainText('退款账户:')
  await snap(page, 'refund-detail')
  await detail.locator('.od-refund img').nth(1).click()
  // The second thumbnail was tapped, so the preview must open at that picture and not at the
  // first.
  await expect(page.locator('.van-image-preview__index')).toHaveText('2 / 2')
})

test('a goods choice for an order with two pieces, and the logged-out my page', async ({ page, request }) => {
  const token = await logIn(page, request)
  const two = (await ordersUnder(request, token, 2)).find((o) => o.goods.length === 2)
  expect(two).toBeDefined()
  await page.goto('/#/pages/mine/myOrder?status=2')
  await card(page, two!.order_id).getByRole('button', { name: '申请售后' }).click()
  await expectRoute(page, 'pages/mine/shouhou_list')
  // An array demands the same number of rows in the same order, so row 1 below can be matched with
  // goods[1].
  await expect(topPage(page).locator('.shl-row__name')).toHaveText(two!.goods.map((g) => g.goods_name))
  await snap(page, 'shouhou_list')
  await topPage(page).locator('.shl-row').nth(1).click()
  await expectRoute(page, 'pages/mine/shouhou')
  await expect(topPage(page).locator('.sh-goods__name')).toHaveText(two!.goods[1]!.goods_name)

  // the seeded states read as the member expects: a countdown to pay, a refused refund with its reason
  const unpaid = (await ordersUnder(request, token, 1))[0]!
  await page.goto(`/#/pages/mine/myOrderDetail?type=1&orderid=${unpaid.order_id}`)
  await expectRoute(page, 'pages/mine/myOrderDetail')
  // Hours, minutes and seconds with two digits each, such as "剩余 00:29:58".
  await expect(topPage(page).locator('.od__head-sub')).toHaveText(/^剩余 \d{2}:\d{2}:\d{2}$/)
  const first = await topPage(page).locator('[role="timer"]').textContent()
  // The text must change from the one just read within three seconds, which shows that the
  // countdown is running and not just drawn once.
  await expect(topPage(page).locator('[role="timer"]')).not.toHaveText(first!, { timeout: 3000 })
  await snap(page, 'detail-unpaid')
  const refused = (await ordersUnder(request, token, 4)).find((o) => o.status === '退款不通过')!
  await page.goto(`/#/pages/mine/myOrderDetail?type=1&orderid=${refused.order_id}`)
  await expect(topPage(page).locator('.od__head-title')).toHaveText('退款不通过')
  await expect(topPage(page).locator('.od-refund')).toContainText('拒绝原因:')
  // The refused refund leaves a single button, for the parcel; a second one would break the match.
  await expect(topPage(page).locator('.od-btn')).toHaveText(['查看物流'])
  await snap(page, 'detail-refused')

  // a fresh phone: nobody logged in
  const guest = await page
    .context()
    .browser()!
    .newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const gp = await guest.newPage()
  // The address is made absolute from the origin of the first page, because the guest context is
  // created without a baseURL.
  await gp.goto(new URL('/#/pages/mine/mine', page.url()).toString())
  await expectRoute(gp, 'pages/mine/mine')
  await expect(topPage(gp).locator('[data-state="out"]')).toHaveText('未登录')
  await expect(topPage(gp).locator('.mine-points__text')).toHaveText('我的积分: --')
  // Without a login there are no counts to show, so no badge may appear, not even a zero.
  await expect(topPage(gp).locator('.mine-entry__badge')).toHaveCount(0)
  await snap(gp, 'mine-guest')
  // A guest's tap must explain itself with the toast and then lead to the login page.
  await topPage(gp).locator('[data-panel="buy"] [data-entry="售后"]').click()
  await expect(gp.locator('.van-toast').getByText('请先登录', { exact: true })).toBeVisible()
  await expectRoute(gp, 'pages/login/login')
  await guest.close()
})
