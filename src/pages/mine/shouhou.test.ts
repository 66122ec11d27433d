/*
 * Drives the mounted after-sales page from its two pickers, the explanation and the pictures
 * through to the refund request, with navigation, dialogs, image choice and the server replaced by
 * fakes. The mocks are registered before the page, the event bus and the store are imported
 * dynamically, so all of these bind to the replaced modules. A test first sets up the fake server,
 * then mounts the page, and then fills it in through small helpers that act on the page as a
 * member would. Tests that submit also replace XMLHttpRequest. Opened pages gather in one shared
 * list that the teardown empties.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, ui, toasts } from '../../../tests/support/mocks'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakeReply } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { buildUrl } from '@/framework/url'
import { createPinia } from 'pinia'

/**
 * vi.mock calls are moved above the imports, so a factory can run before ordinary constants exist.
 * vi.hoisted creates this object early enough for the factory, and the tests keep a handle on the
 * same spy.
 */
const media = vi.hoisted(() => ({ chooseImage: vi.fn() }))
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo', 'navigateBack')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/platform/media', () => media)

const ShouHou = (await import('./shouhou.vue')).default
const { on, offOwner } = await import('@/framework/events')
const { useSessionStore } = await import('@/store')

/** A scripted XMLHttpRequest: each picture's reply, answered in reverse order of sending. */
function fakeUploads(replies: unknown[]) {
  // Holds one entry for each send(), in sending order. Its length also selects the scripted reply,
  // so the first send gets the first reply.
  const sent: Array<{ headers: Record<string, string>; file: File }> = []
  class FakeXhr {
    status = 200
    responseText = ''
    timeout = 0
    upload = { onprogress: null }
    onload: null | (() => void) = null
    onerror: null | (() => void) = null
    ontimeout: null | (() => void) = null
    private headers: Record<string, string> = {}
    open() {}
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v
    }
    send(body: FormData) {
      sent.push({ headers: this.headers, file: body.get('img') as File })
      const reply = replies[sent.length - 1]
      // The delay is worked out at the moment of sending. With three replies, the sends wait 10, 5
      // and 0 ms, so pictures sent together finish last to first. Code that collected paths in
      // order of completion would then produce a reversed list.
      setTimeout(
        () => {
          this.responseText = JSON.stringify(reply)
          this.onload?.()
        },
        5 * (replies.length - sent.length),
      )
    }
  }
  // The stub stays in place until the teardown calls vi.unstubAllGlobals, so it must be installed
  // before the page uploads anything.
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  return sent
}

/**
 * The offset keeps a second batch distinct from the first: pictures(3, 8) gives p8, p9 and p10.
 * The file content, file name and blob path share the same number, so a picture can be followed
 * from the preview to the upload.
 */
const pictures = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => {
    const file = new File([`p${from + i}`], `p${from + i}.png`, { type: 'image/png' })
    return { path: `blob:p${from + i}`, file }
  })

/**
 * The name and the image address contain characters that have a meaning of their own in a query
 * string. Left unencoded, the "&" in the name would end the value early and the "#" would cut off
 * the rest of the address.
 */
const URL_OF = buildUrl('/pages/mine/shouhou', {
  orderid: 9,
  goodImg: 'http://127.0.0.1/demo/vase-3.svg?a=1&b=2',
  goodName: '青花 & 粉彩 #1 a=b?',
  goodsNumber: 1,
  goodsPrice: '100.00',
  oldPrice: '0.00',
  goodsId: 3,
})

let opened: Array<{ wrapper: VueWrapper; page: { id: number } }> = []
/**
 * A test may pass its own pinia in order to fill the store before the page mounts. The page joins
 * the list before the flush, so the teardown still reaches it if a later step of the test fails.
 */
async function open(pinia = createPinia()) {
  const m = await mountPage(ShouHou, URL_OF, pinia)
  opened.push(m)
  await flushPromises()
  return m
}

/**
 * Confirms the choice the picker opens with, without scrolling. For the reason this is the first
 * entry of the server's list, which is the text the upload test expects in cancel_reason.
 */
async function pick(wrapper: VueWrapper, field: 'kind' | 'reason'): Promise<void> {
  await wrapper.get(`[data-field="${field}"]`).trigger('click')
  await flushPromises()
  await wrapper.get('.van-picker__confirm').trigger('click')
  await flushPromises()
}

/**
 * The reply is queued for a single call and must be in place before the tap. It holds n pictures
 * whatever count the page asked for, so a test can return more than was requested.
 */
