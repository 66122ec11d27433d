/*
 * Browser tests that walk a shop app as a buyer would: home, zone listings, goods detail,
 * favourites, categories, search, consent and update. A test first settles the starting state
 * (position, offered version, stored token or consent), then opens a hash route and checks each
 * arrival with expectRoute before touching the page. The state has to be in place before the first
 * goto, because the start-up dialogs depend on it. Tokens come from the login API, so the login
 * form is not part of these flows. Demo members and the offered version live on the server,
 * outside a single page.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { test, expect, expectRoute, seedStorage, settledPhone, topPage, snap } from '../support/e2e'

/**
 * Stored under the key uuid, this exact text marks the privacy consent as given. Tests that seed
 * it get past the consent dialog; the first-start test leaves it out on purpose.
 */
const CONSENT = '隐私协议以后不会再弹了'

/** A position in Shanghai, so the home screen finds its city without asking. */
async function inShanghai(context: BrowserContext): Promise<void> {
  // Granting the permission alone gives no position, so the coordinates follow. Both calls have to
  // precede the first goto.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 31.23, longitude: 121.47 })
}

/** The server offers no newer version: no update dialog. */
async function noUpdate(request: APIRequestContext): Promise<void> {
  // Sets the offered version to 1.0, equal to the installed one. Left alone, the server offers
  // 1.0.10 and its dialog would appear on the home page.
  const res = await request.post('/sandbox/update/version', { form: { version: '1.0' } })
  expect(res.ok()).toBe(true)
}

/**
 * Logs in over HTTP and returns the token that the tests seed as USER_TOKEN. The default member is
 * a different one from the owner of the four favourites, whose number has to be passed in.
 */
async function memberToken(request: APIRequestContext, mobile = '13800000002'): Promise<string> {
  const res = await request.post('/api/user/loginByPwd', { form: { mobile, password: 'zy123456', data: '', terminal: '1' } })
  const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } }
  // A code other than 1 stops here, so a refused login fails as such and not later as a missing
  // token.
  expect(body.code).toBe(1)
  return body.data.userinfo.user_token
}

/**
 * Reads the prices in display order, keeping only digits and dots: "¥1,280.00" becomes "1280.00"
 * and then 1280. allTextContents does not wait for cards, so callers have to poll.
 */
const prices = async (page: Page): Promise<number[]> =>
  (await topPage(page).locator('.goods-card__price').allTextContents()).map((t) => Number(t.replace(/[^\d.]/g, '')))

