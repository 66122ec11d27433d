/*
 * Follows a member's money and points through the screens and checks them against the server: a
 * withdrawal from binding the account to payout, the ledger by date, and the daily sign-in. Each
 * test logs in through the API and seeds the token before opening a page. The operator's side is
 * played through the sandbox endpoints and console, and days come from the server's clock, not
 * from the machine running the tests. The tests change stored data, so the starting state of the
 * member matters.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, expectRoute, operatorToday as serverToday, seedStorage, topPage } from '../support/e2e'

const PASSWORD = process.env.DEMO_PASSWORD || 'zy123456'
/**
 * The tests count on this member starting with no Alipay account bound, a balance that covers
 * 120.50, ledger entries for today and a sign-in count of 3. A run that has already withdrawn or
 * signed in leaves a different state behind.
 */
const MEMBER = '13800000001'
// a 1×1 PNG: the upload checks the picture's bytes
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Seeds the token together with the consent entry, so it has to run before the page's first
 * navigation. The token is also returned for API calls that need the header.
 */
async function logIn(page: Page, request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/user/loginByPwd', { form: { mobile: MEMBER, password: PASSWORD, data: '', terminal: '1' } })
  const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } }
  expect(body.code).toBe(1)
  const token = body.data.userinfo.user_token
  await seedStorage(page, { USER_TOKEN: token, uuid: '隐私协议以后不会再弹了' })
  return token
}

/**
 * Returns the amount as the server's text; callers convert it, so the rounding is visible where it
 * is done.
 */
async function balanceOf(request: APIRequestContext, token: string): Promise<string> {
  const res = await request.post('/api/user/getUserMoneyCount', { form: { data: '', terminal: '1' }, headers: { 'USER-TOKEN': token } })
  return ((await res.json()) as { data: { money: string } }).data.money
}

/** A finger moving down by `dy` from (x, y), as Vant's touch handlers expect. */
async function dragDown(page: Page, x: number, y: number, dy: number): Promise<void> {
  // Raw touch events are sent through a DevTools session, which Playwright offers only for
  // Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The way is split into ten equal moves: from y 200 with dy 300, the finger passes 230, 260 and
  // so on up to 500.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 10 }] })
    // About one frame between moves, so the page sees a drag over time and not a single jump.
    await page.waitForTimeout(16)
  }
  // A touch end carries no points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * The exact match keeps a longer message that merely contains the text from passing.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

