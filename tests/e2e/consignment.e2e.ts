/*
 * Follows goods put up for sale by a member, from the upload form to the shipped parcel, along
 * with the form's drafts and limits. The pages are driven as the seller, while operator plays the
 * platform and the buyer through sandbox calls; the page is reloaded after such a call to pick up
 * the new status. listingsOf reads the server's own list to confirm what a submission created. The
 * long test is one chain in which each status is the precondition for the next, so its steps
 * cannot be reordered.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect, expectRoute, seedStorage, topPage } from '../support/e2e'

const PASSWORD = process.env.DEMO_PASSWORD || 'zy123456'
const SELLER = '13800000002' // no deposit yet
// a 1×1 PNG: the upload checks the picture's bytes
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Returns the token for seeding USER_TOKEN. The code is checked before the token is read, so a
 * failed login is reported as one.
 */
async function tokenOf(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.post('/api/user/loginByPwd', { form: { mobile, password: PASSWORD, data: '', terminal: '1' } })
  const body = (await res.json()) as { code: number; data: { userinfo: { user_token: string } } }
  expect(body.code).toBe(1)
  return body.data.userinfo.user_token
}

/**
 * Just the fields the tests read from a listing. The JSON is cast to this shape, not validated.
 */
interface Listing {
  goods_id: number
  goods_name: string
  status: string
}

/**
 * Asks the server instead of the page, which shows whether a submission really created something.
 */
async function listingsOf(request: APIRequestContext, mobile: string): Promise<Listing[]> {
  const res = await request.get(`/sandbox/consignments?mobile=${mobile}`)
  const body = (await res.json()) as { code: number; data: { list: Listing[] } }
  expect(body.code).toBe(1)
  return body.data.list
}

/**
 * Moves a listing on from outside the seller's app: refuse, approve or sell. Open pages are not
 * told by this helper.
 */
async function operator(request: APIRequestContext, action: string, form: Record<string, string>): Promise<void> {
  const res = await request.post(`/sandbox/consignments/${action}`, { form })
  const body = (await res.json()) as { code: number; msg: string }
  // The server's own message is passed along, so a refused step explains itself in the test
  // report.
  expect(body, body.msg).toMatchObject({ code: 1 })
}

/** A short real video, recorded from a canvas by the browser itself. */
async function recordVideo(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 36
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D
    // Captures at most 10 frames a second from the canvas, so 600 ms yields around six.
    const rec = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' })
    const chunks: Blob[] = []
    rec.ondataavailable = (e) => chunks.push(e.data)
    let i = 0
    // A canvas stream delivers a frame when the canvas has been painted, so the picture keeps
    // changing. Every 50 ms the colour alternates, about twelve times during the recording.
    const paint = setInterval(() => {
      ctx.fillStyle = i++ % 2 ? '#cf393b' : '#2e7d32'
      ctx.fillRect(0, 0, 64, 36)
    }, 50)
    // The handler is attached before stop() is called. The last chunk is delivered ahead of the
    // stop event, so chunks is complete once this promise resolves.
    const stopped = new Promise((resolve) => (rec.onstop = resolve))
    rec.start()
    await new Promise((resolve) => setTimeout(resolve, 600))
    rec.stop()
    await stopped
    clearInterval(paint)
    // evaluate hands back serialised values, so the bytes cross over as a plain number array and
    // become a Buffer on the other side.
    return Array.from(new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer()))
  })
  return Buffer.from(bytes)
}

/**
 * Takes the tap as a function so that it runs after the listener is in place. A tap made by the
 * caller beforehand could open the chooser unobserved.
 */
async function pick(page: Page, open: () => Promise<void>, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await open()
  await (await chooser).setFiles(files)
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const field = (page: Page, placeholder: string) => topPage(page).getByPlaceholder(placeholder, { exact: true })

/**
 * Accepts whatever entry the picker opens on, without scrolling. The fields are therefore expected
 * to hold the first entries, such as 老物件. Only a visible popup counts, since closed ones can stay
 * in the document.
 */
async function confirmPicker(page: Page): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toBeVisible()
  // let the columns settle before confirming the first entries
  await page.waitForTimeout(300)
  await picker.getByRole('button', { name: '确认' }).click()
}

/**
 * hasText matches a substring, so the original name also finds the card after 补拍底款 has been added
 * to it. Later steps use the longer name to prove that the rename arrived.
 */
function card(page: Page, name: string) {
  return topPage(page).locator('.sell-card').filter({ hasText: name })
}

