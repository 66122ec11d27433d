/*
 * Drives a member's talk with customer service through a real browser: sending text, emoji and a
 * picture, the ways into the chat, an operator's live answer, a dropped socket, and the notices of
 * the message centre. Each test logs in over the API and seeds the token into storage before its
 * first page.goto. From then on `page` shows what the member sees, while `request` reads or
 * changes the server's state behind it, so a test can compare both sides. The tests all act as one
 * member, so they share that account's history, orders and socket.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, expectRoute, seedStorage, topPage } from '../support/e2e'

/**
 * With `||`, a variable that is set but empty also falls back to the default.
 */
const PASSWORD = process.env.DEMO_PASSWORD || 'zy123456'
const MEMBER = '13800000001'
// a 1×1 PNG: the upload checks the picture's bytes
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * Compared as the whole text of a bubble, so it has to match the server's wording to the
 * character; the first test also counts a fragment of it in the stored rows.
 */
const AUTO_REPLY = '您好，朗禾珍屿客服已收到您的消息，请稍候，我们会尽快为您解答。'

/**
 * Skips the login form. The returned token is for tests that call the API themselves and must send
 * the USER-TOKEN header; the page takes its own copy from storage.
 */
async function logIn(page: Page, request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/user/loginByPwd', { form: { mobile: MEMBER, password: PASSWORD, data: '', terminal: '1' } })
  const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } }
  // A refused login fails here, on the code in the body, before the token is read from data.
  expect(body.code).toBe(1)
  await seedStorage(page, { USER_TOKEN: body.data.userinfo.user_token, uuid: '隐私协议以后不会再弹了' })
  return body.data.userinfo.user_token
}

/**
 * These helpers return locators, which are resolved again at each use, so `.last()` moves on to
 * the newest bubble as messages arrive.
 */
const chat = (page: Page) => topPage(page).locator('.chat-list')
const peerBubbles = (page: Page) => chat(page).locator('.chat-row--peer .chat-bubble')
const myBubbles = (page: Page) => chat(page).locator('.chat-row--me .chat-bubble')

/** Opens the chat straight from its address and waits until the socket is bound. */
async function openChat(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/#/pages/message/chat?to_user_id=-31&shop_name=%E5%AE%A2%E6%9C%8D')
  await expectRoute(page, 'pages/message/chat')
  await expect(peerBubbles(page).first()).toBeVisible()
  // Visible history doesn't prove that the socket is up, and a message pushed before it is bound
  // would not arrive live. Exactly 1 is expected, so a second connection of the same member fails
  // this too.
  await expect.poll(async () => ((await (await request.get(`/sandbox/chat/online?mobile=${MEMBER}`)).json()) as { data: { bound: number } }).data.bound).toBe(1)
}

