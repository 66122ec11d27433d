/*
 * Walks the account screens against the sandbox server: registration, login by password, SMS code
 * and WeChat, password reset, change of password and number, and the article and web page screens.
 * Most login tests begin with a stale session on the wallet page, so the login screen lies over a
 * page it can return to. Codes are read back from the SMS sandbox, and after a login the token in
 * localStorage is sent to the server to prove whose session it is. Where a flow ends, the page
 * stack is often counted too, as some logins return to the wallet and others restart at home.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, expectRoute, seedStorage, topPage, snap } from '../support/e2e'

const A = '13800000001'
const B = '13800000002'
/**
 * Three tests register, bind or move to this number, so each needs server data in which it is
 * still free. The two numbers above must already have accounts.
 */
const NEW = '13912345678'
const PASSWORD = 'zy123456'
/**
 * The token was not issued by any login here, so the server refuses it and the login page opens.
 * The uuid text says the privacy agreement will not pop up again.
 */
const STALE = { USER_TOKEN: 'a-session-the-server-forgot', uuid: '隐私协议以后不会再弹了' }

/** The code the SMS sandbox last sent to the number. */
async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  // Declared outside the retried block so that the value of the successful attempt survives it.
  let code = ''
  // The whole request is repeated for up to five seconds, since the code may not be there at the
  // first try.
  await expect(async () => {
    const res = await request.get(`/sandbox/sms?mobile=${mobile}`)
    const body = (await res.json()) as { code: number; data?: { code: string } }
    expect(body.code).toBe(1)
    code = body.data?.code ?? ''
  }).toPass({ timeout: 5000 })
  // Also rejects the empty string left when the answer carries no data.
  expect(code).toMatch(/^\d{6}$/)
  return code
}

async function storedToken(page: Page): Promise<string> {
  // A missing entry is parsed from the text "null", so the result can be null in spite of its
  // type; the stale session test relies on that.
  return page.evaluate(() => JSON.parse(localStorage.getItem('zy:USER_TOKEN') ?? 'null') as string)
}

/** The number whose member the token names, or the refusal code. */
async function memberOf(request: APIRequestContext, token: string): Promise<string | number> {
  const res = await request.post('/api/user/getUserInfo', { headers: { 'USER-TOKEN': token }, form: { data: '', terminal: 1 } })
  const body = (await res.json()) as { code: number; data?: { userinfo: { mobile: string } } }
  // Returning the refusal code instead of throwing makes a failed comparison show why the token
  // was not accepted.
  return body.code === 1 ? (body.data?.userinfo.mobile ?? '') : body.code
}

async function loginToken(request: APIRequestContext, mobile: string, password = PASSWORD): Promise<string> {
  // Logs in over the API without touching the page. The password can be overridden to prove that a
  // changed one has taken effect.
  const res = await request.post('/api/user/loginByPwd', { form: { mobile, password, data: '', terminal: 1 } })
  return ((await res.json()) as { data: { userinfo: { user_token: string } } }).data.userinfo.user_token
}

/** The wallet page with a session the server no longer knows: the login page opens over it. */
async function loginOverWallet(page: Page): Promise<void> {
  // Storage is seeded before the navigation so the wallet page starts with the stale token.
  await seedStorage(page, STALE)
  await page.goto('/#/pages/mine/wallet')
  await expectRoute(page, 'pages/login/login')
  // The wallet must stay mounted under the login page; the tests that expect to return to it
  // depend on this.
  await expect(page.locator('.zy-page[data-route="pages/mine/wallet"]')).toHaveCount(1)
}

