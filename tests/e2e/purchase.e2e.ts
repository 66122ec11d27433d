/*
 * Buys pieces from the listing to the success screen, by Alipay, by WeChat Pay and by offline
 * transfer, and pays the seller deposit through the same sandbox cashier. Names and prices are
 * read from the listing at run time, so the expected amounts are computed, not fixed, except for
 * the deposit. The buy-now test goes through the login form and the address form, while the others
 * seed a token and start logged in. After paying, each test asks the sandbox which order or
 * payment it recorded, because the screen alone does not prove it.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, expectRoute, seedStorage, topPage, snap } from '../support/e2e'

const PASSWORD = process.env.DEMO_PASSWORD || 'zy123456'
const FRESH = '13800000002' // no address yet
const REGULAR = '13800000001' // a default address

/**
 * The part of a listing entry the tests use. The price is text, so it goes through `Number` before
 * it is formatted or added up.
 */
interface ListedGoods {
  goods_id: number
  goods_name: string
  goods_price: string
  type: number
}

/** Pieces on sale in 严选区, as the zone listing shows them. */
async function piecesOnSale(request: APIRequestContext, count: number): Promise<ListedGoods[]> {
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
  const body = (await res.json()) as { code: number; data: { list: ListedGoods[] } }
  expect(body.code).toBe(1)
  // Type 2 entries are dropped before the cut, so `count` refers to usable pieces. The length
  // check then fails here when there are too few, which is what makes the `!` on the returned
  // pieces sound in the tests.
  const pieces = body.data.list.filter((g) => g.type !== 2).slice(0, count)
  expect(pieces).toHaveLength(count)
  return pieces
}

async function tokenOf(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.post('/api/user/loginByPwd', { form: { mobile, password: PASSWORD, data: '', terminal: '1' } })
  const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } }
  expect(body.code).toBe(1)
  return body.data.userinfo.user_token
}

interface SandboxOrder {
  order_id: number
  order_sn: string
  status: string
  /**
   * The tests expect 1 after paying by Alipay, 2 after WeChat Pay and 5 after an offline payment.
   */
  payway: number
  order_amount: string
  goods: Array<{ goods_id: number }>
}

/**
 * Returns the orders with the highest `order_id` first. A `find` on the result therefore gives the
 * newest match, even when an older order of the same member also fits the condition.
 */
async function ordersOf(request: APIRequestContext, mobile: string): Promise<{ orders: SandboxOrder[]; is_promise_money: number }> {
  const res = await request.get(`/sandbox/payment/orders?mobile=${mobile}`)
  const body = (await res.json()) as { code: number; data: { orders: SandboxOrder[]; is_promise_money: number } }
  expect(body.code).toBe(1)
  // newest first: the demo data holds older orders of the same members
  body.data.orders.sort((x, y) => y.order_id - x.order_id)
  return body.data
}

/** Opens a page the way a deep address does. */
async function open(page: Page, route: string): Promise<void> {
  // Changing the hash keeps the document loaded, so the app moves to the page without restarting.
  // This needs a page already opened with `goto`.
  await page.evaluate((hash) => (window.location.hash = hash), `#/${route}`)
}

/**
 * Matches the whole text, so a longer message that merely contains these words does not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** Pays in the sandbox cashier of the named provider. */
async function payInCashier(page: Page, title: '模拟支付宝' | '模拟微信支付', amount: string): Promise<void> {
  const cashier = page.getByRole('dialog', { name: title })
  await expect(cashier).toBeVisible()
  await expect(cashier).toContainText(amount)
  await cashier.getByRole('button', { name: '确认支付' }).click()
}