test('a consignment from the deposit through review, correction, sale and shipping', async ({ page, request }) => {
  // Two minutes, because payment, uploads, a recording and several reloads all run in this one
  // test.
  test.setTimeout(120_000)
  const token = await tokenOf(request, SELLER)
  // Token and consent are stored before the first goto, so neither a login nor the consent
  // question interrupts the form.
  await seedStorage(page, { USER_TOKEN: token, uuid: '隐私协议以后不会再弹了' })
  await page.goto('/#/pages/index/upload?type=sell&title=参卖上传')
  await expectRoute(page, 'pages/index/upload')

  // no deposit yet: the pop-up leads to the deposit payment
  const deposit = page.getByRole('dialog', { name: '缴纳保证金' })
  await expect(deposit).toContainText('您还未缴纳保证金')
  await deposit.getByRole('button', { name: '确定' }).click()
  await expectRoute(page, 'pages/index/pay-xiaobaojin')
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  await expectRoute(page, 'pages/index/zhifu')
  await topPage(page).getByRole('button', { name: '立即支付' }).click()
  const cashier = page.getByRole('dialog', { name: '模拟支付宝' })
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await expectRoute(page, 'pages/index/success')
  // One step back from the success page lands on the deposit page, not on the payment page, so a
  // finished payment cannot be reached again this way. The second step returns to the form.
  await page.goBack()
  await expectRoute(page, 'pages/index/pay-xiaobaojin')
  await page.goBack()
  await expectRoute(page, 'pages/index/upload')
  // The form has to notice the payment on return; otherwise the pop-up would still cover it.
  await expect(deposit).toBeHidden()

  // the form, top to bottom
  await field(page, '请选择商品分类').click()
  await confirmPicker(page)
  await expect(field(page, '请选择商品分类')).toHaveValue('老物件')
  await field(page, '请输入商品名称').fill('清代铜胎掐丝珐琅小碟')
  // Typed key by key to exercise the field's limit: the third decimal is dropped, so 0.123 stays
  // at 0.12. The real price then replaces it.
  await field(page, '请输入商品价格').pressSequentially('0.123')
  await expect(field(page, '请输入商品价格')).toHaveValue('0.12')
  await field(page, '请输入商品价格').fill('1280')
  // The lowest price is kept below the asking price of 1280.
  await field(page, '请输入商品最低价格').fill('1000')
  await field(page, '请输入商品尺寸').fill('直径 12cm')
  await field(page, '请选择商品样式').click()
  await confirmPicker(page)
  await expect(field(page, '请选择商品样式')).toHaveValue('包浆自然')

  await field(page, '请选择发货城市').click()
  await expectRoute(page, 'pages/index/location')
  // The letters hz find 杭州 by its pinyin initials.
  await topPage(page).getByPlaceholder('搜索城市名或拼音').fill('hz')
  await topPage(page).locator('.city__row--found', { hasText: '杭州' }).first().click()
  await expectRoute(page, 'pages/index/upload')
  await expect(field(page, '请选择发货城市')).toHaveValue('杭州')
  // Choosing a city leaves the form and comes back, so the name typed earlier must have survived
  // the detour.
  await expect(field(page, '请输入商品名称')).toHaveValue('清代铜胎掐丝珐琅小碟')

  await field(page, '请输入商品介绍').fill('铜胎厚重，釉色明快，边沿有细微磕碰。')
  await pick(page, () => topPage(page).getByRole('button', { name: '上传商品主图' }).click(), [{ name: 'main.png', mimeType: 'image/png', buffer: PNG }])
  // The uploads/ address shows that the server has stored the picture, which makes this a wait for
  // the upload as well.
  await expect(topPage(page).getByAltText('商品主图')).toHaveAttribute('src', /uploads\//)
  await pick(page, () => topPage(page).getByRole('button', { name: '添加详情图片' }).click(), [
    { name: 'd1.png', mimeType: 'image/png', buffer: PNG },
    { name: 'd2.png', mimeType: 'image/png', buffer: PNG },
  ])
  await expect(topPage(page).getByAltText('详情图片')).toHaveCount(2)
  // the second picture dragged by its handle in front of the first
  const details = topPage(page).getByAltText('详情图片')
  // Both pictures carry the same bytes, so their addresses are what tells them apart.
  const before = [await details.nth(0).getAttribute('src'), await details.nth(1).getAttribute('src')]
  // Drags the second handle onto the cell with index 0, turning the order [a, b] into [b, a].
  await topPage(page).getByRole('button', { name: '拖动排序' }).nth(1).dragTo(topPage(page).locator('[data-grid-index="0"]'))
  await expect(details.nth(0)).toHaveAttribute('src', before[1]!)
  await expect(details.nth(1)).toHaveAttribute('src', before[0]!)
  const video = await recordVideo(page)
  await pick(page, () => topPage(page).getByRole('button', { name: '上传视频' }).click(), [{ name: 'clip.webm', mimeType: 'video/webm', buffer: video }])
  const player = topPage(page).locator('video.consign__player')
  await expect(player).toHaveAttribute('src', /\/sandbox\/object-store\/media\/\d+-\d+-[0-9a-z]+$/)
  // The poster is derived from the video's address by a query that asks for a JPEG frame at offset
  // 0, 686 wide and 386 high.
  await expect(player).toHaveAttribute('poster', /\?vframe\/jpg\/offset\/0\/w\/686\/h\/386$/)
  await field(page, '请输入您的联系电话').fill('13912345678')

  // The first attempt leaves the agreement unticked and has to be stopped. Everything else is
  // filled in, so this is the one reason left.
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请勾选用户协议')).toBeVisible()
  await topPage(page).getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await topPage(page).getByRole('button', { name: '提交' }).click()
  const done = page.getByRole('dialog', { name: '提交成功' })
  await expect(done).toContainText('提交成功，可在"我的"中进行查看平台审核成功后可进行售卖')
  await done.getByRole('button', { name: '确定' }).click()

  // Takes the first entry of the seller's list; the name check below confirms that it is the new
  // one.
  const [listing] = await listingsOf(request, SELLER)
  expect(listing).toMatchObject({ goods_name: '清代铜胎掐丝珐琅小碟', status: '审核中' })
  // Kept as a string because the operator calls send form fields. The id stays the same through
  // correction, approval and sale.
  const id = String(listing!.goods_id)
  // the draft went with the successful submission
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zy-kept:')))).toEqual([])

  await page.goto('/#/pages/mine/ordersell')
  await expectRoute(page, 'pages/mine/ordersell')
  await expect(card(page, '清代铜胎掐丝珐琅小碟')).toContainText('审核中')

  // refused with a reason: corrected in the listing edit
  await operator(request, 'refuse', { goods_id: id, note: '请补拍底款' })
  await page.reload()
  await expectRoute(page, 'pages/mine/ordersell')
  await expect(card(page, '清代铜胎掐丝珐琅小碟')).toContainText('被拒原因:请补拍底款')
  // Tapping a refused listing opens the edit page, which has to arrive filled with the earlier
  // submission.
  await card(page, '清代铜胎掐丝珐琅小碟').click()
  await expectRoute(page, 'pages/index/upload_edit')
  await expect(field(page, '请输入商品名称')).toHaveValue('清代铜胎掐丝珐琅小碟')
  await expect(field(page, '请选择商品分类')).toHaveValue('老物件')
  await expect(field(page, '请选择发货城市')).toHaveValue('杭州')
  await expect(topPage(page).getByAltText('详情图片')).toHaveCount(2)
  await field(page, '请输入商品名称').fill('清代铜胎掐丝珐琅小碟（补拍底款）')
  // The agreement has to be ticked again for the corrected submission; it is not carried over with
  // the other values.
  await topPage(page).getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await topPage(page).getByRole('button', { name: '提交' }).click()
  // the edit closes by itself and the list loads again
  await expectRoute(page, 'pages/mine/ordersell')
  await expect(card(page, '清代铜胎掐丝珐琅小碟（补拍底款）')).toContainText('审核中')
  // Back in review, the listing must no longer show the old reason.
  await expect(card(page, '清代铜胎掐丝珐琅小碟（补拍底款）')).not.toContainText('被拒原因')

  // approved: on sale; then a buyer takes it
  await operator(request, 'approve', { goods_id: id })
  await page.reload()
  const onSale = card(page, '清代铜胎掐丝珐琅小碟（补拍底款）')
  await expect(onSale).toContainText('售卖中')
  await expect(onSale.getByRole('button', { name: '取消售卖' })).toBeVisible()
  // Plays the buyer. This needs an approved listing, so it follows the check for 售卖中.
  await operator(request, 'sell', { goods_id: id })
  await page.reload()
  const sold = card(page, '清代铜胎掐丝珐琅小碟（补拍底款）')
  await expect(sold).toContainText('待发货')

  // the seller ships it
  await sold.getByRole('button', { name: '立即发货' }).click()
  await expectRoute(page, 'pages/mine/delivery')
  await field(page, '请输入快递单号').fill('SF1234567890123')
  // Submitted without a courier on purpose: the tracking number alone is not enough. The number is
  // not typed again for the second attempt.
  await topPage(page).getByRole('button', { name: '确认发货' }).click()
  await expect(toast(page, '请选择快递公司')).toBeVisible()
  await field(page, '请选择快递公司').click()
  await confirmPicker(page)
  await expect(field(page, '请选择快递公司')).toHaveValue('顺丰速运')
  await topPage(page).getByRole('button', { name: '确认发货' }).click()
  await expect(toast(page, '发货成功')).toBeVisible()
  await expectRoute(page, 'pages/mine/ordersell')
  const shipped = card(page, '清代铜胎掐丝珐琅小碟（补拍底款）')
  await expect(shipped).toContainText('待收货')
  await expect(shipped.getByRole('button', { name: '查看物流' })).toBeVisible()
})

test('what the member typed outlives a reload of the form', async ({ page, request }) => {
  const token = await tokenOf(request, '13800000001')
  await seedStorage(page, { USER_TOKEN: token, uuid: '隐私协议以后不会再弹了' })
  await page.goto('/#/pages/index/upload?type=sell&title=参卖上传')
  await expectRoute(page, 'pages/index/upload')
  await field(page, '请输入商品名称').fill('民国粉彩花鸟瓶')
  await field(page, '请输入商品价格').fill('880')
  // Includes an uploaded picture, because a draft has to bring back more than text.
  await pick(page, () => topPage(page).getByRole('button', { name: '添加详情图片' }).click(), [{ name: 'd1.png', mimeType: 'image/png', buffer: PNG }])
  await expect(topPage(page).getByAltText('详情图片')).toHaveCount(1)
  // a refused submission keeps everything too
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请选择商品分类')).toBeVisible()
  // The reload comes half a second after the last change, so the draft has to be stored by then.
  await page.waitForTimeout(500)

  await page.reload()
  await expectRoute(page, 'pages/index/upload')
  await expect(field(page, '请输入商品名称')).toHaveValue('民国粉彩花鸟瓶')
  await expect(field(page, '请输入商品价格')).toHaveValue('880')
  await expect(topPage(page).getByAltText('详情图片')).toHaveCount(1)
})

test('a size beyond its limit is refused with its reason; nothing typed is lost and the shorter one goes through', async ({ page, request }) => {
  const seller = '13800000001' // deposit paid, points for the fee
  await seedStorage(page, { USER_TOKEN: await tokenOf(request, seller), uuid: '隐私协议以后不会再弹了' })
  await page.goto('/#/pages/index/upload?type=sell&title=参卖上传')
  await expectRoute(page, 'pages/index/upload')
  await field(page, '请选择商品分类').click()
  await confirmPicker(page)
  await field(page, '请输入商品名称').fill('青花缠枝莲纹盘')
  await field(page, '请输入商品价格').fill('680')
  await field(page, '请输入商品最低价格').fill('600')
  // One pass is 24 characters, so two make 48, well over the limit of 30. The replacement further
  // down has 15.
  const size = '口径 21cm，足径 12cm，高 4.5cm，'.repeat(2)
  await field(page, '请输入商品尺寸').fill(size)
  // No style is chosen and no video added in this test, and the submission at the end still
  // succeeds.
  await field(page, '请选择发货城市').click()
  await expectRoute(page, 'pages/index/location')
  await topPage(page).getByPlaceholder('搜索城市名或拼音').fill('hz')
  await topPage(page).locator('.city__row--found', { hasText: '杭州' }).first().click()
  await expectRoute(page, 'pages/index/upload')
  await field(page, '请输入商品介绍').fill('釉面光亮，发色浓艳。')
  await pick(page, () => topPage(page).getByRole('button', { name: '上传商品主图' }).click(), [{ name: 'main.png', mimeType: 'image/png', buffer: PNG }])
  await expect(topPage(page).getByAltText('商品主图')).toHaveAttribute('src', /uploads\//)
  await pick(page, () => topPage(page).getByRole('button', { name: '添加详情图片' }).click(), [{ name: 'd1.png', mimeType: 'image/png', buffer: PNG }])
  await field(page, '请输入您的联系电话').fill('13912345678')
  await topPage(page).getByRole('checkbox', { name: '我已阅读并同意' }).click()
  // Counted right before submitting, since this member may already have listings. The checks below
  // compare against this number instead of a fixed one.
  const before = (await listingsOf(request, seller)).length

  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '商品尺寸不能超过30个字')).toBeVisible()
  await expect(field(page, '请输入商品尺寸')).toHaveValue(size)
  await expect(field(page, '请输入商品名称')).toHaveValue('青花缠枝莲纹盘')
  await expect(field(page, '请选择发货城市')).toHaveValue('杭州')
  await expect(topPage(page).getByAltText('详情图片')).toHaveCount(1)
  // The refusal must also hold on the server: a toast alone would not show that no listing was
  // created.
  expect(await listingsOf(request, seller)).toHaveLength(before)

  // Only the size is changed, so the second submission shows that everything else was still valid
  // and in place.
  await field(page, '请输入商品尺寸').fill('口径 21cm，高 4.5cm')
  await page.waitForTimeout(300)
  await topPage(page).getByRole('button', { name: '提交' }).click()
  await expect(page.getByRole('dialog', { name: '提交成功' })).toBeVisible()
  // Exactly one more: the refused attempt left nothing behind and the accepted one was not entered
  // twice.
  expect(await listingsOf(request, seller)).toHaveLength(before + 1)
})
