/*
 * Plays the buying paths from listing to result: paying a deposit and bidding, joining a crowd
 * purchase, watching lots end or open while on screen, and copying the live zone's link. Both
 * purchases pass through the confirm page, a payment page and the simulated Alipay cashier, and
 * the outcome is then checked on screen or on the server. For lots that change state, the test
 * moves the sandbox and leaves the page alone, so the app has to pick up the change itself.
 * Prices, counts and clocks are those of the demo data, which must be fresh when a test starts.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, expectRoute, seedStorage, settledPhone, topPage, snap } from '../support/e2e'

/**
 * An unset or empty variable falls back to the demo password.
 */
const PASSWORD = process.env.DEMO_PASSWORD || 'zy123456'
const BIDDER = '13800000001' // a default address; deposit of this lot not yet paid
const LOT = '和田白玉籽料观音牌' // running for two hours, start price 6000, increment 100, one bid of 6000
const ENDING = '清乾隆粉彩百花纹盘' // running, highest bid 8600
const CROWD = '明宣德青花缠枝纹罐（份额）' // 1000.00 a place

/**
 * Logs in over the API and seeds the token, so it has to run before the page that needs the member
 * is opened.
 */
async function loggedIn(page: Page, request: APIRequestContext, mobile: string): Promise<void> {
  const res = await request.post('/api/user/loginByPwd', { form: { mobile, password: PASSWORD, data: '', terminal: '1' } })
  const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } }
  // A refused login stops here instead of seeding a token that does not exist.
  expect(body.code).toBe(1)
  await seedStorage(page, { USER_TOKEN: body.data.userinfo.user_token })
}

/**
 * Limited to the toast, so the same words on a button or in the page cannot satisfy the check.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/**
 * Expects a payment page on top and ends on the success page; the deposit and the crowd order
 * share it. The amount is compared as text, so it is passed with two decimals.
 */
async function payByAlipay(page: Page, amount: string): Promise<void> {
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  const cashier = page.getByRole('dialog', { name: '模拟支付宝' })
  await expect(cashier).toBeVisible()
  await expect(cashier).toContainText(amount)
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expectRoute(page, 'pages/index/success')
}

