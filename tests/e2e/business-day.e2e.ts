/*
 * Checks that the daily sign-in and the wallet ledger follow the Shanghai calendar day while the
 * server's process runs at UTC. Each test moves the server's clock first, works out the expected
 * day from that same moment, then logs in and signs in on screen. The day is compared in the
 * calendar, in the API's answer and in the ledger's date bar.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, expectRoute, seedStorage, topPage } from '../support/e2e'

const PASSWORD = process.env.DEMO_PASSWORD || 'zy123456'
const MEMBER = '13800000001'
const DAY_MS = 86_400_000

// a phone in China; the operator server's process runs at UTC (playwright.config.ts)
test.use({ timezoneId: 'Asia/Shanghai' })

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** The day of a moment in Shanghai: [year, month, day]. */
function shanghaiDay(ms: number): [number, number, number] {
  // The zone is fixed, so the test machine's own zone does not matter, and the parts are picked by
  // type, so neither does their order.
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(ms)
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return [part('year'), part('month'), part('day')]
}

/**
 * Used for the calendar's dates: [2030, 3, 5] becomes 2030-03-05.
 */
const padded = ([y, m, d]: [number, number, number]) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`

async function logIn(page: Page, request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/user/loginByPwd', { form: { mobile: MEMBER, password: PASSWORD, data: '', terminal: '1' } })
  const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } }
  expect(body.code).toBe(1)
  const token = body.data.userinfo.user_token
  await seedStorage(page, { USER_TOKEN: token, uuid: '隐私协议以后不会再弹了' })
  return token
}

/**
 * Moves the operator's clock to `utcTime` two UTC days on: neither its Shanghai day nor the day
 * before comes before the seeding's day, and every seeded sign-in does.
 */
async function setClock(request: APIRequestContext, utcTime: string): Promise<number> {
  // Starts from the server's time and not the test machine's, as the two may differ.
  const health = (await (await request.get('/sandbox/health')).json()) as { data: { time: number } }
  // With the server on 2030-03-08 and 16:30:00 this gives 2030-03-10T16:30:00Z, which is 00:30 on
  // 11 March in Shanghai.
  const at = `${new Date(health.data.time + 2 * DAY_MS).toISOString().slice(0, 10)}T${utcTime}Z`
  const res = (await (await request.post('/sandbox/clock', { form: { at } })).json()) as { code: number }
  expect(res.code).toBe(1)
  return Date.parse(at)
}

// Shanghai is eight hours ahead: 15:30 + 8 is 23:30 on the same date, 16:30 + 8 is 00:30 on the
// next. A day wrongly taken from UTC shows up only in the first case.
for (const { label, utc } of [
  { label: '00:30 in Shanghai (16:30 UTC, the day before there)', utc: '16:30:00' },
  { label: '23:30 in Shanghai (15:30 UTC)', utc: '15:30:00' },
]) {
  test(`at ${label}: the sign-in and the ledger take the operator's day`, async ({ page, request }) => {
    const at = await setClock(request, utc)
    const today = shanghaiDay(at)
    const yesterday = shanghaiDay(at - DAY_MS)
    const token = await logIn(page, request)

    await page.goto('/#/pages/mine/sign')
    await expectRoute(page, 'pages/mine/sign')
    const todayCell = topPage(page).locator(`.sg-cell[data-date="${padded(today)}"]`)
    // setClock moves the server's clock and not the browser's, so the marked day has to come from
    // the server.
    await expect(todayCell).toHaveClass(/sg-cell--today/)
    await topPage(page).getByRole('button', { name: '点击签到' }).click()
    await expect(toast(page, '签到成功')).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '已签到' })).toBeVisible()
    await expect(todayCell).toHaveClass(/sg-cell--today/)
    // the day before stays unsigned (no seeded sign-in is that recent), so no dot lands there
    const yesterdayCell = topPage(page).locator(`.sg-cell[data-date="${padded(yesterday)}"]`)
    // On the first of a month the day before may have no cell in the calendar shown, and then
    // there is nothing to check.
    if ((await yesterdayCell.count()) > 0) await expect(yesterdayCell).not.toHaveClass(/sg-cell--signed/)
    const month = await request.post('/api/user/getUserSign', {
      form: { year: String(today[0]), month: String(today[1]), data: '', terminal: '1' },
      headers: { 'USER-TOKEN': token },
    })
    const body = (await month.json()) as { information: { last_sign_time: string }; singed: Array<{ create_time: string }> }
    // This field has no dashes, 20300305, while the list below keeps them, 2030-03-05.
    expect(body.information.last_sign_time).toBe(padded(today).replaceAll('-', ''))
    expect(body.singed.map((s) => s.create_time)).toContain(padded(today))

    // a withdrawal made just now heads the ledger that opens on today
    const withdrawal = await request.post('/api/user/saveUserMoneyWithdraw', {
      form: { acc_type: '1', change_money: '100', data: '', terminal: '1' },
      headers: { 'USER-TOKEN': token },
    })
    expect(((await withdrawal.json()) as { code: number }).code).toBe(1)
    await page.goto('/#/pages/mine/walletDetail')
    await expectRoute(page, 'pages/mine/walletDetail')
    // The bar shows the day without leading zeros, 2030-3-5, so the padded form would not match.
    await expect(topPage(page).locator('[data-test="date-bar"]')).toHaveText(today.join('-'))
    const first = topPage(page).locator('.wd-row').first()
    await expect(first).toContainText('提现到微信')
    // The 100 sent above is shown as money going out, with a sign and two decimals.
    await expect(first).toContainText('-100.00')
    await expect(first).toContainText('审核中')
  })
}
