/*
 * Plays an auction between two members on two phones and checks that a bid and the end of the lot
 * show on the lot screens faster than polling could explain. Both members log in and pay their
 * deposits through the API; each then opens the lot in a separate browser context and waits for
 * the first socket frame. Member B bids through the screen, a sandbox call ends the lot, and B's
 * order is read back from the sandbox. The steps build on each other and on the lot's seeded bid
 * of 6000.
 */
import { devices, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { test, expect, expectRoute, seedStorage, settledPhone, topPage, snap } from '../support/e2e'

const PASSWORD = process.env.DEMO_PASSWORD || 'zy123456'
const A = { mobile: '13800000001', address: '2001' }
const B = { mobile: '13800000003', address: '2003' }
const LOT = 902 // running for two hours: start price 6000, increment 100, deposit 300, one bid of 6000
/** what the socket must beat: the lot screen's fallback poll comes every 5 s */
const LIVE_MS = 1000

/**
 * data and terminal come after the spread, so they win over fields of the same name. The result is
 * a whole options object, which payDeposit spreads next to its headers.
 */
const form = (fields: Record<string, string>) => ({ form: { ...fields, data: '', terminal: '1' } })

async function login(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.post('/api/user/loginByPwd', form({ mobile, password: PASSWORD }))
  const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } }
  expect(body.code).toBe(1)
  return body.data.userinfo.user_token
}

/** The member's deposit for the lot, paid through the sandbox cashier. */
async function payDeposit(request: APIRequestContext, token: string, addressId: string): Promise<void> {
  const headers = { 'USER-TOKEN': token }
  // Three steps tied together by log_id: this call places the deposit order and yields the id, the
  // next one asks to pay it with alipay, and the last one settles it in the sandbox. Each needs
  // the one before.
  const placed = await request.post('/api/goods/saveOrderAddAuction', {
    headers,
    ...form({ 'goods_id[]': String(LOT), is_use_score: '0', address_id: addressId }),
  })
  const logId = String(((await placed.json()) as { data: { log_id: number } }).data.log_id)
  const asked = await request.post('/api/pay/saveOrderPay', { headers, ...form({ log_id: logId, pay_id: 'alipay', pay_pass: '' }) })
  expect(((await asked.json()) as { code: number }).code).toBe(1)
  // The provider must match the pay_id asked for above; this sandbox call takes no member token.
  const settled = await request.post('/sandbox/payment/settle', { form: { log_id: logId, provider: 'alipay' } })
  expect(((await settled.json()) as { code: number }).code).toBe(1)
}

/** A second phone: its own browser context, with the same device as the first. */
async function secondPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // Later keys win, so this viewport replaces the one of the device profile. baseURL is passed on
  // because openLot navigates with a relative address.
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', baseURL })
  return context.newPage()
}

async function openLot(page: Page, token: string): Promise<void> {
  await seedStorage(page, { USER_TOKEN: token, uuid: '隐私协议以后不会再弹了' })
  // the lot screen's socket is up (the server's first frame came) before anyone bids
  const socket = page.waitForEvent('websocket').then((ws) => ws.waitForEvent('framereceived'))
  // The listener above is armed before this navigation; a socket opened while the page loads would
  // otherwise be missed. Its promise is only awaited at the end.
  await page.goto(`/#/pages/index/auctionDetail?type=2&goods_id=${LOT}`)
  await expectRoute(page, 'pages/index/auctionDetail')
  await expect(topPage(page).locator('.lot__bid').first()).toContainText('6000.00元')
  await socket
}

test('two members: B’s bid and the lot’s end reach A’s lot screen within a second', async ({ page, request, browser, baseURL }) => {
  await settledPhone(page, request)
  const tokenA = await login(request, A.mobile)
  const tokenB = await login(request, B.mobile)
  await payDeposit(request, tokenA, A.address)
  await payDeposit(request, tokenB, B.address)

  await openLot(page, tokenA)
  const phoneB = await secondPhone(browser, baseURL)
  // This context was opened by hand, so the finally block closes it even when an assertion fails
  // halfway.
  try {
    await openLot(phoneB, tokenB)
    const lotA = topPage(page)

    await topPage(phoneB).getByRole('button', { name: '出价', exact: true }).click()
    const sheet = phoneB.locator('.van-popup--bottom').filter({ hasText: '我的出价' })
    // Two increments above the standing bid: 6000 + 2 × 100 = 6200.
    await sheet.getByRole('textbox', { name: '出价金额' }).fill('6200')
    await sheet.getByRole('button', { name: '出价', exact: true }).click()
    await expect(phoneB.locator('.van-toast').getByText('出价成功', { exact: true })).toBeVisible()

    // Only this first check carries the one-second limit. Once the new bid is on top, the earlier
    // one has moved to the second row, where it must read as beaten.
    await expect(lotA.locator('.lot__bid').first()).toContainText('6200.00元', { timeout: LIVE_MS })
    await expect(lotA.locator('.lot__bid').first()).toContainText('领先中')
    await expect(lotA.locator('.lot__bid').nth(1)).toContainText('淘汰')
    await snap(page, 'live-bid-a')

    // the operator ends the lot: both screens show the result, and B has an order to pay
    const ended = await request.post('/sandbox/auctions/end', { form: { goods_id: String(LOT) } })
    expect(ended.ok()).toBe(true)
    await expect(lotA.locator('.lot__deal')).toHaveText('成交价：￥6200.00', { timeout: LIVE_MS })
    await expect(topPage(phoneB).locator('.lot__deal')).toHaveText('成交价：￥6200.00', { timeout: LIVE_MS })
    await expect(lotA.locator('.lot__bid').nth(1)).toContainText('淘汰')
    const orders = await request.get(`/sandbox/payment/orders?mobile=${B.mobile}`)
    const body = (await orders.json()) as { data: { orders: Array<{ status: string; order_amount: string; goods: Array<{ goods_id: number }> }> } }
    // The deposit is taken off the price: 6200 − 300 = 5900. If no order holds the lot, find gives
    // undefined and the match fails.
    expect(body.data.orders.find((o) => o.goods[0]?.goods_id === LOT)).toMatchObject({ status: '待付款', order_amount: '5900.00' })
  } finally {
    await phoneB.context().close()
  }
})
