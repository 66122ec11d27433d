/*
 * Drives the app through its in-between states: slow answers, failed loads, a busy button, a
 * missing session, shared links and the way back out of login. Tokens and goods ids are fetched
 * straight from the API, then storage is seeded before the first navigation, with a token only
 * where the test needs a session. Slow, failing or refused answers are made with page.route, which
 * acts only on requests sent after it is set, so each route is installed before the navigation,
 * reload or click it should affect. Several tests also take a snapshot while the state is on
 * screen.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, expectRoute, seedStorage, topPage, snap } from '../support/e2e'

/**
 * Used both for API logins and for typing into the login form, so the override must fit MEMBER and
 * BUYER alike.
 */
const PASSWORD = process.env.DEMO_PASSWORD || 'zy123456'
const MEMBER = '13800000003'
const BUYER = '13800000001' // has orders in the demo data
/**
 * Spread into the seeded storage next to USER_TOKEN; seeding it alone gives a signed-out visitor.
 */
const CONSENT = { uuid: '隐私协议以后不会再弹了' }

/**
 * Logs in through the API instead of the form, so a test can start with a session already in
 * storage. The code is checked before the token is read: a refused login stops here and not later
 * as a puzzling page state.
 */
async function tokenOf(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.post('/api/user/loginByPwd', { form: { mobile, password: PASSWORD, data: '', terminal: '1' } })
  const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } }
  expect(body.code).toBe(1)
  return body.data.userinfo.user_token
}

/**
 * Picks goods from the list endpoint so that the tests need no fixed ids. It reads one page of 20
 * rows from category 1, and all callers depend on that page holding enough usable goods.
 */
async function pieceIds(request: APIRequestContext, count: number): Promise<number[]> {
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
  const body = (await res.json()) as { code: number; data: { list: Array<{ goods_id: number; type: number }> } }
  // Filtering comes before slicing, so skipped goods don't use up the count: with types 2, 1, 1
  // and a count of 2, the second and third ids are returned. The length check below fails the test
  // if the page had too few.
  const ids = body.data.list
    .filter((g) => g.type !== 2)
    .slice(0, count)
    .map((g) => g.goods_id)
  expect(ids).toHaveLength(count)
  return ids
}

/** Holds every answer of the API path back by `ms`, as a slow network would. */
async function delay(page: Page, path: string, ms = 2000): Promise<void> {
  // The trailing star lets the pattern match a query string as well. The route is never removed,
  // so every later call to the same path on this page is held back too.
  await page.route(`**/api/${path}*`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms))
    // The page may have navigated or closed during the wait, and continuing its request then
    // rejects. Swallowing that keeps a leftover request from failing a test whose checks have
    // passed.
    await route.continue().catch(() => undefined)
  })
}

test('waiting shows skeletons, never the empty text; the rows follow', async ({ page, request }) => {
  const token = await tokenOf(request, MEMBER)
  // Two different goods give the two cart rows counted below, which also means the member's cart
  // must hold no other goods beforehand.
  for (const id of await pieceIds(request, 2)) {
    const res = await request.post('/api/goods/saveCartGoodsAdd', {
      headers: { 'USER-TOKEN': token },
      form: { attrs: '', goods_number: '1', buy_type: '1', goods_id: String(id), data: '', terminal: '1' },
    })
    expect(((await res.json()) as { code: number }).code).toBe(1)
  }
  await seedStorage(page, { ...CONSENT, USER_TOKEN: token })
  await delay(page, 'goods/getCartGoodsList')
  await page.goto('/#/pages/car/car')
  const cart = topPage(page)
  await expect(cart.locator('.page-state--loading')).toBeVisible()
  // A negative check passes as soon as it holds once, so it says something only while the answer
  // is still held back. That is why it follows the skeleton check directly.
  await expect(cart).not.toContainText('您的购物车空空如也')
  await snap(page, 'states-cart-loading')
  // The timeout must outlast the 2000 ms delay; 6000 leaves about 4 seconds for the answer and the
  // drawing.
  await expect(cart.locator('.car__row')).toHaveCount(2, { timeout: 6000 })
  await expect(cart.locator('.page-state--loading')).toHaveCount(0)

  await delay(page, 'order/getOrderList')
  await page.goto('/#/pages/mine/myOrder')
  const orders = topPage(page)
  await expect(orders.locator('.page-state--loading')).toBeVisible()
  await expect(orders).not.toContainText('暂无订单')
  await snap(page, 'states-orders-loading')
})

test('a failed load offers "加载失败，点击重试"; the retry brings the content', async ({ page, request }) => {
  const [id] = await pieceIds(request, 1)
  await seedStorage(page, CONSENT)
  // Kept in a variable because unroute below has to be given the same function that route
  // received.
  const fail = (route: import('@playwright/test').Route) => route.abort('connectionreset')
  await page.route('**/api/goods/getGoodsDetails*', fail)
  await page.goto(`/#/pages/classify/goodsListDetail?goods_id=${id}`)
  const detail = topPage(page)
  const retry = detail.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible({ timeout: 20_000 })
  await snap(page, 'states-detail-error')
  // The abort must be lifted before the click, otherwise the retry would fail just like the first
  // load.
  await page.unroute('**/api/goods/getGoodsDetails*', fail)
  await retry.click()
  await expect(detail.locator('.detail-name')).not.toBeEmpty()
  await expect(detail.getByRole('button', { name: '加入购物车' })).toBeVisible()
})

