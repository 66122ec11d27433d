/*
 * Drives the app's shell in a browser: the first-run guide, the tab bar, deep addresses, the
 * offline screen and the loss of a session. Navigations inside the app are confirmed with
 * expectRoute before the new page is touched, so a click can't land on the page being left. The
 * guide test starts from a fresh phone; the others call settledPhone before they open the home
 * page.
 */
import { test, expect, expectRoute, seedStorage, settledPhone, swipe, topPage } from '../support/e2e'

/**
 * The home tab stands last because the test starts there: every click then has to change the
 * route, and home is reached by a click too.
 */
const TABS: Array<[string, string]> = [
  ['分类', 'pages/classify/classify'],
  ['消息', 'pages/message/message'],
  ['购物车', 'pages/car/car'],
  ['我的', 'pages/mine/mine'],
  ['首页', 'pages/index/index'],
]

test('fresh start: guide slides and dots, then "立即体验" leads to the home tab', async ({ page }) => {
  await page.goto('/')
  await expectRoute(page, 'pages/index/lead')
  const dots = page.locator('.lead__dot')
  await expect(dots).toHaveCount(3)
  await expect(page.locator('.lead__dot').nth(0)).toHaveClass(/lead__dot--active/)
  await expect(page.locator('.lead__slide').nth(2).getByRole('button', { name: '立即体验' })).not.toBeInViewport()
  await expect(page.getByRole('button', { name: '立即体验' })).toHaveCount(1)
  await swipe(page, '.lead__swipe', 'left')
  await expect(page.locator('.lead__dot').nth(1)).toHaveClass(/lead__dot--active/)
  await swipe(page, '.lead__swipe', 'left')
  await expect(page.locator('.lead__dot').nth(2)).toHaveClass(/lead__dot--active/)
  // One step back and one forward show that the dots follow both directions: the active index runs
  // 0, 1, 2, 1, 2.
  await swipe(page, '.lead__swipe', 'right')
  await expect(page.locator('.lead__dot').nth(1)).toHaveClass(/lead__dot--active/)
  await swipe(page, '.lead__swipe', 'left')
  await expect(page.getByRole('button', { name: '立即体验' })).toBeInViewport()
  await page.getByRole('button', { name: '立即体验' }).click()
  await expectRoute(page, 'pages/index/index')
  await expect(page.getByRole('tablist')).toBeVisible()
})

test('every tab is reachable from the tab bar', async ({ page, request }) => {
  await settledPhone(page, request)
  await page.goto('/#/pages/index/index')
  await expectRoute(page, 'pages/index/index')
  for (const [text, route] of TABS) {
    await page.getByRole('tab', { name: text }).click()
    await expectRoute(page, route)
    await expect(page.getByRole('tab', { name: text })).toHaveCSS('color', 'rgb(207, 57, 59)')
  }
})

test('a deep address opens its page and survives a reload', async ({ page, request }) => {
  await settledPhone(page, request)
  await page.goto('/#/pages/index/index')
  await expectRoute(page, 'pages/index/index')
  // Setting only the hash moves the running app without loading the document; the reload below
  // then makes the same address work from a cold start.
  await page.evaluate(() => (location.hash = '#/pages/mine/wallet?from=test'))
  await expectRoute(page, 'pages/mine/wallet')
  await expect(topPage(page).locator('.zy-nav__title')).toHaveText('我的钱包')
  await page.reload()
  await expectRoute(page, 'pages/mine/wallet')
})

test('losing the network shows "网络异常" and the no-network screen; a retry with the network back closes it', async ({ page, context, request }) => {
  await settledPhone(page, request)
  await page.goto('/#/pages/index/index')
  await expectRoute(page, 'pages/index/index')
  await context.setOffline(true)
  // The exact match keeps this from accepting the longer retry message, which begins with the same
  // words.
  await expect(page.getByText('网络异常', { exact: true })).toBeVisible()
  await expectRoute(page, 'pages/index/noNet')
  await expect(topPage(page)).toContainText('您好像处于离线状态,请重试')
  await page.getByRole('button', { name: '点击重试' }).click()
  await expect(page.getByText('网络异常，请检查网络设置！')).toBeVisible()
  await expectRoute(page, 'pages/index/noNet')
  await context.setOffline(false)
  await page.getByRole('button', { name: '点击重试' }).click()
  await expectRoute(page, 'pages/index/index')
})

test('a lost session (-201) opens the login page once over the current page and clears the session; back pops it, then leaves', async ({ page, request }) => {
  await settledPhone(page, request)
  await seedStorage(page, { USER_TOKEN: 'not-a-session' })
  // The blank page puts an entry under the app in the history, so the last step back has somewhere
  // to land and shows that the app was really left.
  await page.goto('about:blank')
  await page.goto('/#/pages/index/index')
  await expectRoute(page, 'pages/login/login')
  // However many calls fail on the lost session, they must share one login page; a second one
  // would also break the step back below.
  await expect(page.locator('.zy-page[data-route="pages/login/login"]')).toHaveCount(1)
  const stored = await page.evaluate(() => Object.keys(localStorage))
  expect(stored).not.toContain('zy:USER_TOKEN')
  expect(stored).not.toContain('zy:uuid')
  await page.goBack()
  await expectRoute(page, 'pages/index/index')
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})