test('register a new number with the sandbox code and land on home logged in', async ({ page, request }) => {
  await loginOverWallet(page)
  await snap(page, 'account-login')
  await topPage(page).getByRole('button', { name: '注册账号' }).click()
  await expectRoute(page, 'pages/login/zhuce')
  const form = topPage(page)
  // A taken number must be reported on input alone, before a code is asked for. The next fill
  // replaces it with the free one.
  await form.getByPlaceholder('请输入手机号').fill(A)
  await expect(page.getByText('手机号已注册，请登录')).toBeVisible()
  await form.getByPlaceholder('请输入手机号').fill(NEW)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('发送成功')).toBeVisible()
  // The same button turns into a countdown, for example 59s后重新获取, so it is found by pattern and
  // not by its first name.
  await expect(form.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(request, NEW))
  // Six characters, the lower end of the 6 to 12 the placeholder allows.
  await form.getByPlaceholder('请输入密码(6-12位)').fill('abc123')
  await form.getByPlaceholder('请输入邀请码(非必填)').fill('LH8A2Q')
  await snap(page, 'account-zhuce')
  // The match must be exact: the agreement button 《用户注册协议》 on this screen also contains 注册, and a
  // click on two matches is refused.
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expectRoute(page, 'pages/index/index')
  // One page left means neither the wallet nor the login and registration screens remain below
  // home.
  await expect(page.locator('.zy-page')).toHaveCount(1)
  expect(await memberOf(request, await storedToken(page))).toBe(NEW)
})

test('the registration agreement opens from the registration screen', async ({ page }) => {
  await page.goto('/#/pages/login/zhuce')
  await expectRoute(page, 'pages/login/zhuce')
  await topPage(page).getByRole('button', { name: '《用户注册协议》' }).click()
  await expectRoute(page, 'pages/index/xieyi')
  await expect(topPage(page).locator('.zy-nav__title')).toHaveText('用户协议')
  await expect(topPage(page).locator('.article-body')).toContainText('账号注册与使用')
  await snap(page, 'account-xieyi')
})

test('a stale session opens the login; the password login returns to the page it came from', async ({ page, request }) => {
  await loginOverWallet(page)
  // The refused token has to be erased, not just ignored.
  expect(await storedToken(page)).toBeNull()
  const form = topPage(page)
  await form.getByPlaceholder('请输入手机号').fill(A)
  // Seven characters, so the length is within the stated limits and the refusal must come from the
  // password being wrong.
  await form.getByPlaceholder('请输入密码(6-12位)').fill('wrong12')
  // Exact, because 验证码登录 and 微信登录 on the same screen also contain 登录.
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await form.getByPlaceholder('请输入密码(6-12位)').fill(PASSWORD)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expectRoute(page, 'pages/mine/wallet')
  // The login page is gone from the DOM, not merely covered, so going back cannot reveal it.
  await expect(page.locator('.zy-page[data-route="pages/login/login"]')).toHaveCount(0)
  expect(await memberOf(request, await storedToken(page))).toBe(A)
})

test('SMS login restarts the app at home', async ({ page, request }) => {
  await loginOverWallet(page)
  await topPage(page).getByRole('button', { name: '验证码登录' }).click()
  await expectRoute(page, 'pages/login/login2')
  const form = topPage(page)
  await form.getByPlaceholder('请输入手机号').fill(A)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('发送成功')).toBeVisible()
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(request, A))
  await snap(page, 'account-login2')
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expectRoute(page, 'pages/index/index')
  // the page stack was dropped: neither login screen nor the wallet stays behind
  await expect(page.locator('.zy-page')).toHaveCount(1)
  expect(await memberOf(request, await storedToken(page))).toBe(A)
})

test('WeChat sandbox: an unbound WeChat user binds a new number and returns logged in', async ({ page, request }) => {
  await loginOverWallet(page)
  await topPage(page).getByRole('button', { name: '微信登录' }).click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet).toContainText('模拟微信登录')
  // The mask keeps the first three and last four digits, so 138****0001 is number A. The
  // bound-user test below expects A for this entry.
  await expect(sheet).toContainText('已绑定手机号 138****0001')
  await snap(page, 'account-wechat-sheet')
  await sheet.getByRole('button', { name: /南山听雨/ }).click()
  await expectRoute(page, 'pages/login/bangding')
  // The pattern is 南山听雨 percent-encoded as UTF-8: the nickname travels to the binding page in the
  // address.
  await expect(page).toHaveURL(/nickName=%E5%8D%97%E5%B1%B1%E5%90%AC%E9%9B%A8/)
  const form = topPage(page)
  await expect(form.locator('.zy-nav__title')).toHaveText('绑定手机号')
  await form.getByPlaceholder('请输入手机号').fill(NEW)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('发送成功')).toBeVisible()
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(request, NEW))
  // This placeholder has a space before the bracket, unlike the password fields of the other
  // forms, and the lookup needs it.
  await form.getByPlaceholder('请输入新密码 (6-12位)').fill('abc123')
  await snap(page, 'account-bangding')
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('绑定成功')).toBeVisible()
  await expectRoute(page, 'pages/mine/wallet')
  // Only the wallet is left; the login and binding pages were both dropped.
  await expect(page.locator('.zy-page')).toHaveCount(1)
  expect(await memberOf(request, await storedToken(page))).toBe(NEW)
  const users = (await (await request.get('/sandbox/wechat/users')).json()) as { data: { list: Array<{ nickName: string; bound_mobile: string }> } }
  // Checks the binding on the server as well: 13912345678 is listed as 139****5678.
  expect(users.data.list.find((u) => u.nickName === '南山听雨')?.bound_mobile).toBe('139****5678')
})

