/*
 * Scans the app with axe and fails on any finding of serious or critical impact, on plain pages
 * and on the dialogs opened from them. The tour runs twice, as a guest and as a member: a stop is
 * visited and scanned, then its openers run in turn, each scanned while its layer is up and closed
 * before the next. Results gather in one report keyed by route and dialog name, so one run shows
 * the barriers of all stops. Further tests cover the first start, the zoom limits, the icon and
 * the category drop-downs.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, expectRoute, settledPhone, topPage } from '../support/e2e'
import { STOPS, tourPhone, visit } from '../support/tour'

/** The serious and critical findings of the WCAG 2.1 A/AA rules on what is on screen. */
async function findings(page: Page): Promise<string[]> {
  // let skeletons, pictures and transitions settle, as a screen reader user would meet the page
  await page.waitForTimeout(400)
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // beside the WCAG rules: a dialog needs a name for a screen reader to announce it
    .options({ rules: { 'aria-dialog-name': { enabled: true } } })
    .analyze()
  // A violation becomes one line: impact, rule id, then up to four elements with selector and
  // message. The message comes from the first "any" check; where a rule has none, the selector
  // stands alone and still counts as a finding.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.nodes
          .map((n) => `${n.target.join(' ')} ${n.any[0]?.message ?? ''}`)
          .slice(0, 4)
          .join(' | ')}`,
    )
}

async function open(page: Page, route: string, wait: string): Promise<void> {
  // The whole route goes into the address, but only the part before "?" is compared:
  // pages/index/auction?type=1 is expected as pages/index/auction.
  await page.goto(`/#/${route}`)
  await expectRoute(page, route.split('?')[0]!)
  await expect(topPage(page).locator(wait).first()).toBeVisible()
}

/** A dialog, sheet or picker a stop opens, checked while it is open. */
type Opener = [name: string, open: (page: Page) => Promise<void>]

/**
 * Returns the action instead of running it, so the table below can be built before a page exists.
 * A string name matches any button containing it; the bid sheet therefore uses /^出价$/ to match the
 * whole name.
 */
const tap =
  (name: string | RegExp, role: 'button' | 'checkbox' = 'button') =>
  async (page: Page) => {
    await topPage(page).getByRole(role, { name }).first().click()
  }
const tapText = (text: string) => async (page: Page) => {
  await topPage(page).getByText(text, { exact: true }).first().click()
}

/** The dialogs and pickers of the tour's stops, by route. */
const OPENERS: Record<string, Opener[]> = {
  'pages/index/auction': [['customer service', tap('客服')]],
  'pages/index/auctionText': [['customer service', tap('客服')]],
  'pages/index/auctionDetail': [
    ['bid sheet', tap(/^出价$/)],
    ['customer service', tap('客服')],
  ],
  'pages/mine/mine': [['share sheet', tap('分享')]],
  'pages/mine/myOrder': [['cancel reasons', tap('取消订单')]],
  'pages/mine/address_add': [['region picker', tapText('所在地区')]],
  'pages/mine/walletDetail': [['month picker', async (page) => topPage(page).locator('[data-test="date-bar"]').click()]],
  'pages/mine/MyPoints': [['kinds', async (page) => topPage(page).locator('.mp-filter').click()]],
  'pages/mine/personal': [['sex picker', async (page) => topPage(page).locator('[data-field="sex"]').click()]],
  'pages/mine/delivery': [['courier picker', tapText('快递公司')]],
  'pages/mine/shouhou': [['after-sales kinds', async (page) => topPage(page).locator('[data-field="kind"]').click()]],
  'pages/index/goodsMailed': [['courier picker', tapText('快递公司')]],
  'pages/index/offline': [
    ['appointment slots', tapText('预约时间')],
    ['kinds', tapText('藏品类型')],
  ],
  'pages/message/message': [['customer service', tap('客服')]],
}

