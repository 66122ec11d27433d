/*
 * Checks that small controls take taps within about 22 px of their centre on every side. A
 * measuring function probes eight points around a control in the browser and returns those that
 * land on something else; a wrapper collects these lists per control name and compares the whole
 * report with empty lists, so one failure shows every miss of that group. Two of the three tests
 * first get a token from the login API and seed it into the page's storage before any navigation.
 * Each test then opens a route, waits for it, and hands named locators from the top page to the
 * wrapper.
 */
import type { APIRequestContext, Locator } from '@playwright/test'
import { test, expect, expectRoute, seedStorage, topPage } from '../support/e2e'

const PASSWORD = process.env.DEMO_PASSWORD || 'zy123456'
const REGULAR = '13800000001' // orders, and a search history, in the demo data
const MIN = 44

async function tokenOf(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.post('/api/user/loginByPwd', { form: { mobile, password: PASSWORD, data: '', terminal: '1' } })
  const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } }
  expect(body.code).toBe(1)
  return body.data.userinfo.user_token
}

/**
 * The hit area of a control: the points of a 44×44 box around its centre that a tap would
 * deliver to it (the control itself or something inside it). Returns the points that miss.
 */
async function misses(control: Locator): Promise<string[]> {
  // elementFromPoint only sees the viewport and gives null for a point outside it, so a control
  // below the fold would miss everywhere without this scroll.
  await control.scrollIntoViewIfNeeded()
  // The callback runs in the browser, where this module's constants do not exist; MIN therefore
  // travels as the second argument and arrives as min.
  return control.evaluate((el, min) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    // The probes sit 1 px inside the box, because a point exactly on the far edge belongs to the
    // neighbour. With min 44, half is 21: a control from x = 100 to 144 has cx 122 and is probed
    // at 101 and 143.
    const half = min / 2 - 1
    const out: string[] = []
    for (const [dx, dy] of [
      [-half, -half],
      [half, -half],
      [-half, half],
      [half, half],
      [0, -half],
      [0, half],
      [-half, 0],
      [half, 0],
    ]) {
      const hit = document.elementFromPoint(cx + dx!, cy + dy!)
      // A hit on a child, such as an icon inside a button, counts, since its tap bubbles up to the
      // control. A hit on a parent or a sibling is a miss, recorded with its offset and the class
      // or tag that took the tap.
      if (!hit || !(hit === el || el.contains(hit))) out.push(`${dx},${dy} → ${hit ? hit.className || hit.tagName : 'nothing'}`)
    }
    return out
  }, MIN)
}

async function expectHitAreas(controls: Record<string, Locator>): Promise<void> {
  const report: Record<string, string[]> = {}
  // One control at a time: each measurement may scroll the page, which would shift the points of
  // another running alongside.
  for (const [name, control] of Object.entries(controls)) {
    await expect(control).toBeVisible()
    report[name] = await misses(control)
  }
  expect(report).toEqual(Object.fromEntries(Object.keys(controls).map((name) => [name, []])))
}

test('small controls take taps on at least 44×44 CSS px', async ({ page, request }) => {
  const token = await tokenOf(request, REGULAR)
  // A keyword search made under the member's token, so that this account has searched before the
  // search page is opened for its history bin below.
  await request.post('/api/goods/getGoodsList', {
    headers: { 'USER-TOKEN': token },
    form: {
      start: '0',
      page_size: '10',
      cat_id: '0',
      sort_order: '',
      sort_desc: '',
      is_first: '',
      cat_second_id: '0',
      cat_third_id: '0',
      keyword: '瓶',
      data: '',
      terminal: '1',
    },
  })
  await seedStorage(page, { USER_TOKEN: token, uuid: '隐私协议以后不会再弹了' })

  await page.goto('/#/pages/mine/myOrder')
  await expectRoute(page, 'pages/mine/myOrder')
  const orders = topPage(page)
  // The orders arrive after the route does, so the first button is awaited before it is measured.
  await expect(orders.locator('.order-btn').first()).toBeVisible()
  await expectHitAreas({ 'order button': orders.locator('.order-btn').first() })

  await page.goto('/#/pages/mine/mine')
  await expectRoute(page, 'pages/mine/mine')
  const mine = topPage(page)
  await expectHitAreas({ 复制: mine.getByRole('button', { name: '复制' }), share: mine.getByRole('button', { name: '分享' }) })

  await page.goto('/#/pages/classify/goodsListDetail?goods_id=7')
  await expectRoute(page, 'pages/classify/goodsListDetail')
  const detail = topPage(page)
  await expectHitAreas({
    share: detail.getByRole('button', { name: '分享' }),
    follow: detail.getByRole('button', { name: /收藏/ }),
    back: detail.getByRole('button', { name: '首页' }),
  })

  await page.goto('/#/pages/classify/search')
  await expectRoute(page, 'pages/classify/search')
  const bin = topPage(page).getByRole('button', { name: '清除历史记录' })
  await expectHitAreas({ 'history bin': bin })
})