test('buy now: log in, add an address from the confirmation, pay by Alipay, the order waits for shipping', async ({ page, request }) => {
  const [piece] = await piecesOnSale(request, 1)
  await page.goto(`/#/pages/classify/goodsListDetail?goods_id=${piece!.goods_id}`)
  await expectRoute(page, 'pages/classify/goodsListDetail')

  // a guest is sent to log in first
  await topPage(page).getByRole('button', { name: '立即付款' }).click()
  await expectRoute(page, 'pages/login/login')
  await topPage(page).getByPlaceholder('请输入手机号').fill(FRESH)
  await topPage(page).getByPlaceholder('请输入密码(6-12位)').fill(PASSWORD)
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
  await expectRoute(page, 'pages/classify/goodsListDetail')

  // Logging in returns the member to the piece, not to the confirmation, so the purchase has to be
  // tapped again.
  await topPage(page).getByRole('button', { name: '立即付款' }).click()
  await expectRoute(page, 'pages/index/confirm')
  const confirm = topPage(page)
  await expect(confirm).toContainText(piece!.goods_name)
  await expect(confirm.locator('.confirm__addr')).toContainText('添加我的收货地址')
  // The listed price is brought to two decimals: a piece listed at "680" is expected as ￥680.00.
  await expect(confirm.locator('.confirm__pay')).toHaveText(`￥${Number(piece!.goods_price).toFixed(2)}`)
  await snap(page, 'purchase-confirm')
  // Tapped with neither an address nor the agreement in place. The toast shows that the address is
  // asked for first; the agreement gets its turn further down.
  await confirm.getByRole('button', { name: '去支付' }).click()
  await expect(toast(page, '请选择收货地址')).toBeVisible()

  // the address book in choose-for-order mode, empty for this member
  await confirm.locator('.confirm__addr').click()
  await expectRoute(page, 'pages/mine/address_manage')
  await expect(topPage(page)).toContainText('您还没有收货地址哦，添加一个吧')
  await snap(page, 'purchase-address-empty')
  await topPage(page).getByRole('button', { name: '+新增收货地址' }).click()
  await expectRoute(page, 'pages/mine/address_add')
  const form = topPage(page)
  await form.getByPlaceholder('联系人姓名').fill('林小禾')
  await form.getByPlaceholder('请输入联系方式').fill('13912345678')
  // Five characters, one short of the minimum of six. The missing region is reported first, and
  // the length only once a region has been chosen.
  await form.getByPlaceholder('请输入详细地址').fill('一二三四五')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请选择地区')).toBeVisible()
  await form.locator('.addr-form__region').click()
  // Looked up from the page and not from the form, by the popup that holds it.
  const picker = page.locator('.van-popup .van-picker')
  await expect(picker).toBeVisible()
  await expect(picker.locator('.van-picker-column')).toHaveCount(3)
  await expect(picker.locator('.van-picker-column').nth(2)).toContainText('东城区')
  // the sheet slides in; the picture is taken once it stands still
  await expect(page.locator('.van-popup--bottom:has(.van-picker)')).toHaveCSS('transform', 'none')
  await snap(page, 'purchase-region')
  // Confirmed without scrolling a column, so the region expected below is the picker's initial
  // selection.
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  await expect(form.locator('.addr-form__region .addr-form__value')).toHaveText('北京市东城区')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '详细地址长度不能小于6个')).toBeVisible()
  await form.getByPlaceholder('请输入详细地址').fill('东长安街 1 号东方广场')
  await snap(page, 'purchase-address-form')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()

  await expectRoute(page, 'pages/mine/address_manage')
  const card = topPage(page).locator('.addr-card').filter({ hasText: '林小禾' })
  await expect(card).toContainText('北京市东城区东长安街 1 号东方广场')
  // Nothing in the form asked for this: the member's first address is expected to become the
  // default by itself.
  await expect(card).toContainText('默认地址')
  await snap(page, 'purchase-address-list')
  // Tapping the card picks the address for the order and leads back to the confirmation, because
  // the book was opened from there.
  await card.locator('.addr-card__body').click()

  await expectRoute(page, 'pages/index/confirm')
  await expect(topPage(page).locator('.confirm__addr')).toContainText('林小禾 13912345678')
  await topPage(page).getByRole('button', { name: '去支付' }).click()
  await expect(toast(page, '请勾选用户协议')).toBeVisible()
  await topPage(page).getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await topPage(page).getByRole('button', { name: '去支付' }).click()

  await expectRoute(page, 'pages/index/zhifu_order')
  // One value, taken from the listing, is compared with the payment screen, the cashier, the
  // success screen and the recorded order, so a change of amount along the way is caught.
  const amount = Number(piece!.goods_price).toFixed(2)
  await expect(topPage(page).locator('.zo__amount')).toHaveText(`${amount}元`)
  await snap(page, 'purchase-pay')
  // No provider is chosen before this tap, so the Alipay dialog below also shows which one is
  // preselected.
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  await expect(page.getByRole('dialog', { name: '模拟支付宝' })).toBeVisible()
  await snap(page, 'purchase-cashier')
  await payInCashier(page, '模拟支付宝', amount)

  await expectRoute(page, 'pages/index/success')
  await expect(topPage(page)).toContainText('支付成功')
  await expect(topPage(page)).toContainText(`支付金额：￥${amount}元`)
  await snap(page, 'purchase-success')

  const { orders } = await ordersOf(request, FRESH)
  // Picked by the piece just bought, since the member may have other orders.
  const order = orders.find((o) => o.goods.some((g) => g.goods_id === piece!.goods_id))
  expect(order).toMatchObject({ status: '待发货', payway: 1, order_amount: amount })

  // the success screen replaced the payment screen: back goes past it
  await topPage(page).getByRole('button', { name: '返回首页' }).click()
  await expectRoute(page, 'pages/index/index')
})