// One member's round trip on a single item. The follow made on the detail page is undone at the
// end, which leaves this favourite as it was found.
test('home → 严选区 → price sort → detail → follow → favourites → unfollow', async ({ page, context, request }) => {
  await inShanghai(context)
  const token = await memberToken(request)
  await seedStorage(page, { USER_TOKEN: token, uuid: CONSENT })
  await page.goto('/#/pages/index/index')
  await expectRoute(page, 'pages/index/index')

  // the server offers 1.0.10, above the installed 1.0
  await expect(page.getByText('检测到新版本，请立即更新')).toBeVisible()
  // This test does not call noUpdate, so the offer has to be declined before the home page can be
  // used.
  await page.getByRole('button', { name: '暂不更新' }).click()
  await expect(topPage(page).locator('.home-bar__city-name')).toHaveText('上海')
  await expect(topPage(page).locator('.goods-card').first()).toBeVisible()
  await snap(page, 'e2e-home')

  await topPage(page).getByRole('button', { name: '严选区' }).click()
  await expectRoute(page, 'pages/index/auction')
  await expect(topPage(page).locator('.zy-nav__title')).toHaveText('严选区')
  await expect(topPage(page).locator('.goods-card').first()).toBeVisible()
  await topPage(page).getByRole('button', { name: '价格' }).click()
  await expect(topPage(page).locator('.zone-sort--on')).toHaveText('价格')
  await expect
    .poll(async () => {
      const list = await prices(page)
      // The length check matters because every() is true for an empty list, so a page still
      // loading would pass. Equal neighbours are allowed: 80, 120, 120 counts as ascending. The
      // test on i === 0 avoids reading list[-1].
      return list.length > 3 && list.every((p, i) => i === 0 || list[i - 1]! <= p)
    })
    .toBe(true)
  // A second tap on the same button turns the order round, so the comparison below is reversed:
  // 120, 120, 80 passes.
  await topPage(page).getByRole('button', { name: '价格' }).click()
  await expect
    .poll(async () => {
      const list = await prices(page)
      return list.length > 3 && list.every((p, i) => i === 0 || list[i - 1]! >= p)
    })
    .toBe(true)
  await snap(page, 'e2e-zone')

  const first = topPage(page).locator('.goods-card').first()
  // The name is read before the click, while the card is still on show. It then identifies the
  // same item on the detail page and among the favourites.
  const name = (await first.locator('.goods-card__name').textContent())?.trim() ?? ''
  await first.click()
  await expectRoute(page, 'pages/classify/goodsListDetail')
  await expect(topPage(page).locator('.detail-name')).toHaveText(name)
  // Without exact, the name would match as a substring, and 取消收藏 contains 收藏.
  await topPage(page).getByRole('button', { name: '收藏', exact: true }).click()
  await expect(page.getByText('收藏成功')).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '取消收藏' })).toBeVisible()
  await snap(page, 'e2e-detail')

  // Changing the hash moves the app to another route inside the running document, without a
  // reload.
  await page.evaluate(() => (window.location.hash = '#/pages/mine/management'))
  await expectRoute(page, 'pages/mine/management')
  // A locator is looked up again at each use, so this one finds the card after the page has
  // redrawn.
  const card = topPage(page).locator('.fav-card', { hasText: name })
  await expect(card).toBeVisible()
  await snap(page, 'e2e-favourites')
  await card.click()
  await expectRoute(page, 'pages/classify/goodsListDetail')
  await topPage(page).getByRole('button', { name: '取消收藏' }).click()
  await expect(page.getByText('取消收藏成功')).toBeVisible()
  // Going back through the app's own button checks that the list left underneath notices the
  // removal, with no reload to help it.
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/mine/management')
  await expect(topPage(page).locator('.fav-card', { hasText: name })).toHaveCount(0)
})

test('favourites: edit mode deletes the chosen cards', async ({ page, request }) => {
  await settledPhone(page, request)
  // the first demo member keeps four favourites
  await seedStorage(page, { USER_TOKEN: await memberToken(request, '13800000001') })
  await page.goto('/#/pages/mine/management')
  await expectRoute(page, 'pages/mine/management')
  const cards = topPage(page).locator('.fav-card')
  await expect(cards).toHaveCount(4)
  // Read before the deletion, since two of these names are about to disappear. Of positions 0 to
  // 3, the test removes 0 and 2 and expects 1 and 3 to remain.
  const names = await cards.locator('.fav-card__name').allTextContents()
  await topPage(page).getByRole('button', { name: '编辑' }).click()
  await topPage(page).getByRole('checkbox', { name: names[0] }).click()
  await topPage(page).getByRole('checkbox', { name: names[2] }).click()
  await topPage(page).getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('您确定要删除吗？')).toBeVisible()
  await snap(page, 'e2e-favourites-edit')
  // Scoped to the modal so that a button with the same label elsewhere cannot be hit.
  await page.locator('.show-modal').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  // Given an array, toHaveText checks the number and the order of the cards as well as their text.
  await expect(cards.locator('.fav-card__name')).toHaveText([names[1]!, names[3]!])
  // The reload tells a lasting deletion from one that merely took the cards off the screen.
  await page.reload()
  await expect(topPage(page).locator('.fav-card .fav-card__name')).toHaveText([names[1]!, names[3]!])
})