test('bid: home → 拍卖区 → a running lot, pay its deposit, bid, and the listing shows the new price', async ({ page, request }) => {
  await settledPhone(page, request)
  await loggedIn(page, request, BIDDER)
  await page.goto('/#/pages/index/index')
  await expectRoute(page, 'pages/index/index')
  await topPage(page).getByText('拍卖区', { exact: true }).click()
  await expectRoute(page, 'pages/index/auctionText')

  const listing = topPage(page)
  const card = listing.locator('.lot-card').filter({ hasText: LOT })
  await expect(card).toContainText('正常拍卖')
  // The lot runs for two hours from the start of the demo data, so 01:50:00 to 01:59:59 is
  // accepted. That leaves about ten minutes between seeding and this check.
  await expect(card.locator('.lot-card__clock')).toHaveText(/^01:5\d:\d\d后结束$/)
  await expect(card).toContainText('当前出价:￥6000.00')
  await expect(card).toContainText('已出价1次')
  await expect(listing.locator('.lot-card').filter({ hasText: '咸丰重宝当十铜钱' })).toContainText('暂未开始')
  await snap(page, 'bid-listing')
  await card.click()

  await expectRoute(page, 'pages/index/auctionDetail')
  const lot = topPage(page)
  await expect(lot).toContainText(LOT)
  await expect(lot.locator('.lot__countdown')).toHaveText(/^01小时5\d分\d\d秒后结束拍卖$/)
  await expect(lot).toContainText('拍品编号：PM202600902')
  await expect(lot.locator('.lot__bid')).toHaveCount(1)
  await expect(lot.locator('.lot__bid')).toContainText('领先中')
  await snap(page, 'bid-lot')
  // The button prints the half-width ¥ while the confirm page prints the full-width ￥; both are
  // matched literally.
  await lot.getByRole('button', { name: '缴纳保证金¥300.00' }).click()

  await expectRoute(page, 'pages/index/confirm')
  const confirm = topPage(page)
  await expect(confirm).toContainText(LOT)
  await expect(confirm.locator('.confirm__line').first()).toContainText('缴纳保证金￥300.00')
  await expect(confirm.locator('.confirm__addr')).toContainText('沈清和')
  await confirm.getByRole('button', { name: '立即缴纳' }).click()

  await expectRoute(page, 'pages/index/zhifu')
  await expect(topPage(page)).toContainText('300.00')
  await payByAlipay(page, '300.00')
  // One step back from the success page must reach the lot, so the confirm and payment pages may
  // not stay in the history between them.
  await page.goBack()

  await expectRoute(page, 'pages/index/auctionDetail')
  // With the deposit paid, the bid button has to be offered where the deposit was asked for
  // before.
  await topPage(page).getByRole('button', { name: '出价', exact: true }).click()
  const sheet = page.locator('.van-popup--bottom').filter({ hasText: '我的出价' })
  await expect(sheet).toContainText('当前价格 6000.00 元，每次出价最少加价 100.00 元')
  const field = sheet.getByRole('textbox', { name: '出价金额' })
  // The suggested bid is the current price plus the smallest raise: 6000 + 100 = 6100.
  await expect(field).toHaveValue('6100')
  // what the field keeps while typing, and a bid below the current price stays on the phone
  await field.fill('5a9.999')
  // The letter is dropped and the decimals are cut after two, not rounded: 5a9.999 gives 59.99 and
  // not 60.00.
  await expect(field).toHaveValue('59.99')
  await sheet.getByRole('button', { name: '出价', exact: true }).click()
  await expect(toast(page, '出价不能低于当前价格')).toBeVisible()
  // The sheet is still open after the refusal. 6150 raises by 150, which shows that the 100 is a
  // minimum and not a step the bid has to be a multiple of.
  await field.fill('6150')
  await snap(page, 'bid-sheet')
  await sheet.getByRole('button', { name: '出价', exact: true }).click()
  await expect(toast(page, '出价成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  // The newest bid comes first: 6150 leads, and the earlier 6000 moves to second place and is
  // marked as out.
  await expect(topPage(page).locator('.lot__bid').first()).toContainText('6150.00元')
  await expect(topPage(page).locator('.lot__bid').first()).toContainText('领先中')
  await expect(topPage(page).locator('.lot__bid').nth(1)).toContainText('淘汰')

  await page.goBack()
  await expectRoute(page, 'pages/index/auctionText')
  const updated = topPage(page).locator('.lot-card').filter({ hasText: LOT })
  // The listing was on screen before the bid, so it must have fetched the lot again: price 6150
  // and two bids instead of one.
  await expect(updated).toContainText('当前出价:￥6150.00')
  await expect(updated).toContainText('已出价2次')
})

test('a lot that ends while on screen shows its result once the server says so', async ({ page, request }) => {
  await settledPhone(page, request)
  const listed = await request.post('/api/goods/getGoodsListAuction', { form: { start: '0', page_size: '50', cat_id: '0', data: '', terminal: '1' } })
  const lots = ((await listed.json()) as { data: { list: Array<{ goods_id: number; goods_name: string }> } }).data.list
  // The id is looked up by name in the server's list, so the test does not depend on a fixed
  // number. The check below stops a missing lot from being opened as "undefined".
  const goodsId = lots.find((l) => l.goods_name === ENDING)?.goods_id
  expect(goodsId).toBeTruthy()
  await page.goto(`/#/pages/index/auctionDetail?type=2&goods_id=${goodsId}`)
  await expectRoute(page, 'pages/index/auctionDetail')
  const lot = topPage(page)
  await expect(lot.locator('.lot__countdown')).toContainText('后结束拍卖')
  await expect(lot.getByRole('button', { name: '缴纳保证金¥500.00' })).toBeVisible()

  // Ends the lot on the server only.
  const ended = await request.post('/sandbox/auctions/end', { form: { goods_id: String(goodsId) } })
  expect(ended.ok()).toBe(true)
  // The page is neither reloaded nor touched; within 12 seconds it must ask the server and show
  // the highest bid, 8600, as the deal price.
  await expect(lot.locator('.lot__deal')).toHaveText('成交价：￥8600.00', { timeout: 12_000 })
  await expect(lot.locator('.lot__countdown')).toHaveCount(0)
  await expect(lot.locator('.lot__bid').first()).toContainText('成功')
  await expect(lot.getByRole('button', { name: /缴纳保证金/ })).toHaveCount(0)
})

test('crowd benefit: 众利区 → a piece → 立即认筹 → the order payment screen, paid', async ({ page, request }) => {
  await settledPhone(page, request)
  await loggedIn(page, request, '13800000002')
  await page.goto('/#/pages/index/force')
  await expectRoute(page, 'pages/index/force')
  const card = topPage(page).locator('.crowd-card').filter({ hasText: CROWD })
  await expect(card).toContainText('众筹价:￥1000.00')
  await expect(card).toContainText('共20人')
  await card.click()

  await expectRoute(page, 'pages/index/itemDetail')
  const item = topPage(page)
  await expect(item).toContainText('认筹人数 7/20')
  await expect(item.locator('.goods-media__counter')).toHaveText('1/3')
  await snap(page, 'crowd-item')
  await item.getByRole('button', { name: '立即认筹' }).click()

  await expectRoute(page, 'pages/index/confirm')
  const confirm = topPage(page)
  // No address block is expected for a crowd purchase, unlike on the deposit's confirm page.
  await expect(confirm.locator('.confirm__addr')).toHaveCount(0)
  await expect(confirm).toContainText('众筹价格￥1000.00')
  await expect(confirm.locator('.confirm__pay')).toHaveText('￥1000.00')
  await confirm.getByRole('button', { name: '去支付' }).click()

  await expectRoute(page, 'pages/index/zhifu_order')
  await payByAlipay(page, '1000.00')
  const orders = await request.get('/sandbox/payment/orders?mobile=13800000002')
  const body = (await orders.json()) as { data: { orders: Array<{ status: string; goods: Array<{ goods_name: string }> }> } }
  // 待发货 means waiting to be sent, so the order counts as paid on the server and not just on the
  // success page.
  expect(body.data.orders.find((o) => o.goods[0]?.goods_name === CROWD)?.status).toBe('待发货')
  const detail = await request.post('/api/goods/getGoodsDetailsCrowd', { form: { id: '951', data: '', terminal: '1' } })
  // The piece showed 7 of 20 places before the payment; the one just paid makes 8.
  expect(((await detail.json()) as { data: { list: { crowd_number_success: number } } }).data.list.crowd_number_success).toBe(8)
})

test('live zone: the record with its QR code, and the download link is copied whole', async ({ page, request }) => {
  await settledPhone(page, request)
  // Without the grant, reading the clipboard back from the page below could be refused.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.goto('/#/pages/index/live')
  await expectRoute(page, 'pages/index/live')
  const live = topPage(page)
  await expect(live).toContainText('平台名称: 抖音直播')
  await expect(live).toContainText('房间ID: 86502731')
  await expect(live.locator('.live__qr')).toBeVisible()
  await live.getByRole('button', { name: /下载链接/ }).click()
  await expect(toast(page, '复制下载链接成功')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  // Compared in full, because a link cut at the "&" would still look right at its start.
  expect(copied).toBe('https://www.douyin.com/downloadpage/app?channel=langhezhenyu-live-room-86502731&utm_source=app_share')
})

test('a coming lot whose clock runs out on the listing is shown running once the server says so', async ({ page, request }) => {
  await settledPhone(page, request)
  // lot 清中期青花缠枝莲碗 opens 20 s after the demo data starts: bring it to a few seconds away
  const moved = await request.post('/sandbox/auctions/clock', { form: { seconds: '16' } })
  // 20 - 16 leaves at most 4 seconds. The coming state has to be seen before they run out, so no
  // slow step belongs between here and the check of the clock.
  expect(moved.ok()).toBe(true)
  await page.goto('/#/pages/index/auctionText')
  await expectRoute(page, 'pages/index/auctionText')
  const card = topPage(page).locator('.lot-card').filter({ hasText: '清中期青花缠枝莲碗' })
  await expect(card).toContainText('暂未开始')
  await expect(card.locator('.lot-card__clock')).toHaveText(/^00:00:0\d后开始$/)
  // Again without a reload: the card must change by itself once its countdown is over.
  await expect(card).toContainText('正常拍卖', { timeout: 15_000 })
  await expect(card.locator('.lot-card__clock')).toHaveText(/^0[45]:\d\d:\d\d后结束$/)
})