test('the login links take taps on at least 44×44 CSS px', async ({ page }) => {
  for (const route of ['pages/login/login', 'pages/login/login2']) {
    await page.goto(`/#/${route}`)
    await expectRoute(page, route)
    // Hidden links are filtered out, because the visibility check in expectHitAreas would fail on
    // them.
    const links = topPage(page).locator('.lf-link:visible')
    const named: Record<string, Locator> = {}
    for (let i = 0; i < (await links.count()); i++) named[`${route} ${await links.nth(i).innerText()}`] = links.nth(i)
    // An empty record would pass expectHitAreas without measuring anything, so at least three
    // differently named links are required first.
    expect(Object.keys(named).length).toBeGreaterThan(2)
    await expectHitAreas(named)
  }
})

test('the newer pages take taps on at least 44×44 CSS px too', async ({ page, request }) => {
  await seedStorage(page, { USER_TOKEN: await tokenOf(request, REGULAR), uuid: '隐私协议以后不会再弹了' })
  const open = async (route: string) => {
    await page.goto(`/#/${route}`)
    // expectRoute is given the path without its query: 'pages/message/chat?to_user_id=-31' is
    // compared as 'pages/message/chat'.
    await expectRoute(page, route.split('?')[0]!)
    return topPage(page)
  }

  const city = await open('pages/index/location')
  const letters = city.locator('.city__bar-item')
  // count() does not wait, so without this line the loop could run over an index bar that is not
  // drawn yet and measure nothing.
  await expect(letters.first()).toBeVisible()
  const index: Record<string, Locator> = {}
  for (let i = 0; i < (await letters.count()); i++) index[`index ${await letters.nth(i).innerText()}`] = letters.nth(i)
  await expectHitAreas(index)

  const mine = await open('pages/mine/mine')
  await expectHitAreas({ 去签到: mine.getByRole('button', { name: '去签到' }) })

  const sell = await open('pages/mine/ordersell')
  await expect(sell.locator('.sell-btn').first()).toBeVisible()
  const sellButtons: Record<string, Locator> = {}
  for (const name of ['立即售卖', '查看物流', '立即发货']) sellButtons[name] = sell.getByRole('button', { name }).first()
  await expectHitAreas(sellButtons)

  const auctions = await open('pages/index/auctionText')
  // Waiting for the second tab means that the categories have been drawn, not just the first tab.
  await expect(auctions.getByRole('tab').nth(1)).toBeVisible()
  await expectHitAreas({ 全部: auctions.getByRole('tab').first(), 'a category tab': auctions.getByRole('tab').nth(1) })

  const wallet = await open('pages/mine/wallet')
  await expectHitAreas({ 提现: wallet.locator('.wallet-card__row') })

  const chat = await open(`pages/message/chat?to_user_id=-31&shop_name=${encodeURIComponent('客服')}`)
  await expectHitAreas({ 表情: chat.getByRole('button', { name: '表情' }) })

  const form = await open(`pages/index/upload?type=sell&title=${encodeURIComponent('参卖上传')}`)
  const inputs: Record<string, Locator> = {}
  for (const name of ['商品名称', '商品价格', '最低价格', '商品尺寸', '联系电话']) inputs[name] = form.getByRole('textbox', { name }).first()
  await expectHitAreas(inputs)
})
