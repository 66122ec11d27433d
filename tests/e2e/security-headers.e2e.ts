/*
 * Checks that the security headers leave the listed screens working, and that a page of another
 * origin can neither embed the app nor change a sandbox setting. The first journey walks the
 * screen table within one document and gathers refusals from an in-page listener and from the
 * browser console; both lists must end up empty. The second serves a made-up foreign page by
 * intercepting its address, then reads the server's setting to learn whether the form had an
 * effect.
 */
import type { APIRequestContext } from '@playwright/test'
import { test, expect, expectRoute, seedStorage, settledPhone, topPage } from '../support/e2e'

const PASSWORD = process.env.DEMO_PASSWORD || 'zy123456'

async function tokenOf(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.post('/api/user/loginByPwd', { form: { mobile, password: PASSWORD, data: '', terminal: '1' } })
  return ((await res.json()) as { data: { userinfo: { user_token: string } } }).data.userinfo.user_token
}

// each screen with what shows it has drawn its content (pictures, rich text, lists)
const SCREENS: Array<[string, string]> = [
  ['pages/index/index', ''],
  ['pages/classify/classify', ''],
  ['pages/classify/goodsList?cat_id=1', 'img'],
  ['pages/classify/goodsListDetail?goods_id=7', '.detail-name'],
  ['pages/classify/search', ''],
  ['pages/index/xieyi?id=1', ''],
  ['pages/index/know', ''],
  ['pages/car/car', ''],
  ['pages/mine/mine', ''],
  ['pages/mine/myOrder', ''],
  ['pages/mine/myOrderDetail?orderid=1005', ''],
  ['pages/mine/address_manage', ''],
  ['pages/mine/wuliu?orderid=1007', ''],
  ['pages/index/zhifu_order?log_id=7001&amount=12.00&orderid=1001', ''],
  ['pages/index/pay-xiaobaojin', ''],
  ['pages/index/webview?link=https%3A%2F%2Fexample.com%2F', 'iframe'],
  ['pages/login/login', ''],
]

test('every screen works under the content security policy, with nothing refused', async ({ page, request }) => {
  await settledPhone(page, request)
  // Signed in, because the cart and the order list would otherwise show a login prompt instead of
  // their content.
  await seedStorage(page, { USER_TOKEN: await tokenOf(request, '13800000001') })
  // what the policy refuses is reported to the page; keep it where the journey can read it
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspRefused: string[] }).cspRefused = seen
    // The hash is stored with each refusal, so a failure names the screen it happened on.
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI} at ${location.hash}`))
  })
  const refusedInConsole: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refusedInConsole.push(m.text())
  })

  const first = await page.goto('/#/pages/index/index')
  // A missing response or header becomes an empty string, which fails the checks below.
  const csp = first?.headers()['content-security-policy'] ?? ''
  expect(csp).toContain("script-src 'self'")
  expect(csp).toContain("frame-ancestors 'none'")
  expect(first?.headers()['x-content-type-options']).toBe('nosniff')

  for (const [route, ready] of SCREENS) {
    // Only the hash changes, so the document and its list of refusals live on from screen to
    // screen. A full load would start the list empty again.
    await page.evaluate((hash) => (window.location.hash = hash), `#/${route}`)
    await expectRoute(page, route.split('?')[0] as string)
    // An empty marker skips this wait, leaving the route check and the pause.
    if (ready) await expect(topPage(page).locator(ready).first()).toBeAttached()
    // pictures and late calls of the screen
    await page.waitForTimeout(400)
  }
  // the chat's socket address is allowed too: open one as the chat would
  await page.evaluate(() => {
    try {
      new WebSocket(`ws://${location.host}/sandbox/chat`).close()
    } catch {
      // a refused address throws here in some browsers; the listener saw it as well
    }
  })
  // Violation events arrive asynchronously, so the list is read after a short pause.
  await page.waitForTimeout(200)
  expect(await page.evaluate(() => (window as unknown as { cspRefused: string[] }).cspRefused)).toEqual([])
  expect(refusedInConsole).toEqual([])
})

test('a page of another site can neither frame the app nor drive the sandbox with a form', async ({ page, request, baseURL }) => {
  const app = new URL(baseURL as string).origin
  await page.route('http://other-site.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body:
        `<iframe id="app" src="${app}/"></iframe>` +
        `<form id="f" method="post" action="${app}/sandbox/payment/offline-mode" target="sink"><input name="on" value="1"></form>` +
        '<iframe name="sink"></iframe>',
    }),
  )
  await page.goto('http://other-site.test/')
  // The form targets the iframe named sink, so its answer loads there and the outer page stays in
  // place.
  await page.evaluate(() => (document.getElementById('f') as HTMLFormElement).submit())
  // a refused frame shows the browser's error page, never the app
  await expect.poll(() => page.frames().map((f) => f.url())).toContain('chrome-error://chromewebdata/')
  expect(page.frames().some((f) => f.url().startsWith(app))).toBe(false)
  await page.waitForTimeout(300)
  const conf = (await (await request.post('/api/common/get_system_conf', { form: { data: '', terminal: '1' } })).json()) as { data: { is_outline_pay: number } }
  // The form sent on=1; a setting still at 0 means it changed nothing.
  expect(conf.data.is_outline_pay).toBe(0)
})