test('bind an Alipay account with a QR picture, withdraw, the operator pays out, the ledger shows 已到账', async ({ page, request, context }) => {
  const token = await logIn(page, request)
  // Read before anything is withdrawn; the expected balance at the end is worked out from it.
  const before = await balanceOf(request, token)
  await page.goto('/#/pages/mine/mine')
  await expectRoute(page, 'pages/mine/mine')
  await topPage(page).getByRole('button', { name: '我的钱包' }).click()
  await expectRoute(page, 'pages/mine/wallet')
  await expect(topPage(page).locator('[data-test="user_money"]')).toHaveText(Number(before).toFixed(2))
  await expect(topPage(page).getByText('钱包规则')).toBeVisible()

  await topPage(page).getByText('提现', { exact: true }).click()
  await expectRoute(page, 'pages/mine/withdraw')
  await expect(topPage(page).getByText(`最低提现金额¥100.00，当前余额¥${Number(before).toFixed(2)}`)).toBeVisible()
  const amount = topPage(page).getByPlaceholder('请输入提现金额')
  // Typing key by key lets the field react to each character: the third decimal is dropped,
  // leaving 99.99, which is also just under the minimum tested next.
  await amount.pressSequentially('99.999')
  await expect(amount).toHaveValue('99.99')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '最小提现金额为100元')).toBeVisible()

  // Alipay is chosen at first and not bound yet: the page offers to bind it
  await amount.fill('')
  await amount.pressSequentially('120.5')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('您还未绑定支付宝，是否立即去绑定？')).toBeVisible()
  await page.getByRole('button', { name: '去绑定' }).click()
  await expectRoute(page, 'pages/mine/alipay')
  await expect(topPage(page).getByText('支付宝账户')).toBeVisible()

  // The form is submitted incomplete on purpose. The checks answer one at a time, first the
  // missing name, then the missing picture, so each toast names the next gap.
  await topPage(page).getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '请输入姓名')).toBeVisible()
  await topPage(page).getByPlaceholder('请输入真实姓名').fill('沈清和')
  await topPage(page).getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '收款码未上传')).toBeVisible()
  // The wait starts before the click, because the event fires during it and would otherwise be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '上传二维码' }).click()
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG })
  await expect(topPage(page).getByAltText('收款二维码')).toBeVisible()
  await topPage(page).getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '绑定成功')).toBeVisible()
  await expectRoute(page, 'pages/mine/withdraw')

  // the amount typed before the detour is still there; a double tap sends one request
  await expect(amount).toHaveValue('120.5')
  // Counting starts before the double tap, and the total is read only after the wallet page has
  // opened.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('saveUserMoneyWithdraw')) sent.push(r.url())
  })
  await topPage(page).getByRole('button', { name: '提交' }).dblclick()
  await expect(toast(page, '提现申请已提交，请等待审核')).toBeVisible()
  await expectRoute(page, 'pages/mine/wallet')
  expect(sent).toHaveLength(1)
  // Worked in whole cents to avoid floating-point remainders: 500.30 becomes 50030, less 12050 is
  // 37980, shown as 379.80.
  const after = (Math.round(Number(before) * 100) - 12050) / 100
  await expect(topPage(page).locator('[data-test="user_money"]')).toHaveText(after.toFixed(2))

  await topPage(page).getByRole('button', { name: '钱包明细' }).click()
  await expectRoute(page, 'pages/mine/walletDetail')
  await expect(topPage(page).locator('[data-test="date-bar"]')).toHaveText(await serverToday(request))
  // A locator is looked up anew at each check, so this same constant finds the redrawn row after
  // the refresh further down.
  const row = topPage(page).locator('.wd-row').filter({ hasText: '-120.50' })
  await expect(row).toContainText('提现到支付宝')
  await expect(row).toContainText('审核中')

  // the operator pays it out at the console
  const list = await request.get(`/sandbox/wallet/withdrawals?mobile=${MEMBER}`)
  // The sandbox lists the request by amount and calls its state "待审核", while the member's ledger
  // says "审核中". The id found here is what the console form needs.
  const pending = ((await list.json()) as { data: Array<{ id: number; amount: string; state: string }> }).data.find((w) => w.amount === '120.50')
  expect(pending?.state).toBe('待审核')
  const console_ = await context.newPage()
  await console_.goto('/sandbox/')
  const form = console_.locator('form[action="/sandbox/wallet/withdrawals/complete"]')
  await form.locator('input[name="id"]').fill(String(pending!.id))
  await form.getByRole('button', { name: '执行' }).click()
  await expect(console_.locator('body')).toContainText('已到账')
  await console_.close()

  // The console was opened as another tab, so the member's page is brought forward again before it
  // is touched.
  await page.bringToFront()
  // pull down to refresh
  await dragDown(page, 195, 200, 300)
  await expect(row).toContainText('已到账')
  await expect(row).not.toContainText('审核中')
})

