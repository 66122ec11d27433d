/*
 * Checks wording and its fit on several screens: button names, a text shown once, the city index,
 * the auction countdown and the payout name field. Where a locator can't tell whether text fits,
 * the test measures it in the page with ranges, bounding boxes or a canvas. Expected city letters
 * are worked out from the API's own answer, while the consigned piece relies on a fixed record in
 * the demo data.
 */
import { test, expect, expectRoute, seedStorage, settledPhone, topPage } from '../support/e2e'
import { MEMBER, tokenOf } from '../support/tour'

test('the home icon is named for what it opens: 签到', async ({ page, request }) => {
  await settledPhone(page, request)
  await seedStorage(page, { USER_TOKEN: await tokenOf(request, MEMBER) })
  await page.goto('/#/pages/index/index')
  await expectRoute(page, 'pages/index/index')
  await expect(topPage(page).getByRole('button', { name: '消息' })).toHaveCount(0)
  await topPage(page).getByRole('button', { name: '签到' }).click()
  await expectRoute(page, 'pages/mine/sign')
})

test('a consigned piece shows the seller’s text once', async ({ page }) => {
  await page.goto('/#/pages/classify/goodsListDetail?goods_id=9004')
  await expectRoute(page, 'pages/classify/goodsListDetail')
  const detail = topPage(page)
  await expect(detail.getByRole('heading', { name: '商品介绍' })).toBeVisible()
  await expect(detail.getByText('民国时期铜墨盒，盒面刻山水纹，品相完好。')).toHaveCount(1)
})

test('the city index names only letters with cities, each drawn whole', async ({ page, request }) => {
  await seedStorage(page, { USER_TOKEN: await tokenOf(request, MEMBER) })
  await page.goto('/#/pages/index/location')
  await expectRoute(page, 'pages/index/location')
  const city = topPage(page)
  await expect(city.locator('.city__bar-item').first()).toBeVisible()
  const res = await request.post('/api/common/getCityList', { form: { data: '', terminal: '1' } })
  const groups = ((await res.json()) as { data: { list: Array<{ letter: string; data?: unknown[] }> } }).data.list
  // The first group is left out here and stands as "热" in the expected bar. With group sizes 8, 3,
  // 0 and 5, the letters of the second and fourth groups remain.
  const withCities = groups.filter((g, i) => i > 0 && (g.data?.length ?? 0) > 0).map((g) => g.letter)
  // Without at least one empty letter group, the next check could not show that such letters are
  // skipped.
  expect(withCities.length).toBeLessThan(groups.length - 1) // the demo has letters without cities
  // An array compares the number and order of the items as well as their texts.
  await expect(city.locator('.city__bar-item')).toHaveText(['热', ...withCities])
  // every letter's text lies inside its button (the first one was clipped)
  const clipped = await city.locator('.city__bar-item').evaluateAll((items) =>
    items
      .filter((b) => {
        // The range gives the box of the text itself, which can stick out of the button's box;
        // comparing scroll and client width adds overflow inside the button.
        const r = b.getBoundingClientRect()
        const range = document.createRange()
        range.selectNodeContents(b)
        const t = range.getBoundingClientRect()
        return t.left < r.left || t.right > r.right || b.scrollWidth > b.clientWidth
      })
      .map((b) => b.textContent),
  )
  expect(clipped).toEqual([])
  // a letter is a button a keyboard reaches: it scrolls the list to its group
  await city.getByRole('button', { name: 'S开头的城市' }).click()
  // The anchored pattern accepts only a heading that is exactly S; a plain string would match any
  // heading containing that letter in either case.
  await expect(city.locator('.city__letter', { hasText: /^S$/ })).toBeInViewport()
})

test('the auction cards keep their countdown off the picture and its caption', async ({ page }) => {
  await page.goto('/#/pages/index/auctionText')
  await expectRoute(page, 'pages/index/auctionText')
  const card = topPage(page).locator('.lot-card').first()
  await expect(card.locator('.lot-card__clock')).toBeVisible()
  const picture = await card.locator('.lot-card__cover img').boundingBox()
  const clock = await card.locator('.lot-card__clock').boundingBox()
  // The clock's top edge must not be above the picture's bottom edge, with half a pixel allowed
  // for rounding: a picture at y 100 and 180 high needs a clock at 279.5 or lower.
  expect(clock!.y).toBeGreaterThanOrEqual(picture!.y + picture!.height - 0.5)
})

test('the payout name field shows its whole hint, the rule beside it', async ({ page, request }) => {
  await seedStorage(page, { USER_TOKEN: await tokenOf(request, MEMBER) })
  for (const route of ['pages/mine/alipay', 'pages/mine/wechat']) {
    await page.goto(`/#/${route}`)
    await expectRoute(page, route)
    const input = topPage(page).getByRole('textbox', { name: '账户姓名' })
    await expect(input).toHaveAccessibleDescription('需与认证信息保持一致')
    // the placeholder as the field draws it, against the room it has
    const fits = await input.evaluate((el: HTMLInputElement) => {
      // The hint's width is measured on a canvas in the field's own font size and family.
      // clientWidth includes padding, so both sides are taken off: 200 wide with 10 on each side
      // leaves 180 for the text.
      const cs = getComputedStyle(el)
      const ctx = document.createElement('canvas').getContext('2d')!
      ctx.font = `${cs.fontSize} ${cs.fontFamily}`
      return ctx.measureText(el.placeholder).width <= el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight)
    })
    // The route is passed as the message so a failure tells which of the two pages is too narrow.
    expect(fits, route).toBe(true)
  }
})