test('category tab → sub-category → zone listing with the three tabs', async ({ page, request }) => {
  await settledPhone(page, request)
  await page.goto('/#/pages/index/index')
  await expectRoute(page, 'pages/index/index')
  await page.getByRole('tab', { name: '分类' }).click()
  await expectRoute(page, 'pages/classify/classify')
  await expect(topPage(page).locator('.cat-left__item').first()).toHaveClass(/cat-left__item--on/)

  // the left column follows the right one, and a tap on the left scrolls the right
  await topPage(page).locator('.cat-left__item', { hasText: '钱币' }).click()
  await expect(topPage(page).locator('.cat-left__item--on')).toHaveText('钱币')
  await expect(topPage(page).locator('.cat-section', { hasText: '钱币' }).locator('.cat-section__title')).toBeInViewport()
  await topPage(page)
    .locator('.cat-right')
    .evaluate((el) => el.scrollTo({ top: 0 }))
  // Scrolled back to the top, the right column has to move the highlight to 瓷器 with no tap on the
  // left. This is the other direction of the link checked above.
  await expect(topPage(page).locator('.cat-left__item--on')).toHaveText('瓷器')
  await snap(page, 'e2e-classify')

  await topPage(page).getByRole('tab', { name: '集市区' }).click()
  await topPage(page).locator('.cat-tile', { hasText: '青花瓷' }).first().click()
  await expectRoute(page, 'pages/index/auction')
  // The listing is described entirely by its address: zone type, category, level, title and
  // sub-category. The title travels percent-encoded, and the next check looks for it in readable
  // form in the navigation bar.
  await expect(page).toHaveURL(/type=0&cat_id=2&is_first=2&title=%E9%9D%92%E8%8A%B1%E7%93%B7&cat_second_id=111/)
  await expect(topPage(page).locator('.zy-nav__title')).toHaveText('青花瓷')
  await expect(topPage(page).getByRole('tab')).toHaveText(['综合排序', '最新上架', '价格'])
  await expect(topPage(page).locator('.zone-drop')).toHaveCount(0)
  const names = topPage(page).locator('.goods-card__name')
  await expect(names.first()).toBeVisible()
  // With an array, toContainText needs one card in the list to match, not all of them.
  await expect(names).toContainText(['清晚期青花缠枝纹碗'])
  await topPage(page).getByRole('tab', { name: '价格' }).click()
  await expect
    .poll(async () => {
      const list = await prices(page)
      // A sub-category holds fewer goods than a whole zone, so two prices are enough here. One
      // alone would be sorted trivially.
      return list.length > 1 && list.every((p, i) => i === 0 || list[i - 1]! <= p)
    })
    .toBe(true)
  await snap(page, 'e2e-zone-tabs')
})

test('search a hot keyword → results → clearing the box lists everything again', async ({ page, request }) => {
  await settledPhone(page, request)
  await seedStorage(page, { USER_TOKEN: await memberToken(request) })
  await page.goto('/#/pages/index/index')
  await expectRoute(page, 'pages/index/index')
  await topPage(page).getByRole('search').click()
  await expectRoute(page, 'pages/classify/search')
  await expect(topPage(page).getByText('热门搜索')).toBeVisible()
  // Relies on this member having no search history yet. The search below creates some, and the end
  // of the test clears it again.
  await expect(topPage(page).getByText('历史搜索')).toHaveCount(0)
  await topPage(page).getByRole('button', { name: '搜索' }).click()
  await expect(page.getByText('关键词不能为空')).toBeVisible()

  await topPage(page).getByRole('button', { name: '紫砂壶', exact: true }).click()
  await expectRoute(page, 'pages/classify/search_List')
  await expect(topPage(page).getByPlaceholder('请输入商品名称')).toHaveValue('紫砂壶')
  const names = topPage(page).locator('.goods-card__name')
  await expect(names.first()).toBeVisible()
  // count() does not wait, which is why the first name has to be visible beforehand.
  const found = await names.count()
  expect(found).toBeGreaterThan(2)
  // The lower bound above keeps this from passing on an empty result, for which every() would be
  // true.
  expect((await names.allTextContents()).every((n) => /紫砂|壶/.test(n))).toBe(true)
  await snap(page, 'e2e-search-list')

  await topPage(page).getByPlaceholder('请输入商品名称').fill('')
  // Emptying the box is enough, with no tap on search. The full list must be longer than the
  // filtered one.
  await expect.poll(async () => names.count()).toBeGreaterThan(found)
  await expect(topPage(page).locator('.goods-card__name', { hasText: '青花' }).first()).toBeVisible()

  // the search went into the member's history; clearing it asks first
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/classify/search')
  await expect(topPage(page).getByText('历史搜索')).toBeVisible()
  await snap(page, 'e2e-search')
  await topPage(page).getByRole('button', { name: '清除历史记录' }).click()
  await expect(page.getByText('您确定要清除历史记录吗')).toBeVisible()
  await page.locator('.show-modal').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('清除成功')).toBeVisible()
  await expect(topPage(page).getByText('历史搜索')).toHaveCount(0)
})