test('cart: two pieces, select both, check out, a cancelled payment, then WeChat Pay', async ({ page, request }) => {
  const [a, b] = await piecesOnSale(request, 2)
  await seedStorage(page, { USER_TOKEN: await tokenOf(request, REGULAR) })
  // Loads the app first; `open` can only change the hash of a page that is already there.
  await page.goto('/#/pages/index/index')
  await expectRoute(page, 'pages/index/index')
  for (const piece of [a!, b!]) {
    await open(page, `pages/classify/goodsListDetail?goods_id=${piece.goods_id}`)
    await expectRoute(page, 'pages/classify/goodsListDetail')
    await expect(topPage(page)).toContainText(piece.goods_name)
    await topPage(page).getByRole('button', { name: '加入购物车' }).click()
    // Waits for the page to react to the tap before the loop moves on to the next piece.
    await expect(page.locator('.van-toast')).toBeVisible()
  }

  await open(page, 'pages/car/car')
  await expectRoute(page, 'pages/car/car')
  const cart = topPage(page)
  await expect(cart.locator('.car__row')).toHaveCount(2)
  await expect(cart).toContainText('共2件')
  // With nothing selected the button shows 0, and tapping it must give a hint instead of opening
  // the confirmation.
  await cart.getByRole('button', { name: '去结算(0)' }).click()
  await expect(toast(page, '请选择商品后结算~')).toBeVisible()
  await cart.getByRole('checkbox', { name: a!.goods_name }).click()
  // One of two rows is not yet everything. The select-all box must turn on by itself with the
  // second row, without being tapped.
  await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'false')
  await cart.getByRole('checkbox', { name: b!.goods_name }).click()
  await expect(cart.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'true')
  // Adds in whole cents to avoid binary rounding: 0.1 and 0.2 become 10 and 20, and 30 / 100 gives
  // 0.3, where adding them directly gives 0.30000000000000004.
  const total = (Math.round(Number(a!.goods_price) * 100) + Math.round(Number(b!.goods_price) * 100)) / 100
  await expect(cart.locator('.car__total')).toHaveText(`¥${total.toFixed(2)}`)
  await snap(page, 'purchase-cart')
  await cart.getByRole('button', { name: '去结算(2)' }).click()

  await expectRoute(page, 'pages/index/confirm')
  const confirm = topPage(page)
  await expect(confirm.locator('.confirm__goods')).toHaveCount(2)
  await expect(confirm.locator('.confirm__addr')).toContainText('沈清和')
  await expect(confirm).toContainText('邀请人:顾晓岚ZY001')
  await confirm.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await confirm.getByRole('button', { name: '去支付' }).click()

  await expectRoute(page, 'pages/index/zhifu_order')
  await topPage(page).getByRole('radio', { name: '微信' }).click()
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  const cashier = page.getByRole('dialog', { name: '模拟微信支付' })
  await expect(cashier).toBeVisible()
  await cashier.getByRole('button', { name: '取消支付' }).click()
  await expect(toast(page, '取消支付')).toBeVisible()
  await expectRoute(page, 'pages/index/zhifu_order')
  // The order already exists when the cashier opens, so a cancel leaves it unpaid and the next tap
  // pays that same order. It is recognised by holding two pieces.
  expect((await ordersOf(request, REGULAR)).orders.find((o) => o.goods.length === 2)).toMatchObject({ status: '待付款' })

  // WeChat is not chosen again, so the screen has to remember the choice after the cancel.
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  await payInCashier(page, '模拟微信支付', total.toFixed(2))
  await expectRoute(page, 'pages/index/success')
  await expect(topPage(page)).toContainText(`支付金额：￥${total.toFixed(2)}元`)

  const order = (await ordersOf(request, REGULAR)).orders.find((o) => o.goods.length === 2)
  expect(order).toMatchObject({ status: '待发货', payway: 2, order_amount: total.toFixed(2) })
  // The order of the pieces does not matter. `sort` without a comparator orders numbers as text,
  // so 9 and 10 become 10, 9, but both sides are sorted alike and the comparison holds.
  expect(order!.goods.map((g) => g.goods_id).sort()).toEqual([a!.goods_id, b!.goods_id].sort())

  // the bought pieces left the cart
  await open(page, 'pages/car/car')
  await expectRoute(page, 'pages/car/car')
  await expect(topPage(page)).toContainText('您的购物车空空如也')
  await snap(page, 'purchase-cart-empty')
})

