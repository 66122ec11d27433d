/*
 * Walks a member's own pages as a phone user would: avatar and nickname, feedback with pictures,
 * account cancellation, settings and the information pages. Each test obtains a token over HTTP
 * and seeds it before the first page load, so the app starts with a session. Pictures are drawn in
 * the browser, handed to the file chooser, and measured again once the server serves them back.
 * Feedback and cancellation continue in a second tab at the sandbox console, where the operator's
 * side is checked or acted out.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, expectRoute, seedStorage, topPage, snap } from '../support/e2e'

const PASSWORD = 'zy123456'
const A = '13800000001'
const B = '13800000002'
/**
 * Stored under `uuid` by `logIn`. The settings test expects exactly this entry to survive a
 * logout.
 */
const CONSENT = '隐私协议以后不会再弹了'

async function tokenOf(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.post('/api/user/loginByPwd', { form: { mobile, password: PASSWORD, data: '', terminal: '1' } })
  const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } }
  expect(body.code).toBe(1)
  return body.data.userinfo.user_token
}

/**
 * Must run before the page is opened, so that the app finds the token and the consent mark in
 * storage when it starts.
 */
async function logIn(page: Page, request: APIRequestContext, mobile: string): Promise<string> {
  const token = await tokenOf(request, mobile)
  await seedStorage(page, { USER_TOKEN: token, uuid: CONSENT })
  return token
}

/**
 * A photo as a phone would take it, drawn by the browser itself: wider than tall, and with
 * `noisy` as heavy in bytes as a real one (a plain picture is small enough to go unshrunk).
 */
async function photo(page: Page, width: number, height: number, color: string, noisy = false): Promise<Buffer> {
  // The callback runs inside the browser and cannot see the test's variables, so the sizes and
  // colour are passed as an argument. Its result has to be serialisable, which is why the picture
  // comes back as a data URL and not as a canvas.
  const dataUrl = await page.evaluate(
    ({ width, height, color, noisy }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
      ctx.fillStyle = color
      ctx.fillRect(0, 0, width, height)
      if (noisy) {
        const pixels = ctx.getImageData(0, 0, width, height)
        // Pixels are stored as four bytes each, and every index with remainder 3 is the alpha
        // byte, left alone so the picture stays opaque. Random colour bytes barely compress in
        // PNG, which is what makes the file heavy.
        for (let i = 0; i < pixels.data.length; i++) if (i % 4 !== 3) pixels.data[i] = Math.floor(Math.random() * 256)
        ctx.putImageData(pixels, 0, 0)
      }
      ctx.fillStyle = '#fff'
      // A white block over the middle: for 1600 by 900 it is 800 by 450, starting at 400, 225.
      ctx.fillRect(width / 4, height / 4, width / 2, height / 2)
      return canvas.toDataURL('image/png')
    },
    { width, height, color, noisy },
  )
  // The part after the comma is the base64 body; the part before it only names the media type and
  // the encoding.
  return Buffer.from(dataUrl.split(',')[1] as string, 'base64')
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

test('change the avatar (cropped square) and the nickname, and see both on the my page', async ({ page, request }) => {
  await logIn(page, request, B)
  await page.goto('/#/pages/mine/mine')
  await expectRoute(page, 'pages/mine/mine')
  await expect(topPage(page).locator('.mine-user__name')).toHaveText('林小禾')
  await topPage(page).getByRole('button', { name: '个人信息' }).click()
  await expectRoute(page, 'pages/mine/personal')
  const form = topPage(page)
  await expect(form.locator('input[name="nick"]')).toHaveValue('林小禾')
  await expect(form.locator('[data-field="sex"]')).toContainText('女')
  await expect(form.locator('[data-field="phone"]')).toContainText(B)

  // a detailed photo, as heavy in bytes as a real one
  const picture = await photo(page, 1600, 900, '#3a6', true)
  // The wait for the chooser starts before the tap, because the event fires during the tap and
  // would otherwise be missed.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-field="head_img"]').click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
  await expect(page.locator('cropper-selection')).toBeVisible()
  await snap(page, 'profile-crop')
  await page.locator('.crop').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.crop')).toHaveCount(0)
  const head = form.locator('.ps-head')
  // The pattern demands a path under `/uploads/` ending in `.jpg`, while the picked file was
  // `me.png`. A match therefore means the page shows the uploaded picture and not a local preview.
  await expect(head).toHaveAttribute('src', /\/uploads\/\d{8}\/[0-9a-f]+\.jpg$/)
  const size = await head.evaluate(async (img: HTMLImageElement) => {
    // `decode` resolves once the picture is loaded; before that the natural sizes can still read
    // 0.
    await img.decode()
    return [img.naturalWidth, img.naturalHeight]
  })
  // square, and never above the upload's longest side
  expect(size[0]).toBe(size[1])
  expect(size[0]).toBeLessThanOrEqual(1080)
  // A square cut from a 1600 by 900 picture is 900 at most unless it is enlarged. The lower bound
  // catches a crop that came out empty or tiny.
  expect(size[0]).toBeGreaterThan(100)
  // Kept so that the my page can be checked for the very same file, not just for some avatar.
  const avatarSrc = (await head.getAttribute('src')) as string

  // The empty nickname is tried first: it must be refused with its own toast and leave the form
  // open for the valid values that follow.
  await form.locator('input[name="nick"]').fill('')
  await form.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '昵称不能为空')).toBeVisible()
  await form.locator('input[name="nick"]').fill('禾木')
  await form.locator('input[name="age"]').fill('29')
  await form.getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expectRoute(page, 'pages/mine/mine')
  const mine = topPage(page)
  await expect(mine.locator('.mine-user__name')).toHaveText('禾木')
  await expect(mine.locator('.mine-user__head')).toHaveAttribute('src', avatarSrc)
  await snap(page, 'profile-mine')
})