test('a slow "加入购物车" shows it is working until the answer lands', async ({ page, request }) => {
  const [id] = await pieceIds(request, 1)
  await seedStorage(page, { ...CONSENT, USER_TOKEN: await tokenOf(request, MEMBER) })
  await page.goto(`/#/pages/classify/goodsListDetail?goods_id=${id}`)
  const detail = topPage(page)
  const add = detail.getByRole('button', { name: '加入购物车' })
  await expect(add).toBeVisible()
  // Set only once the button is visible, so opening the page is not slowed. The 1500 ms is the
  // window in which the busy state and the snapshot must be caught.
  await delay(page, 'goods/saveCartGoodsAdd', 1500)
  await add.click()
  await expect(add).toHaveAttribute('aria-busy', 'true')
  await expect(add.locator('.van-loading')).toBeVisible()
  await snap(page, 'states-add-busy')
  // Going back to false shows the button is released after the answer; the 5 seconds include the
  // 1500 ms of delay.
  await expect(add).toHaveAttribute('aria-busy', 'false', { timeout: 5000 })
})

test('signed out: the cart and the order list ask to log in; login returns to the page', async ({ page }) => {
  await seedStorage(page, CONSENT)
  await page.goto('/#/pages/car/car')
  const cart = topPage(page)
  await expect(cart.getByRole('button', { name: '去登录' })).toBeVisible()
  await expect(cart).not.toContainText('您的购物车空空如也')
  await snap(page, 'states-cart-signed-out')

  await page.goto('/#/pages/mine/myOrder')
  const orders = topPage(page)
  await expect(orders.getByRole('button', { name: '去登录' })).toBeVisible()
  await expect(orders).not.toContainText('暂无订单')
  await snap(page, 'states-orders-signed-out')
  await orders.getByRole('button', { name: '去登录' }).click()
  await expectRoute(page, 'pages/login/login')
  const login = topPage(page)
  // This member is used because the last step expects at least one order card.
  await login.getByPlaceholder('请输入手机号').fill(BUYER)
  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  // Names match by substring unless exact is set, and this screen also has a "验证码登录" button that
  // contains the same word.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectRoute(page, 'pages/mine/myOrder')
  await expect(topPage(page).locator('.order-card').first()).toBeVisible()
})

test('the session removed mid-journey: the my page shows its logged-out header, no half header', async ({ page, request }) => {
  await seedStorage(page, { ...CONSENT, USER_TOKEN: await tokenOf(request, MEMBER) })
  await page.goto('/#/pages/mine/mine')
  const mine = topPage(page)
  await expect(mine.locator('.mine-user__code')).toContainText('邀请码:')
  // the session is gone on the server side: the next profile load is answered "请先登录"
  await page.route('**/api/user/getUserInfo*', (route) => route.fulfill({ json: { code: 0, msg: '请先登录', data: [] } }))
  // The profile answer already on screen is unaffected by the new route; the reload makes the page
  // ask again and get the refusal.
  await page.reload()
  await expect(topPage(page).locator('[data-state="out"]')).toHaveText('未登录')
  await expect(topPage(page).getByRole('button', { name: '复制' })).toHaveCount(0)
  await expect(topPage(page)).not.toContainText('请登录')
  await snap(page, 'states-mine-signed-out')
})

test('a shared link: home in the bar, and back leads home', async ({ page, request }) => {
  const [id] = await pieceIds(request, 1)
  await seedStorage(page, CONSENT)
  await page.goto(`/#/pages/classify/goodsListDetail?goods_id=${id}`)
  await expectRoute(page, 'pages/classify/goodsListDetail')
  const detail = topPage(page)
  // The link was the first page opened, so there is nothing below it to go back to and the bar
  // offers home instead.
  await expect(detail.getByRole('button', { name: '返回' })).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '首页' })).toBeVisible()
  await snap(page, 'states-deeplink-home')
  await detail.getByRole('button', { name: '首页' }).click()
  await expectRoute(page, 'pages/index/index')

  // opened afresh, as a link from a chat would open it
  await page.goto('about:blank')
  // Coming from about:blank makes this a full load. From within the app, an address differing only
  // after the # would not reload the document, and home would already lie below.
  await page.goto(`/#/pages/classify/goodsListDetail?goods_id=${id}`)
  await expectRoute(page, 'pages/classify/goodsListDetail')
  // The entry visited before the link was about:blank, so reaching home here depends on the app
  // providing it and not on earlier browsing.
  await page.goBack()
  await expectRoute(page, 'pages/index/index')

  // a page with the standard bar gets the same way home
  await page.goto('about:blank')
  await page.goto('/#/pages/index/noNet')
  await expectRoute(page, 'pages/index/noNet')
  await topPage(page).getByRole('button', { name: '首页' }).click()
  await expectRoute(page, 'pages/index/index')
})

test('the login screens show back when a page is below; leaving returns there', async ({ page, request }) => {
  const [id] = await pieceIds(request, 1)
  await seedStorage(page, CONSENT)
  await page.goto(`/#/pages/classify/goodsListDetail?goods_id=${id}`)
  // No token was seeded, so adding to the cart leads to the login screen with the detail page
  // still below it.
  await topPage(page).getByRole('button', { name: '加入购物车' }).click()
  await expectRoute(page, 'pages/login/login')
  await snap(page, 'states-login-back')
  await topPage(page).getByRole('button', { name: '验证码登录' }).click()
  await expectRoute(page, 'pages/login/login2')
  // Each press goes down one screen: from the code login to the password login, then to the goods
  // page that started it.
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/login/login')
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/classify/goodsListDetail')
})