test('WeChat sandbox: a bound user logs in at once; "not installed" says so', async ({ page, request }) => {
  await loginOverWallet(page)
  // A locator is resolved at each use, so the same one serves for the second click after the sheet
  // has closed.
  const wx = topPage(page).getByRole('button', { name: '微信登录' })
  await wx.click()
  await page.locator('.van-action-sheet').getByRole('button', { name: '模拟未安装微信' }).click()
  await expect(page.getByText('请安装微信后再使用此功能')).toBeVisible()
  await expectRoute(page, 'pages/login/login')
  await wx.click()
  // Exactly one entry may carry the bound-number text, since a click on several matches is
  // refused.
  await page
    .locator('.van-action-sheet')
    .getByRole('button', { name: /已绑定手机号/ })
    .click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expectRoute(page, 'pages/mine/wallet')
  expect(await memberOf(request, await storedToken(page))).toBe(A)
})

test('reset a forgotten password and log in with the new one', async ({ page, request }) => {
  await loginOverWallet(page)
  await topPage(page).getByRole('button', { name: '忘记密码' }).click()
  await expectRoute(page, 'pages/login/forget')
  const form = topPage(page)
  await expect(form.locator('.zy-nav__title')).toHaveText('忘记密码')
  await form.getByPlaceholder('请输入手机号').fill(B)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('发送成功')).toBeVisible()
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(request, B))
  await form.getByPlaceholder('请输入密码(6-12位)').fill('newpass9')
  // Both entries have eight characters and differ only in the last, so the mismatch is the one
  // thing left to complain about.
  await form.getByPlaceholder('请确认密码(6-12位)').fill('newpass8')
  await form.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('两次输入的密码不一致')).toBeVisible()
  await form.getByPlaceholder('请确认密码(6-12位)').fill('newpass9')
  await snap(page, 'account-forget')
  await form.getByRole('button', { name: '确定' }).click()
  // A reset does not log the member in; it returns to the login page, where the new password has
  // to work.
  await expectRoute(page, 'pages/login/login')
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(B)
  await login.getByPlaceholder('请输入密码(6-12位)').fill('newpass9')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectRoute(page, 'pages/mine/wallet')
  expect(await memberOf(request, await storedToken(page))).toBe(B)
})