test('the ledger by date: today on the operator clock at first, a day picked reloads from page 1', async ({ page, request }) => {
  await logIn(page, request)
  await page.goto('/#/pages/mine/walletDetail')
  await expectRoute(page, 'pages/mine/walletDetail')
  const today = await serverToday(request)
  const bar = topPage(page).locator('[data-test="date-bar"]')
  await expect(bar).toHaveText(today)
  const rows = topPage(page).locator('.wd-row')
  await expect(rows.first()).toBeVisible()
  // Counted now because the locator would find no rows after the day is changed. The check at the
  // end proves there were entries to lose, so the empty list comes from the day picked.
  const todayCount = await rows.count()
  await bar.click()
  // the latest day offered is today: the day column ends there; go back one year
  const [year, month, day] = today.split('-') as [string, string, string]
  const columns = page.locator('.van-picker-column')
  // Padding makes the day match the column's two digits whether or not the server's day has a
  // leading zero: 7 becomes 07.
  await expect(columns.nth(2).locator('.van-picker-column__item').last()).toHaveText(day.padStart(2, '0'))
  await columns
    .nth(0)
    .locator('.van-picker-column__item')
    .filter({ hasText: String(Number(year) - 1) })
    .click()
  // Gives the year column time to settle on the clicked item before the choice is confirmed.
  await page.waitForTimeout(400)
  await page.getByRole('button', { name: '确认' }).click()
  // Only the year was changed, so month and day must come back as they were.
  await expect(bar).toHaveText(`${Number(year) - 1}-${month}-${day}`)
  // the ledger reads up to and including the day picked: a year back comes before the history
  await expect(topPage(page).getByText('-- 暂无明细 --')).toBeVisible()
  await expect(rows).toHaveCount(0)
  expect(todayCount).toBeGreaterThan(0)
})

test('sign in today: the calendar marks the day, the count goes up and the points ledger has the entry', async ({ page, request }) => {
  await logIn(page, request)
  // Fixes the reward at 25 points, the number expected in the page's promise and again in the
  // ledger entry.
  await request.post('/sandbox/wallet/sign-score', { form: { score: '25' } })
  await page.goto('/#/pages/mine/mine')
  await expectRoute(page, 'pages/mine/mine')
  await topPage(page).getByRole('button', { name: '去签到' }).click()
  await expectRoute(page, 'pages/mine/sign')
  await expect(topPage(page).getByText('今日签到可获得25积分')).toBeVisible()
  const count = topPage(page).locator('[data-test="singAccount"]')
  // The count before signing in has to be known, as the test later expects exactly one more.
  await expect(count).toHaveText('3')
  const todayKey = (await serverToday(request))
    .split('-')
    .map((p, i) => (i ? p.padStart(2, '0') : p))
    .join('-')
  // The date alone may not single out a cell, so only cells that contain a number are considered
  // and the first is taken. The key is padded above, turning a month of 3 into 03.
  const cell = topPage(page)
    .locator(`.sg-cell[data-date="${todayKey}"]`)
    .filter({ has: page.locator('.sg-cell__num') })
    .first()
  await expect(cell).toHaveClass(/sg-cell--today/)
  await topPage(page).getByRole('button', { name: '点击签到' }).click()
  await expect(toast(page, '签到成功')).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '已签到' })).toBeVisible()
  await expect(count).toHaveText('4')
  // The button stays clickable after the sign-in; pressing it again must only bring the notice.
  await topPage(page).getByRole('button', { name: '已签到' }).click()
  await expect(toast(page, '您今天已经签到！')).toBeVisible()

  // a second phone of the same member gets the server's refusal, not a second reward
  const second = await page.context().newPage()
  await second.goto('/#/pages/mine/sign')
  await expect(second.locator('.zy-page:visible').getByRole('button', { name: '已签到' })).toBeVisible()
  await second.close()

  await page.goBack()
  await expectRoute(page, 'pages/mine/mine')
  await topPage(page).locator('.mine-points__text').click()
  await expectRoute(page, 'pages/mine/MyPoints')
  // The new entry is expected on top of the ledger, so only the first row is read for both its
  // label and its points.
  await expect(topPage(page).locator('.mp-row').first()).toContainText('每日签到')
  await expect(topPage(page).locator('.mp-row').first()).toContainText('+25')
  await topPage(page)
    .getByRole('button', { name: /积分明细/ })
    .click()
  await expect(page.locator('.van-picker')).toContainText('签到奖励')
})