test('send feedback with two pictures; the operator sees it with both at the console', async ({ page, request }) => {
  await logIn(page, request, A)
  await page.goto('/#/pages/mine/mine')
  await expectRoute(page, 'pages/mine/mine')
  await topPage(page).getByRole('button', { name: '意见反馈' }).click()
  await expectRoute(page, 'pages/mine/fankui')
  const form = topPage(page)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入反馈内容')).toBeVisible()
  await form.getByRole('textbox', { name: '反馈内容' }).fill('拍卖倒计时很清楚，希望增加价格提醒。')
  // Punctuation counts too: 16 characters plus the comma and the full stop give 18.
  await expect(form.locator('.fk-count')).toHaveText('18/100')

  const pictures = [await photo(page, 1400, 1000, '#a33', true), await photo(page, 800, 600, '#33a')]
  // Guards the test's own input. If the noisy picture were light, the size check at the end would
  // no longer show that a heavy photo gets shrunk.
  expect((pictures[0] as Buffer).length).toBeGreaterThan(1024 * 1024)
  // Both files go in through one chooser, which works only while the page's file input accepts
  // multiple files.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (
    await chooser
  ).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: pictures[0] as Buffer },
    { name: 'b.png', mimeType: 'image/png', buffer: pictures[1] as Buffer },
  ])
  await expect(form.locator('.fk-pic__img')).toHaveCount(2)
  await snap(page, 'profile-fankui')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功，感谢您的反馈')).toBeVisible()
  await expectRoute(page, 'pages/mine/mine')

  // A second tab in the same context leaves the member's page where it is while the operator's
  // console is read.
  const ops = await page.context().newPage()
  await ops.goto('/sandbox/profile')
  const row = ops.locator('tr[data-feedback]', { hasText: '拍卖倒计时很清楚' })
  await expect(row).toContainText(A)
  await expect(row.locator('img')).toHaveCount(2)
  await snap(ops, 'profile-console')
  await ops.close()

  const res = await request.get('/sandbox/profile/feedback')
  const body = (await res.json()) as { data: { list: Array<{ mobile: string; feedback_content: string; feedback_imgs: string[] }> } }
  // Just the first entry is looked at, so the feedback sent above has to head the list.
  const [entry] = body.data.list
  expect(entry).toMatchObject({ mobile: A, feedback_content: '拍卖倒计时很清楚，希望增加价格提醒。' })
  expect(entry?.feedback_imgs).toHaveLength(2)
  // the large photo was made smaller before it was sent
  for (const path of entry?.feedback_imgs ?? []) {
    // The stored path has no leading slash, so one is added here and again for the picture loaded
    // in the page.
    const served = await request.get(`/${path}`)
    expect(served.ok()).toBe(true)
    const side = await page.evaluate(async (url) => {
      const img = new Image()
      img.src = url
      await img.decode()
      // The longest side is what is limited. The 1400 by 1000 photo must have been scaled down to
      // pass, while the 800 by 600 one fits as it is.
      return Math.max(img.naturalWidth, img.naturalHeight)
    }, `/${path}`)
    expect(side).toBeLessThanOrEqual(1080)
  }
})

