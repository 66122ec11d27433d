/*
 * Checks that what a member was doing comes back after an interruption: a lost network, a reload
 * or a detour to another page. logIn puts a member's token into storage before the first goto, and
 * the tests then interrupt a flow halfway and compare what the page shows with what it held
 * before. The chat test does the same for messages, reading them once live and once from the
 * history. Each test relies on the demo data of the member it picks.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, expectRoute, seedStorage, settledPhone, snap, topPage } from '../support/e2e'

const PASSWORD = process.env.DEMO_PASSWORD || 'zy123456'
const MEMBER = '13800000001' // orders in every state, a chat history
const FRESH = '13800000002' // no chat yet
// a 1×1 PNG: the upload checks the picture's bytes
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Gets the token over HTTP and seeds it, so it has to run before the page is opened. The code is
 * checked first, which makes a refused login fail here.
 */
async function logIn(page: Page, request: APIRequestContext, mobile: string): Promise<void> {
  const res = await request.post('/api/user/loginByPwd', { form: { mobile, password: PASSWORD, data: '', terminal: '1' } })
  const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } }
  expect(body.code).toBe(1)
  await settledPhone(page, request)
  await seedStorage(page, { USER_TOKEN: body.data.userinfo.user_token })
}

/**
 * Looks inside the toast element and for the whole text, so the same words elsewhere on the page
 * do not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const selectedTab = (page: Page) => topPage(page).getByRole('tab', { selected: true })

test('the order list keeps its tab through the no-network screen, and through a reload after it', async ({ page, context, request }) => {
  await logIn(page, request, MEMBER)
  await page.goto('/#/pages/mine/mine')
  await expectRoute(page, 'pages/mine/mine')
  // The list is entered on 待发货 and then switched to 待收货. A page that merely replayed its entry tab
  // would therefore fail the checks after the interruption.
  await topPage(page).getByText('待发货', { exact: true }).first().click()
  await expectRoute(page, 'pages/mine/myOrder')
  await topPage(page).getByRole('tab', { name: '待收货' }).click()
  await expect(topPage(page).locator('.order-card__status').first()).toHaveText('待收货')

  await context.setOffline(true)
  // The app has to notice the loss by itself: nothing is tapped or loaded between going offline
  // and this check.
  await expectRoute(page, 'pages/index/noNet')
  // The connection returns before the retry, so the tap can lead back to the order list.
  await context.setOffline(false)
  await page.getByRole('button', { name: '点击重试' }).click()
  await expectRoute(page, 'pages/mine/myOrder')
  await expect(selectedTab(page)).toHaveText('待收货')

  // the app starting again from its address (a reload, a phone that dropped the page) opens it too
  await page.reload()
  await expectRoute(page, 'pages/mine/myOrder')
  await expect(selectedTab(page)).toHaveText('待收货')
  await expect(topPage(page).locator('.order-card__status').first()).toHaveText('待收货')
})

test('chat bubbles show their time; a chat without messages says so', async ({ page, request }) => {
  await logIn(page, request, FRESH)
  // The chat partner is given in the address, which lets the later reload open the same
  // conversation.
  await page.goto('/#/pages/message/chat?to_user_id=-31&shop_name=%E5%AE%A2%E6%9C%8D')
  await expectRoute(page, 'pages/message/chat')
  const chat = topPage(page).locator('.chat-list')
  await expect(chat.getByText('暂无聊天记录，有问题可以直接发消息给客服')).toBeVisible()
  await snap(page, 'chat-empty')

  await topPage(page).getByLabel('输入消息').fill('请问可以包邮吗')
  await topPage(page).getByRole('button', { name: '发送' }).click()
  const mine = chat.locator('.chat-row--me').last()
  await expect(mine.locator('.chat-bubble')).toHaveText('请问可以包邮吗')
  // Two digits on either side: 09:05 passes, 9:05 does not.
  await expect(mine.locator('.chat-time')).toHaveText(/^\d{2}:\d{2}$/)
  await expect(chat.locator('.chat-empty')).toHaveCount(0)
  // the automatic reply that arrives over the socket carries its time as well
  await expect(chat.locator('.chat-row--peer .chat-time').last()).toHaveText(/^\d{2}:\d{2}$/)

  // the history, read again, shows the times the server kept
  await page.reload()
  await expectRoute(page, 'pages/message/chat')
  // Exactly two rows, the question and the automatic reply. The reply was awaited before the
  // reload, so a missing or doubled message shows up here.
  await expect(chat.locator('.chat-row')).toHaveCount(2)
  await expect(chat.locator('.chat-row .chat-time')).toHaveCount(2)
  await snap(page, 'chat-times')
})

test('the withdrawal amount outlives a detour to bind an account, even when the app starts again meanwhile', async ({ page, request }) => {
  await logIn(page, request, MEMBER)
  await page.goto('/#/pages/mine/wallet')
  await expectRoute(page, 'pages/mine/wallet')
  await topPage(page).getByText('提现', { exact: true }).click()
  await expectRoute(page, 'pages/mine/withdraw')
  // Types key by key, as a member would, so the field's input handling sees each step of 120.5.
  await topPage(page).getByPlaceholder('请输入提现金额').pressSequentially('120.5')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  // Submitting without a bound account opens a prompt that leads to the binding page. No
  // withdrawal has been sent yet.
  await page.getByRole('button', { name: '去绑定' }).click()
  await expectRoute(page, 'pages/mine/alipay')

  // the phone drops the app while the member fetches the QR picture; it opens at the binding again
  await page.reload()
  await expectRoute(page, 'pages/mine/alipay')
  await topPage(page).getByPlaceholder('请输入真实姓名').fill('沈清和')
  // The listener is set up before the tap, because the chooser could otherwise open before anyone
  // waits for it.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '上传二维码' }).click()
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG })
  await expect(topPage(page).getByAltText('收款二维码')).toBeVisible()
  await topPage(page).getByRole('button', { name: '完成' }).click()
  await expect(toast(page, '绑定成功')).toBeVisible()

  // The wallet is opened afresh instead of going back, so the amount has to come from what the app
  // kept and not from a page still open underneath.
  await page.goto('/#/pages/mine/wallet')
  await expectRoute(page, 'pages/mine/wallet')
  await topPage(page).getByText('提现', { exact: true }).click()
  await expectRoute(page, 'pages/mine/withdraw')
  const amount = topPage(page).getByPlaceholder('请输入提现金额')
  await expect(amount).toHaveValue('120.5')
  // The same button that asked for a binding before now sends the request, since the account is
  // bound.
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提现申请已提交，请等待审核')).toBeVisible()

  // sent: the next withdrawal starts empty
  await expectRoute(page, 'pages/mine/wallet')
  await topPage(page).getByText('提现', { exact: true }).click()
  await expectRoute(page, 'pages/mine/withdraw')
  await expect(topPage(page).getByPlaceholder('请输入提现金额')).toHaveValue('')
})