test('a guest on the goods detail gets "请先登录" for every member action', async ({ page, request }) => {
  await settledPhone(page, request)
  await page.goto('/#/pages/classify/goodsListDetail?goods_id=7')
  await expectRoute(page, 'pages/classify/goodsListDetail')
  await expect(topPage(page).locator('.detail-name')).toHaveText('清中期豇豆红釉水盂')
  await expect(topPage(page).getByText('严选区 / 瓷器 / 单色釉')).toBeVisible()
  // Reads the view counter straight from the API, so that the reading does not go through the page
  // being measured.
  const views = async () => {
    const res = await request.post('/api/goods/getGoodsDetails', { form: { id: '7' } })
    return ((await res.json()) as { data: { list: { views: number } } }).data.list.views
  }
  const before = await views()

  for (const name of ['分享', '收藏', '加入购物车', '立即付款', '电话']) {
    // Each refused action ends on the login page, so the detail has to be opened again for the
    // next button.
    await page.goto('/#/pages/classify/goodsListDetail?goods_id=7')
    await expectRoute(page, 'pages/classify/goodsListDetail')
    await topPage(page).getByRole('button', { name, exact: true }).click()
    await expect(page.getByText('请先登录')).toBeVisible()
    await expectRoute(page, 'pages/login/login')
  }
  // Neither the guest's openings in the loop nor the API read itself may raise the counter.
  expect(await views()).toBe(before)
})

test('a first start asks for consent; declining shows "已退出", reopening asks again; accepting stays', async ({ page, context, request }) => {
  await inShanghai(context)
  // Keeps the update dialog out, so that consent is the only question asked.
  await noUpdate(request)
  await page.goto('/#/pages/index/index')
  await expect(page.getByText('用户协议与隐私政策')).toBeVisible()
  await snap(page, 'e2e-consent')
  await page.getByRole('button', { name: '不同意' }).click()
  await expect(page.getByRole('dialog', { name: '已退出' })).toBeVisible()
  await page.getByRole('button', { name: '重新打开' }).click()
  await expectRoute(page, 'pages/index/lead')
  await page.goto('/#/pages/index/index')
  await expect(page.getByText('用户协议与隐私政策')).toBeVisible()
  // exact is needed because 不同意, the refusal, contains 同意.
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await expect(page.getByText('用户协议与隐私政策')).toBeHidden()
  await expect(topPage(page).locator('.home-bar__city-name')).toHaveText('上海')
  await page.reload()
  await expectRoute(page, 'pages/index/index')
  // Waiting for the goods first gives the page time to start; toBeHidden alone would pass at once,
  // before a dialog could appear.
  await expect(topPage(page).locator('.goods-card').first()).toBeVisible()
  await expect(page.getByText('用户协议与隐私政策')).toBeHidden()
})

test('"立即更新" downloads the checked package, installs it and starts again without offering it twice', async ({ page, context }) => {
  await inShanghai(context)
  await seedStorage(page, { uuid: CONSENT })
  await page.goto('/#/pages/index/index')
  await page.getByRole('button', { name: '立即更新' }).click()
  await expect(page.getByText('升级完成')).toBeVisible()
  await expectRoute(page, 'pages/index/lead')
  await page.goto('/#/pages/index/index')
  await expect(topPage(page).locator('.goods-card').first()).toBeVisible()
  // A check for absence succeeds immediately, so the half second leaves room for a late dialog to
  // show itself.
  await page.waitForTimeout(500)
  await expect(page.getByText('检测到新版本，请立即更新')).toHaveCount(0)
})