/** The serious and critical findings on what is on screen, with an open dialog if any. */
async function stopFindings(page: Page, route: string): Promise<Record<string, string[]>> {
  // The bare page is scanned before any opener runs, so findings under the plain route key belong
  // to the page and not to a dialog.
  const out: Record<string, string[]> = { [route]: await findings(page) }
  for (const [name, open] of OPENERS[route] ?? []) {
    await open(page)
    const layer = page.locator('.van-popup:visible, .van-dialog:visible, [role="dialog"]:visible').last()
    // Without this wait a dialog that failed to open would be recorded as a dialog with no
    // findings.
    await expect(layer, `${route}: ${name} opens`).toBeVisible()
    out[`${route} + ${name}`] = await findings(page)
    await page.keyboard.press('Escape')
    // a popup closes on its overlay; those without one close as the page is left
    const overlay = page.locator('.van-overlay:visible').last()
    // Clicks near the corner because the default target, the centre, may lie under the dialog.
    // isVisible answers at once, so a layer already closed by Escape skips the click.
    if (await overlay.isVisible()) await overlay.click({ position: { x: 5, y: 5 } })
    // The next opener must start with no popup left, or its scan would mix two layers.
    await expect(page.locator('.van-popup:visible')).toHaveCount(0)
  }
  return out
}

for (const member of [false, true]) {
  // A stop without a member flag counts as a guest stop, so each stop lands in exactly one of the
  // two tests.
  const stops = STOPS.filter((s) => Boolean(s.member) === member)
  test(`${member ? 'the member' : 'a guest'} meets no serious or critical barrier on any route, its dialogs open too`, async ({ page, request }) => {
    // The limit grows with the tour: 12 stops would get 120 seconds.
    test.setTimeout(stops.length * 10_000)
    const ctx = await tourPhone(page, request, member)
    let report: Record<string, string[]> = {}
    for (const stop of stops) {
      await visit(page, stop, ctx)
      report = { ...report, ...(await stopFindings(page, stop.route)) }
    }
    // The expected value takes the report's own keys with empty lists, so a failure prints just
    // the routes and dialogs that have findings.
    expect(report).toEqual(Object.fromEntries(Object.keys(report).map((k) => [k, []])))
  })
}

test('a first start: the privacy consent and the update offer have names and no barrier', async ({ page, request }) => {
  // Posted before the first navigation, so the version is in place when the app starts.
  const res = await request.post('/sandbox/update/version', { form: { version: '1.1' } })
  expect(res.ok()).toBe(true)
  await page.goto('/#/pages/index/index')
  await expectRoute(page, 'pages/index/index')
  const consent = page.getByRole('dialog').first()
  await expect(consent).toBeVisible()
  // aria-labelledby is read only when aria-label is absent; an aria-label that is present but
  // empty fails.
  expect((await consent.getAttribute('aria-label')) ?? (await consent.getAttribute('aria-labelledby'))).toBeTruthy()
  expect(await findings(page)).toEqual([])
})

test('members can zoom: the viewport does not forbid scaling', async ({ page }) => {
  await page.goto('/')
  const content = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(content).not.toMatch(/user-scalable\s*=\s*(no|0)/)
  // The word boundary lets maximum-scale=10 pass while 1 and 1.0 fail.
  expect(content).not.toMatch(/maximum-scale\s*=\s*1(\.0)?\b/)
})

test('the small things: the icon answers, the two category drop-downs say which is which', async ({ page, request }) => {
  const icon = await request.get('/favicon.ico')
  expect(icon.status()).toBe(200)
  // The leading bytes are compared as well, so an HTML page answered with status 200 would not
  // pass for the icon.
  expect((await icon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]))

  const missing: string[] = []
  // Attached before the app is opened, so that 404s from the first load are caught too. The icon
  // request above goes outside the page and is not seen here.
  page.on('response', (res) => {
    if (res.status() === 404) missing.push(res.url())
  })
  await settledPhone(page, request)
  await open(page, 'pages/index/auction?type=1&cat_id=1&title=严选区&is_first=1', '.goods-card')
  const listing = topPage(page)
  await expect(page.getByRole('button', { name: '一级分类：' })).toBeVisible()
  await expect(page.getByRole('button', { name: '二级分类：' })).toBeVisible()
  await expect(listing.locator('.zone-drop__text').first()).toHaveText('请选择')
  expect(missing).toEqual([])
})
