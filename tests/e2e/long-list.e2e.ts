import type { Page } from '@playwright/test'
import { test, expect, expectRoute, settledPhone, snap, topPage } from '../support/e2e'

const SEARCH = 'pages/classify/search_List'
const scroller = (page: Page) => page.locator(`.zy-page[data-route="${SEARCH}"]`)
const cards = (page: Page) => scroller(page).locator('.goods-card')

/** The size of the whole list, as each drawn card tells a screen reader. */
const listed = (page: Page) => scroller(page).locator('.goods-list__item').first().getAttribute('aria-setsize').then(Number)

/** The name of the card nearest the top of the screen, and how far below the top it sits. */
function cardAtTop(page: Page) {
  return scroller(page).evaluate((el) => {
    const top = el.getBoundingClientRect().top
    const card = [...el.querySelectorAll('.goods-card')].find((c) => c.getBoundingClientRect().bottom > top + 100)
    return { name: card?.querySelector('.goods-card__name')?.textContent ?? '', offset: Math.round((card?.getBoundingClientRect().top ?? 0) - top) }
  })
}

test('a long list draws only the cards near the screen, without moving what the member sees', async ({ page, request }) => {
  await settledPhone(page, request)
  // no keyword: every piece of the catalogue, ten a page
  await page.goto(`/#/${SEARCH}`)
  await expectRoute(page, SEARCH)
  await expect(cards(page).first()).toBeVisible()
  const firstName = (await cards(page).first().locator('.goods-card__name').textContent())?.trim()

  // down to the end, a page at a time
  const end = topPage(page).getByText('~我也是有底线的~')
  await expect
    .poll(
      async () => {
        await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return end.isVisible()
      },
      { intervals: [400], timeout: 45_000 },
    )
    .toBe(true)
  const size = await listed(page)
  expect(size).toBeGreaterThan(40)

  // the cards of the first block, far above, are no longer drawn; their place is kept
  await expect.poll(async () => cards(page).count()).toBeLessThan(size)
  const away = scroller(page).locator('.goods-list__block').first()
  await expect(away.locator('.goods-card')).toHaveCount(0)
  expect(await away.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(1000)

  // halfway up: what is on the screen stays put while blocks come and go around it
  await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  await expect.poll(async () => (await cardAtTop(page)).name).not.toBe('')
  const seen = await cardAtTop(page)
  await page.waitForTimeout(600)
  expect(await cardAtTop(page)).toEqual(seen)

  // to a detail and back: the same card in the same place
  await scroller(page).getByText(seen.name, { exact: true }).first().click()
  await expectRoute(page, 'pages/classify/goodsListDetail')
  await page.goBack()
  await expectRoute(page, SEARCH)
  await expect.poll(async () => cardAtTop(page)).toEqual(seen)
  await snap(page, 'e2e-long-list-back')

  // back at the top, the first cards are drawn again, pictures and all
  await scroller(page).evaluate((el) => el.scrollTo(0, 0))
  const first = cards(page).first()
  await expect(first.locator('.goods-card__name')).toHaveText(firstName ?? '')
  await expect.poll(async () => first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await snap(page, 'e2e-long-list-top')
})