async function addPictures(wrapper: VueWrapper, n: number, from = 0): Promise<void> {
  media.chooseImage.mockResolvedValueOnce(pictures(n, from))
  await wrapper.get('[aria-label="添加图片"]').trigger('click')
  await flushPromises()
}

async function fill(wrapper: VueWrapper, n: number): Promise<void> {
  await pick(wrapper, 'kind')
  await pick(wrapper, 'reason')
  await wrapper.get('textarea').setValue('口沿有冲线')
  await addPictures(wrapper, n)
}

/**
 * Waits for promises only, not for timers. Tests whose scripted uploads answer through setTimeout
 * click the button themselves and then sleep.
 */
const submit = async (wrapper: VueWrapper) => {
  await wrapper.get('.sh-submit__btn').trigger('click')
  await flushPromises()
}
const refundCalls = (sent: ReturnType<typeof fakeServer>) => sent.filter((s) => s.path === 'order/saveOrderRefund')

function server(reply: FakeReply<'order.saveOrderRefund'> = { code: 1, msg: '申请已提交，请等待平台处理' }) {
  return fakeServer({
    'common/cancelGoodsReason': { code: 1, reason: ['商品与描述不符', '其他原因'] },
    'order/saveOrderRefund': reply,
  })
}

beforeEach(() => {
  // mockReset removes return values as well as recorded calls, which is why navigateBack gets its
  // result again on the next line.
  for (const fn of [...Object.values(ui), ...Object.values(nav), media.chooseImage]) fn.mockReset()
  nav.navigateBack.mockReturnValue(true)
})
afterEach(() => {
  for (const m of opened) {
    offOwner(m.page.id)
    m.wrapper.unmount()
  }
  opened = []
  vi.unstubAllGlobals()
})

