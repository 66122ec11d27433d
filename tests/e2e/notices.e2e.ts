/*
 * Sends a member a notice full of active markup and checks what the message pages make of it. The
 * test logs in, installs its watchers, mails the notice through the sandbox, then follows it from
 * the preview card to the detail page and through a reload. The watchers must be in place before
 * the first navigation, since they collect policy refusals from page start on. A separate listener
 * records the API calls made after the card is tapped.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, expectRoute, seedStorage, settledPhone, topPage } from '../support/e2e'

const PASSWORD = process.env.DEMO_PASSWORD || 'zy123456'
const MEMBER = '13800000001'
/**
 * Each piece leaves a trace if it takes effect: the style would hide the notice, the script sets
 * __y, and the two handlers set __pwned to 1 or 2. Only the two paragraphs hold text for the
 * member.
 */
const NOTICE = [
  '<style>.notice__content{display:none}</style>',
  '<p>春节通知，<b>点此了解</b>。</p>',
  '<script>window.__y=1</script>',
  '<img src="x.png" onerror="window.__pwned=1">',
  '<p onclick="window.__pwned=2" style="color:#c00">正月初七起发货</p>',
].join('')

async function logIn(page: Page, request: APIRequestContext): Promise<void> {
  const res = await request.post('/api/user/loginByPwd', { form: { mobile: MEMBER, password: PASSWORD, data: '', terminal: '1' } })
  const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } }
  expect(body.code).toBe(1)
  await settledPhone(page, request)
  await seedStorage(page, { USER_TOKEN: body.data.userinfo.user_token })
}

/** What the content security policy refuses, as the page hears of it and as the console says it. */
async function watchRefusals(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts on every document load, so no early refusal
  // is lost. A reload starts this list again from empty, while the console list below lives in the
  // test process and keeps its entries.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspRefused: string[] }).cspRefused = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.sourceFile}:${e.lineNumber}`))
  })
  const inConsole: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) inConsole.push(m.text())
  })
  return async () => [...(await page.evaluate(() => (window as unknown as { cspRefused: string[] }).cspRefused)), ...inConsole]
}

test('a notice with markup: text-only preview, its own HTML without a server call or a refusal, and again after a reload', async ({ page, request }) => {
  await logIn(page, request)
  const refusals = await watchRefusals(page)
  const mail = await request.post('/sandbox/messages/mail', { form: { mobile: MEMBER, title: '春节发货安排', content: NOTICE } })
  expect(mail.ok()).toBe(true)

  await page.goto('/#/pages/message/message')
  await expectRoute(page, 'pages/message/message')
  const card = topPage(page).locator('.msg-card').first()
  // The preview drops the tags and also the contents of style and script; the two paragraphs end
  // up separated by a space.
  await expect(card.locator('.msg-card__text')).toHaveText('春节通知，点此了解。 正月初七起发货')

  const asked: string[] = []
  // Attached only now, after the list page has loaded, so that asked holds nothing but calls made
  // from the tap on.
  page.on('request', (r) => {
    if (r.url().includes('/api/')) asked.push(new URL(r.url()).pathname)
  })
  await card.click()
  await expectRoute(page, 'pages/message/detail')
  const notice = topPage(page)
  await expect(notice.locator('.notice__title')).toHaveText('春节发货安排')
  await expect(notice.locator('.notice__content b')).toHaveText('点此了解')
  await expect(notice.locator('.notice__content p').nth(1)).toHaveText('正月初七起发货')
  await expect(notice.locator('.notice__content')).toBeVisible()
  // Asserted after the notice is known to be visible; on a page still empty, a count of zero would
  // prove nothing.
  await expect(notice.locator('.notice__content script, .notice__content style, .notice__content [onerror], .notice__content [onclick]')).toHaveCount(0)
  // pictures and late calls of the page
  await page.waitForTimeout(400)
  expect(asked).toEqual([])
  // The notice must not travel in the address, neither raw nor encoded: %3C is an encoded "<".
  expect(page.url()).not.toMatch(/%3C|<|onerror|content=/i)
  // Undefined comes out only if neither mark was set: a __pwned value is returned first, and
  // otherwise __y.
  expect(await page.evaluate(() => (window as { __pwned?: number; __y?: number }).__pwned ?? (window as { __y?: number }).__y)).toBeUndefined()
  // A refusal here would mean that some markup reached the document and was held back by the
  // policy alone.
  expect(await refusals()).toEqual([])

  // a reload holds nothing in memory: the page finds the notice by its id
  await page.reload()
  await expectRoute(page, 'pages/message/detail')
  await expect(topPage(page).locator('.notice__content b')).toHaveText('点此了解')
  await expect(topPage(page).locator('.notice__content [onerror], .notice__content script')).toHaveCount(0)
  expect(await refusals()).toEqual([])
})