test('offline payment: payment code and bank accounts, "我已付款" puts the order under review', async ({ page, request }) => {
  // Switches the server to offline payment and carries no member, so it is not a setting of this
  // account. It has to be on before the payment screen opens.
  expect((await (await request.post('/sandbox/payment/offline-mode', { form: { on: '1' } })).json()).code).toBe(1)
  const [piece] = await piecesOnSale(request, 1)
  await seedStorage(page, { USER_TOKEN: await tokenOf(request, REGULAR) })
  await page.goto(`/#/pages/classify/goodsListDetail?goods_id=${piece!.goods_id}`)
  await topPage(page).getByRole('button', { name: '立即付款' }).click()
  await expectRoute(page, 'pages/index/confirm')
  await topPage(page).getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await topPage(page).getByRole('button', { name: '去支付' }).click()
  await expectRoute(page, 'pages/index/zhifu_order')
  const screen = topPage(page)
  await expect(screen).toContainText('提示：以下收款方式可任选一种或几种')
  await expect(screen.locator('.zo__bank')).toHaveCount(2)
  // Checked after the bank accounts have appeared, so the missing button is a property of the
  // finished screen and not of one still loading.
  await expect(screen.getByRole('button', { name: '立即支付' })).toHaveCount(0)
  await expect(screen.locator('.zo__qrcode')).toBeVisible()
  await snap(page, 'purchase-offline', { fullPage: true })
  await screen.getByRole('button', { name: '我已付款' }).click()
  await expectRoute(page, 'pages/mine/myOrderDetail')
  // Saying that the money was sent does not settle the order: it must wait for review, not for
  // shipping.
  const order = (await ordersOf(request, REGULAR)).orders.find((o) => o.goods.some((g) => g.goods_id === piece!.goods_id))
  expect(order).toMatchObject({ status: '待审核', payway: 5 })
})

test('seller deposit: the amount and rules, one record per tap, paid through the payment screen', async ({ page, request }) => {
  await seedStorage(page, { USER_TOKEN: await tokenOf(request, FRESH) })
  await page.goto('/#/pages/index/pay-xiaobaojin')
  await expectRoute(page, 'pages/index/pay-xiaobaojin')
  await expect(topPage(page).locator('.xbj__head')).toHaveText('200.00元保证金')
  await expect(topPage(page)).toContainText('活动规则:')
  await snap(page, 'purchase-deposit')
  // Two quick taps on purpose, to provoke a second deposit record.
  await topPage(page).getByRole('button', { name: '立即支付' }).dblclick()
  await expectRoute(page, 'pages/index/zhifu')
  await expect(topPage(page).locator('.zhifu__amount')).toHaveText('200.00元')
  await snap(page, 'purchase-zhifu')
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  await payInCashier(page, '模拟支付宝', '200.00')
  await expectRoute(page, 'pages/index/success')
  const state = await (await request.get(`/sandbox/payment/orders?mobile=${FRESH}`)).json()
  expect(state.data.is_promise_money).toBe(1)
  // A duplicate would not show on the success screen, so the deposit records are counted on the
  // server: two taps, one record.
  expect(state.data.payments.filter((p: { kind: string }) => p.kind === 'seller_deposit')).toHaveLength(1)
})