test('change the password, then the phone number, of a logged-in member', async ({ page, request }) => {
  // The token is kept to the end of the test, where it shows that the session outlives both
  // changes.
  const token = await loginToken(request, A)
  await seedStorage(page, { USER_TOKEN: token, uuid: '隐私协议以后不会再弹了' })
  await page.goto('/#/pages/mine/edit_pwd')
  await expectRoute(page, 'pages/mine/edit_pwd')
  const pwd = topPage(page)
  await pwd.getByPlaceholder('输入原密码').fill(PASSWORD)
  await pwd.getByPlaceholder('请输入新密码').fill('newpass7')
  await pwd.getByPlaceholder('请确认新密码').fill('newpass7')
  await snap(page, 'account-edit-pwd')
  await pwd.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  // A second login over the API proves that the new password is stored. The page goes on with the
  // first token.
  expect(await loginToken(request, A, 'newpass7')).toMatch(/^[0-9a-f]{64}$/)

  await page.goto('/#/pages/mine/tel')
  await expectRoute(page, 'pages/mine/tel')
  await expect(topPage(page).locator('.tel__number')).toHaveText(A)
  await snap(page, 'account-tel')
  await topPage(page).getByRole('button', { name: '更换手机号' }).click()
  await expectRoute(page, 'pages/mine/test_tel')
  const check = topPage(page)
  await expect(check).toContainText(`当前手机号：${A}`)
  // B belongs to another account, so the step must be refused before any code is sent; the free
  // number then passes from the same field.
  await check.getByPlaceholder('请输入手机号').fill(B)
  await check.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('手机号已存在')).toBeVisible()
  await check.getByPlaceholder('请输入手机号').fill(NEW)
  await snap(page, 'account-test-tel')
  await check.getByRole('button', { name: '下一步' }).click()
  await expectRoute(page, 'pages/mine/code')
  const code = topPage(page)
  await expect(code).toContainText(`验证码已发送至手机：${NEW}`)
  await expect(code.locator('.code__resend')).toHaveText(/^\d+S后重新获取$/)
  await expect(code.getByPlaceholder('请输入验证码')).toBeFocused()
  await code.getByPlaceholder('请输入验证码').fill(await smsCode(request, NEW))
  await snap(page, 'account-code')
  await code.getByRole('button', { name: '完成' }).click()
  await expect(page.getByText('手机号修改成功')).toBeVisible()
  await expectRoute(page, 'pages/mine/tel')
  // Same token as at the start, new number: the account was moved and no new session was needed.
  expect(await memberOf(request, token)).toBe(NEW)
})

test('the route-only account and article screens show their own texts', async ({ page }) => {
  // Each entry holds the address, the expected title and a text of the body. An empty title skips
  // the title check. The last address decodes to a javascript: link, which the screen must answer
  // with a refusal.
  const screens: Array<[string, string, string]> = [
    ['/pages/mine/bindPhone', '绑定手机', '当前绑定手机号：'],
    ['/pages/index/know?top_title=%E5%8F%A4%E8%91%A3%E7%9F%A5%E8%AF%86&type1=3&id=43', '古董知识', '看胎釉'],
    ['/pages/index/xieyi?artId=101', '详情', '首次寄卖的藏友可获赠50积分'],
    ['/pages/index/banner', '详情页面', '原文如下'],
    ['/pages/index/webview?link=javascript%3Aalert(1)', '', '无法打开该地址，仅支持 http/https 网页'],
  ]
  for (const [url, title, text] of screens) {
    await page.goto(`/#${url}`)
    // Drops the leading slash and the query: /pages/index/know?id=43 becomes pages/index/know, and
    // its last part names the picture account-know.
    const route = url.slice(1).split('?')[0] as string
    await expectRoute(page, route)
    const top = topPage(page)
    if (title) await expect(top.locator('.zy-nav__title')).toHaveText(title)
    await expect(top).toContainText(text)
    // 建设中 means under construction, so a screen that is a mere placeholder fails here.
    await expect(top).not.toContainText('建设中')
    await snap(page, `account-${route.split('/').pop()}`)
  }
  // article pictures come from the server and fit the screen
  await page.goto('/#/pages/index/know?top_title=x&id=43')
  const img = topPage(page).locator('.article-body img')
  await expect(img).toHaveAttribute('style', 'max-width:100%;height:auto')
  // naturalWidth stays 0 until the picture has loaded and decoded, so this polls for a real image
  // and not just an img element.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
  const box = await img.boundingBox()
  expect(box?.width ?? 0).toBeLessThanOrEqual(390)
})

test('the web page screen shows an http(s) address in a full frame', async ({ page, baseURL }) => {
  // Built from the test server's own address, so the frame needs no outside network.
  const link = new URL('/demo/banner-article-spring.svg', baseURL).href
  await page.goto(`/#/pages/index/webview?link=${encodeURIComponent(link)}`)
  await expectRoute(page, 'pages/index/webview')
  const frame = topPage(page).locator('iframe')
  await expect(frame).toBeVisible()
  const box = await frame.boundingBox()
  expect(box?.width).toBe(390)
  expect(box?.height ?? 0).toBeGreaterThan(700)
  await snap(page, 'account-webview')
})
