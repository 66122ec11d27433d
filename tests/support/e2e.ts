import { join } from 'node:path'
import { test as base, expect, type Page, type PageScreenshotOptions } from '@playwright/test'

const NAV_GUARD_MS = 200

export { expect }

/** Every journey starts from a fresh operator state and an empty phone storage. */
export const test = base.extend({
  page: async ({ page, request }, use) => {
    const res = await request.post('/sandbox/reset')
    expect(res.ok()).toBe(true)
    await use(page)
  },
})

/**
 * A picture of the page for a person to look at afterwards, under the run's own results folder
 * (`test-results/screens/<name>.png`, emptied at the start of every run), never in the
 * machine's temporary folder.
 */
export async function snap(page: Page, name: string, options: Omit<PageScreenshotOptions, 'path'> = {}): Promise<void> {
  await page.screenshot({ ...options, path: join(base.info().project.outputDir, 'screens', `${name}.png`) })
}

/** The visible page's root element (pages below the top stay mounted but hidden). */
export function topPage(page: Page) {
  return page.locator('.zy-page:visible')
}

/** Waits until the page on top is `route` (e.g. 'pages/index/index'). */
export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page.locator(`.zy-page[data-route="${route}"]`)).toBeVisible()
  await expect(page).toHaveURL(new RegExp(`#/${route.replace(/[/.]/g, '\\$&')}(\\?|$)`))
  // the app-wide navigation guard swallows any opening within 200 ms of the last one, as it
  // would a finger's double tap; a journey's next tap comes after it, as a member's would
  await page.waitForTimeout(NAV_GUARD_MS + 10)
}

/** Today on the operator's clock in the operator's zone, as the ledger writes it ("2026-1-5"). */
export async function operatorToday(request: import('@playwright/test').APIRequestContext): Promise<string> {
  const res = await request.get('/sandbox/health')
  const { time, time_zone } = ((await res.json()) as { data: { time: number; time_zone: string } }).data
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: time_zone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(time)
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return `${part('year')}-${part('month')}-${part('day')}`
}

/** Puts values into the app's phone storage before the app starts. */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`zy:${k}`, JSON.stringify(v))
  }, values)
}

/** Swipes the element left (or right) with touch events, as a finger would. */
export async function swipe(page: Page, selector: string, direction: 'left' | 'right'): Promise<void> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`nothing to swipe at ${selector}`)
  const y = box.y + box.height / 2
  const from = direction === 'left' ? box.x + box.width * 0.8 : box.x + box.width * 0.2
  const to = direction === 'left' ? box.x + box.width * 0.2 : box.x + box.width * 0.8
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 8, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * A returning member's phone: the privacy consent on record and no newer version on offer,
 * so the home tab opens without its first-start dialogs; location allowed, in Shanghai.
 */
export async function settledPhone(page: Page, request: import('@playwright/test').APIRequestContext): Promise<void> {
  const res = await request.post('/sandbox/update/version', { form: { version: '1.0' } })
  expect(res.ok()).toBe(true)
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
  await seedStorage(page, { uuid: '隐私协议以后不会再弹了' })
}