test('apply for cancellation, the operator approves, and logging in is refused with the server’s text', async ({ page, request }) => {
  await logIn(page, request, A)
  await page.goto('/#/pages/mine/mine')
  await expectRoute(page, 'pages/mine/mine')
  await topPage(page).getByRole('button', { name: '设置' }).click()
  await expectRoute(page, 'pages/mine/set')
  await topPage(page).getByRole('button', { name: '注销账号' }).click()
  await expectRoute(page, 'pages/mine/zhuxiao')
  const form = topPage(page)
  // Five characters, below the minimum of ten, so this first attempt has to be refused before the
  // confirmation dialog appears.
  await form.getByRole('textbox', { name: '申请描述' }).fill('不再收藏了')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请输入至少10字的申请内容')).toBeVisible()
  await form.getByRole('textbox', { name: '申请描述' }).fill('不再收藏了，请注销我的账号，谢谢。')
  await expect(form.locator('.zx-count')).toHaveText('17/256')
  await form.getByRole('button', { name: '提交' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '提交成功，请等待审核')).toBeVisible()
  await expectRoute(page, 'pages/mine/set')

  // the operator approves at the console
  const ops = await page.context().newPage()
  await ops.goto('/sandbox/profile')
  // The trailing underscore keeps this table row apart from the `request` fixture, which is still
  // in scope.
  const request_ = ops.locator('tr[data-request]', { hasText: A })
  await expect(request_).toContainText('不再收藏了，请注销我的账号，谢谢。')
  await expect(request_).toContainText('待审核')
  // From here on member A can no longer log in. The tests below log in as A again, so they rely on
  // the member data being back in its starting state.
  await request_.getByRole('button', { name: '同意注销' }).click()
  await expect(ops.getByRole('status')).toHaveText('已注销')
  await expect(ops.locator('tr[data-request]', { hasText: A })).toContainText('已注销')
  await ops.close()

  // the session is gone: the next server call sends the member to the login page
  await page.bringToFront()
  // The reload starts the app afresh with the token still in storage, which makes it call the
  // server with a session that the approval has ended.
  await page.reload()
  await expectRoute(page, 'pages/login/login')
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(A)
  // The password is the right one, so the refusal that follows can only be about the cancelled
  // account.
  await login.getByPlaceholder('请输入密码(6-12位)').fill(PASSWORD)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page, '该账号已注销，无法登录')).toBeVisible()
  await expectRoute(page, 'pages/login/login')
})

test('settings: a real cache figure, clearing it, the version row and logout keeping the consent mark', async ({ page, request }) => {
  // The server's version is set before the page opens, so that it equals the app's 1.0 and the
  // update row can report the latest version further down.
  expect((await request.post('/sandbox/update/version', { form: { version: '1.0' } })).ok()).toBe(true)
  await logIn(page, request, A)
  // Gives the cache row something to measure. At two bytes a character, 30,000 characters make
  // 60,000 bytes, or about 0.06M, the low end of the pattern below; at one byte each they would
  // add only about 0.03M.
  await seedStorage(page, { PAIMAIUPLOAD: { note: 'x'.repeat(30_000) } })
  await page.goto('/#/pages/mine/set')
  await expectRoute(page, 'pages/mine/set')
  const set = topPage(page)
  await expect(set.locator('[data-row="cache"]')).toContainText(/0\.0[6-9]M|0\.1\dM/)
  await set.locator('[data-row="cache"]').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '清除完成')).toBeVisible()
  await expect(set.locator('[data-row="cache"]')).toContainText('0M')
  expect(await page.evaluate(() => localStorage.getItem('zy:PAIMAIUPLOAD'))).toBeNull()
  // Clearing the cache must drop the stored draft but not end the session.
  expect(await page.evaluate(() => localStorage.getItem('zy:USER_TOKEN'))).not.toBeNull()

  await expect(set.locator('[data-row="update"]')).toContainText('当前版本1.0')
  await set.locator('[data-row="update"]').click()
  await expect(set.locator('[data-row="update"]')).toContainText('当前版本最新版本')
  await snap(page, 'profile-set')

  await set.getByRole('button', { name: '退出登录' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // Waits until the token is really gone; reading the keys straight after the tap could still find
  // the state before the logout.
  await page.waitForFunction(() => localStorage.getItem('zy:USER_TOKEN') === null)
  const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zy:')))
  // The comparison is exact, so another `zy:` entry left behind fails it as surely as a lost
  // consent mark. Keys without that prefix are ignored.
  expect(kept).toEqual(['zy:uuid'])
})

test('contact card, about page and help centre', async ({ page, request }) => {
  await logIn(page, request, A)
  await page.goto('/#/pages/mine/contact')
  await expectRoute(page, 'pages/mine/contact')
  const card = topPage(page)
  await expect(card.locator('[data-field="wx"]')).toContainText('langhe_zhenyu')
  await expect(card.locator('[data-field="work_time"]')).toContainText('周一至周日 09:00-18:00')
  // Granted before the tap, because both the copy on the page and the `readText` below depend on
  // clipboard access.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await card.locator('[data-field="wx"]').click()
  await expect(toast(page, '复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('langhe_zhenyu')

  await page.goto('/#/pages/mine/aboutus')
  await expectRoute(page, 'pages/mine/aboutus')
  const about = topPage(page)
  await expect(about.locator('.about-head__ver')).toHaveText('当前版本 1.0')
  // The year comes from the clock of the machine running the test, so the expectation does not go
  // stale at new year.
  await expect(about.locator('.about-foot')).toContainText(`© ${new Date().getFullYear()} 朗禾珍屿`)
  // Only the presence of text is required, so the article can be reworded without touching this
  // test.
  await expect(about.locator('.article-body')).not.toBeEmpty()
  await snap(page, 'profile-about')

  await page.goto('/#/pages/mine/help')
  await expectRoute(page, 'pages/mine/help')
  await expect(topPage(page).locator('.article-body')).not.toBeEmpty()
  await expect(topPage(page).locator('.zy-nav')).toContainText('帮助中心')
})