test('from a goods detail: text with an emoji and a picture, the automatic reply arrives live', async ({ page, request }) => {
  const token = await logIn(page, request)
  const list = await request.post('/api/goods/getGoodsList', { form: { start: '0', page_size: '1', cat_id: '1', data: '', terminal: '1' } })
  // Takes whichever listing comes first rather than a fixed id. An empty list fails on this line.
  const goodsId = ((await list.json()) as { data: { list: Array<{ goods_id: number }> } }).data.list[0]!.goods_id
  await page.goto(`/#/pages/classify/goodsListDetail?goods_id=${goodsId}`)
  await expectRoute(page, 'pages/classify/goodsListDetail')
  await topPage(page).getByRole('button', { name: '客服' }).click()
  await expectRoute(page, 'pages/message/chat')
  // The assertion needs a single element, so title bars that are in the document but hidden are
  // filtered out.
  await expect(page.locator('.zy-standard-bar').filter({ visible: true })).toContainText('客服')
  // the history: customer service's emoji reference shows as the emoji
  await expect(peerBubbles(page).first()).toHaveText('您好😀 一般 1 到 3 个工作日内完成审核，审核结果会在消息中心通知您。')
  await expect(chat(page).locator('.chat-row img.chat-pic').first()).toBeVisible()
  // This test enters through the button instead of openChat, so it has to wait for the bound
  // socket itself before expecting a live reply.
  await expect.poll(async () => ((await (await request.get(`/sandbox/chat/online?mobile=${MEMBER}`)).json()) as { data: { bound: number } }).data.bound).toBe(1)

  const input = topPage(page).getByLabel('输入消息')
  // The outer spaces and the markup are deliberate input. The field keeps them as typed, but
  // toHaveText ignores outer spaces, so only the stored row further down proves that the leading
  // ones were trimmed.
  await input.fill('  看看 <b>这件</b> ')
  await topPage(page).getByRole('button', { name: '表情' }).click()
  await topPage(page).locator('.chat-emoji__item', { hasText: '😀' }).first().click()
  await expect(input).toHaveValue('  看看 <b>这件</b> 😀')
  await topPage(page).getByRole('button', { name: '发送' }).click()
  await expect(myBubbles(page).last()).toHaveText('看看 <b>这件</b> 😀')
  await expect(input).toHaveValue('')
  // Markup from a message must show as characters; an element here would mean it was parsed as
  // HTML.
  await expect(chat(page).locator('b')).toHaveCount(0)
  await expect(peerBubbles(page).last()).toHaveText(AUTO_REPLY)

  await topPage(page).getByRole('button', { name: '更多' }).click()
  // Start waiting before the click and await afterwards: a listener added later could miss the
  // event, and awaiting it here would block the click that triggers it.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  const sent = chat(page).locator('.chat-row--me img.chat-pic').last()
  // Holds only once src points at the stored upload, so a local preview address isn't enough.
  await expect(sent).toHaveAttribute('src', /\/uploads\/\d{8}\/[0-9a-f]+\.png$/)
  await sent.click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  await expect(page.locator('.van-image-preview__index')).toContainText('/')
  await page.locator('.van-image-preview__close-icon').click()

  // what travelled: the markup escaped, the emoji as a reference; one automatic reply
  const res = await request.post('/api/apimsg/msgView', {
    form: { to_user_id: '-31', user_id: '', start: '0', amount: '999', data: '', terminal: '1' },
    headers: { 'USER-TOKEN': token },
  })
  const rows = ((await res.json()) as { data: Array<{ content: string; type: number }> }).data
  // Compares whole rows: < is stored as &#60;, > as &#62; and 😀 as its decimal code point
  // &#128512;.
  expect(rows.map((r) => r.content)).toContain('看看 &#60;b&#62;这件&#60;/b&#62; &#128512;')
  // The member sent two messages, a text and a picture, yet just one automatic reply may be
  // stored.
  expect(rows.filter((r) => r.content.includes('客服已收到您的消息'))).toHaveLength(1)
  // The picture was sent last, so it closes the list. Its content is a relative path without the
  // leading slash that the page's src has.
  expect(rows.at(-1)).toMatchObject({ type: 2, content: expect.stringMatching(/^uploads\//) })
})

test('the zone listing’s customer-service pop-up and the my page open the same chat', async ({ page, request }) => {
  await logIn(page, request)
  // Shared by both entries, so that they are held to the same route, the same peer id and a loaded
  // history.
  const inChat = async () => {
    await expectRoute(page, 'pages/message/chat')
    await expect(page).toHaveURL(/to_user_id=-31/)
    await expect(peerBubbles(page).first()).toBeVisible()
  }
  await page.goto('/#/pages/index/auction?type=1&cat_id=1&is_first=1&title=%E4%B8%A5%E9%80%89%E5%8C%BA')
  await expectRoute(page, 'pages/index/auction')
  await topPage(page).getByRole('button', { name: '客服' }).click()
  await expect(page.getByText('添加客服微信了解更多')).toBeVisible()
  // Looked up from page rather than topPage, so the match doesn't depend on where the pop-up is
  // mounted.
  await page.getByRole('button', { name: '在线客服' }).click()
  await inChat()

  await page.goto('/#/pages/mine/mine')
  await expectRoute(page, 'pages/mine/mine')
  await topPage(page).getByRole('button', { name: '在线客服' }).click()
  await inChat()
})

test('the operator answers from the console and the member sees it live', async ({ page, request, context }) => {
  await logIn(page, request)
  await openChat(page, request)
  await topPage(page).getByLabel('输入消息').fill('请问什么时候发货？')
  await topPage(page).getByRole('button', { name: '发送' }).click()
  await expect(myBubbles(page).last()).toHaveText('请问什么时候发货？')
  // Wait for the automatic reply before the operator writes; arriving later, it would take the
  // place of the last peer bubble.
  await expect(peerBubbles(page).last()).toHaveText(AUTO_REPLY)

  const operator = await context.newPage()
  await operator.goto('/sandbox/kefu')
  await expect(operator.getByRole('heading', { name: '与 沈清和 的会话' })).toBeVisible()
  await expect(operator.locator('.thread')).toContainText('请问什么时候发货？')
  await operator.getByLabel('回复内容').fill('今天下午发出 <i>顺丰</i>')
  await operator.getByRole('button', { name: '发送回复' }).click()
  // The console reports live delivery, which relies on openChat having waited for the bound
  // socket.
  await expect(operator.getByRole('status')).toContainText('已实时送达')

  await page.bringToFront()
  await expect(peerBubbles(page).last()).toHaveText('今天下午发出 <i>顺丰</i>')
  await expect(chat(page).locator('i')).toHaveCount(0)
})

test('a dropped socket reconnects and shows what was said meanwhile, once', async ({ page, request }) => {
  await logIn(page, request)
  await openChat(page, request)
  // Later counts are relative to this one, so the length of the existing history doesn't matter.
  const before = await peerBubbles(page).count()
  const connecting = topPage(page).getByRole('status').filter({ hasText: '连接中…' })

  // The hold has to outlast the next steps: the connecting notice must be seen and the reply sent
  // while the member is still offline, which the reply's own message then confirms.
  const drop = await request.post('/sandbox/chat/drop', { form: { mobile: MEMBER, hold_ms: '2500' } })
  expect(((await drop.json()) as { data: { dropped: number } }).data.dropped).toBe(1)
  await expect(connecting).toBeVisible()
  const reply = await request.post('/sandbox/chat/reply', { form: { mobile: MEMBER, content: '您断线时我们回复了' } })
  expect(((await reply.json()) as { msg: string }).msg).toContain('对方不在线')

  // typed while disconnected: kept, and it still goes out through the API
  await topPage(page).getByLabel('输入消息').fill('我掉线了吗')
  await expect(topPage(page).getByLabel('输入消息')).toHaveValue('我掉线了吗')

  await expect(connecting).toBeHidden({ timeout: 20_000 })
  await expect(peerBubbles(page).last()).toHaveText('您断线时我们回复了')
  // Two different duplicates are ruled out: this count catches the missed reply shown twice, the
  // next one older messages added again. Both come before the member sends, as an answer to that
  // could add a bubble.
  await expect(peerBubbles(page).filter({ hasText: '您断线时我们回复了' })).toHaveCount(1)
  await expect(peerBubbles(page)).toHaveCount(before + 1)

  await topPage(page).getByRole('button', { name: '发送' }).click()
  await expect(myBubbles(page).last()).toHaveText('我掉线了吗')
  // live again after the reconnect
  await request.post('/sandbox/chat/reply', { form: { mobile: MEMBER, content: '收到，已重新连上' } })
  await expect(peerBubbles(page).last()).toHaveText('收到，已重新连上')
})

test('an order shipped from the order console shows in the message centre; notices open by id, sanitised', async ({ page, request, context }) => {
  const token = await logIn(page, request)
  const orders = await request.get('/api/order/getOrderList?start=0&page_size=50&status=2&data=&terminal=1', { headers: { 'USER-TOKEN': token } })
  const order = ((await orders.json()) as { data: { order_list: Array<{ order_id: number; order_sn: string }> } }).data.order_list[0]!

  const console_ = await context.newPage()
  await console_.goto('/sandbox/orders')
  // Finds the row by order number, so the waybill goes to the order read above wherever it stands
  // in the table.
  const row = console_.locator('tr', { has: console_.locator('td', { hasText: order.order_sn }) })
  await row.getByLabel('运单号').fill('SF5566778899')
  await row.getByRole('button', { name: '发货' }).click()
  // Shipping is confirmed before the mail is posted, which fixes their order: the mail is expected
  // as the first card and the shipping notice as the second.
  await expect(console_.getByRole('status')).toContainText('已发货')
  await request.post('/sandbox/messages/mail', {
    form: {
      mobile: MEMBER,
      title: '站内信：欢迎',
      content: '<p>欢迎加入<b>朗禾珍屿</b></p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>',
    },
  })

  await page.bringToFront()
  await page.goto('/#/pages/message/message')
  await expectRoute(page, 'pages/message/message')
  const cards = topPage(page).locator('.msg-card')
  await expect(cards.first()).toContainText('系统消息')
  // The card shows the text without tags, although the content has a <b> inside the sentence.
  await expect(cards.first()).toContainText('欢迎加入朗禾珍屿')
  const shipped = cards.nth(1)
  await expect(shipped).toContainText('订单已发货')
  await expect(shipped).toContainText('SF5566778899')

  await cards.first().click()
  await expectRoute(page, 'pages/message/detail')
  await expect(topPage(page).locator('.notice__title')).toHaveText('站内信：欢迎')
  await expect(topPage(page).locator('.notice__content b')).toHaveText('朗禾珍屿')
  await expect(topPage(page).locator('.notice__content script, .notice__content [onerror]')).toHaveCount(0)
  // The image handler would set 1 and the script 2, so undefined means that neither ran.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
  expect(page.url()).not.toContain('onerror')

  await page.goBack()
  await expectRoute(page, 'pages/message/message')
  // The locator is resolved again on the page returned to, so it still means the second card.
  await shipped.click()
  await expectRoute(page, 'pages/mine/myOrderDetail')
  await expect(page).toHaveURL(new RegExp(`orderid=${order.order_id}`))
})