describe('after-sales request', () => {
  it('shows the goods exactly as sent, even with "&", "=", "?" and "#" in it', async () => {
    server()
    const { wrapper } = await open()
    expect(wrapper.get('.sh-goods__name').text()).toBe('青花 & 粉彩 #1 a=b?')
    expect(wrapper.get('.sh-goods__pic').attributes('src')).toBe('http://127.0.0.1/demo/vase-3.svg?a=1&b=2')
    expect(wrapper.find('.sh-goods__old').exists()).toBe(false)
  })

  it('with eight pictures the picker offers one more; with nine it says the limit and opens nothing', async () => {
    server()
    const { wrapper } = await open()
    await addPictures(wrapper, 8)
    // The page asks for 9 - 8 = 1 picture but receives three. Only the first may be kept, which
    // makes nine previews and not eleven.
    await addPictures(wrapper, 3, 8)
    expect(media.chooseImage).toHaveBeenLastCalledWith(expect.objectContaining({ count: 1 }))
    expect(wrapper.findAll('.sh-pic__img')).toHaveLength(9)
    // Forgets the two earlier calls, so the check below concerns only the tap made at the limit.
    media.chooseImage.mockClear()
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    expect(media.chooseImage).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['最多上传9张图片'])
  })

  it('a picture’s delete mark removes that picture only', async () => {
    server()
    const { wrapper } = await open()
    await addPictures(wrapper, 3)
    await wrapper.findAll('.sh-pic__del')[1]!.trigger('click')
    expect(wrapper.findAll('.sh-pic__img').map((i) => i.attributes('src'))).toEqual(['blob:p0', 'blob:p2'])
  })

  // Each row fills in one field more than the row before, so the rows together fix the order of
  // the checks: kind, reason, explanation, picture. Exactly one message is expected even when
  // several fields are missing.
  it.each([
    ['no kind', [], '请选择售后选择'],
    ['no reason', ['kind'], '请选择退款原因'],
    ['no explanation', ['kind', 'reason'], '请输入退款说明'],
    ['no picture', ['kind', 'reason', 'text'], '请上传凭证'],
  ])('%s: "%s" and nothing is sent', async (_name, steps, text) => {
    const sent = server()
    const uploads = fakeUploads([])
    const { wrapper } = await open()
    if (steps.includes('kind')) await pick(wrapper, 'kind')
    if (steps.includes('reason')) await pick(wrapper, 'reason')
    if (steps.includes('text')) await wrapper.get('textarea').setValue('说明')
    await submit(wrapper)
    expect(toasts()).toEqual([text])
    expect(uploads).toHaveLength(0)
    expect(refundCalls(sent)).toHaveLength(0)
  })

  it('the counter reads characters and stops at 800', async () => {
    server()
    const { wrapper } = await open()
    // One character over the limit, so the counter has to show the text cut to 800 and not 801.
    await wrapper.get('textarea').setValue('瓷'.repeat(801))
    expect(wrapper.get('.sh-count').text()).toBe('800/800')
  })

  it('uploads every picture with the token, sends the paths in picture order, then tells the list and goes back', async () => {
    const sent = server()
    const uploads = fakeUploads([
      { code: 1, data: 'uploads/20260610/aaaa.png' },
      { code: 1, data: 'uploads/20260610/bbbb.png' },
      { code: 1, data: 'uploads/20260610/cccc.png' },
    ])
    const heard = vi.fn()
    const stop = on('updateMyOrderList', heard)
    const pinia = createPinia()
    // The token goes into the same pinia that the page is mounted with. A commit to another
    // instance would not reach the upload header.
    useSessionStore(pinia).commit('SET_USER_TOKEN', 'tok-123')
    const { wrapper } = await open(pinia)
    await fill(wrapper, 3)
    await wrapper.get('.sh-submit__btn').trigger('click')
    // A real wait, longer than the scripted delays of 10, 5 and 0 ms together, so it is long
    // enough whether the uploads run side by side or one after another.
    await new Promise((r) => setTimeout(r, 40))
    await flushPromises()
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '上传中...', mask: true })
    expect(uploads.map((u) => [u.file.name, u.headers.USER_TOKEN])).toEqual([
      ['p0.png', 'tok-123'],
      ['p1.png', 'tok-123'],
      ['p2.png', 'tok-123'],
    ])
    // The last picture's reply may arrive first, yet the paths must be joined in the order of the
    // pictures. The ids were numbers when the address was built and are strings in the request.
    expect(refundCalls(sent).map((s) => s.params)).toEqual([
      expect.objectContaining({
        img: 'uploads/20260610/aaaa.png,uploads/20260610/bbbb.png,uploads/20260610/cccc.png',
        order_id: '9',
        goods_id: '3',
        goods_status: '1',
        cancel_reason: '商品与描述不符',
        content: '口沿有冲线',
      }),
    ])
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(['申请已提交，请等待平台处理'])
    expect(heard).toHaveBeenCalledWith(true)
    // The return does not come together with the toast: it is still outstanding here and must have
    // happened after a further 520 ms.
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await new Promise((r) => setTimeout(r, 520))
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
    stop()
  })

  // The first picture succeeds in both rows, so one bad reply out of two must be enough to hold
  // back the refund request. The second row shows that code 1 alone does not count as success when
  // no path comes with it.
  it.each([
    ['a refused picture', { code: 0, msg: '图片不能超过5M' }, '图片不能超过5M'],
    ['a reply without a path', { code: 1, data: '' }, '图片上传失败，请重试'],
  ])('%s stops the request, closes the indicator and lets the member try again', async (_name, bad, text) => {
    const sent = server()
    fakeUploads([{ code: 1, data: 'uploads/20260610/aaaa.png' }, bad])
    const { wrapper } = await open()
    await fill(wrapper, 2)
    await wrapper.get('.sh-submit__btn').trigger('click')
    await new Promise((r) => setTimeout(r, 30))
    await flushPromises()
    expect(refundCalls(sent)).toHaveLength(0)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual([text])
    expect(wrapper.get('.sh-submit__btn').attributes('disabled')).toBeUndefined()
  })

  it('a refusal shows the server’s text and clears the busy flag', async () => {
    const sent = server({ code: 0, msg: '当前订单状态不可申请售后' })
    // Only one picture is added. The second reply is there for the second press, in case the
    // picture is uploaded again.
    fakeUploads([
      { code: 1, data: 'uploads/20260610/aaaa.png' },
      { code: 1, data: 'uploads/20260610/aaaa.png' },
    ])
    const { wrapper } = await open()
    await fill(wrapper, 1)
    await wrapper.get('.sh-submit__btn').trigger('click')
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
    expect(toasts()).toEqual(['当前订单状态不可申请售后'])
    await wrapper.get('.sh-submit__btn').trigger('click')
    await new Promise((r) => setTimeout(r, 20))
    await flushPromises()
    // Two requests prove that the second press was not blocked by a flag left over from the
    // refused one.
    expect(refundCalls(sent)).toHaveLength(2)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})
