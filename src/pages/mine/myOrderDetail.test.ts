/*
 * Mounts the order detail page against a fake server and checks what it shows and sends for orders
 * in different states: waiting, unpaid with a countdown, refunded, refused and received. A test
 * builds an order from the fixture with a few fields changed, passes it to the server helper,
 * mounts the page and then reads the rendered text, the recorded requests and the toast and
 * navigation mocks. The server has to be set up before the page is opened, because opening already
 * sends the first requests. Opened pages are collected in one shared list and torn down after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mockOrderDetail, mockRefundInfo, mockSystemConf } from '../../../tests/support/fixtures'
import { nav, ui } from '../../../tests/support/mocks'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer, type FakePaths, type FakeReply } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import type { OrderDetail } from '@/api/types'
import type { ReplyOf } from '@/api/contract'

// Vitest lifts vi.mock above the imports, so the factory loads the mocks module itself instead of
// using a name imported at the top.
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo', 'navigateBack')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
const toast = ui.showToast

/**
 * Loaded after the mocks are registered, so the page and its dependencies get the mocked stack and
 * ui modules.
 */
const Detail = (await import('./myOrderDetail.vue')).default
const { on, offOwner } = await import('@/framework/events')
const { useSessionStore } = await import('@/store')

const order = mockOrderDetail
const refund = mockRefundInfo

/**
 * An order passed as plain data is wrapped in a code 1 reply; a function is used as it is, for
 * replies that come late, are refused or differ from call to call. The refund reply is a code 0
 * refusal by default, so tests that don't pass one run without a refund block. Extra paths are
 * spread last and so win over the defaults. The result is the list of requests sent, which tests
 * filter by path.
 */
function server(
  detail: OrderDetail | (() => ReplyOf<'order.getOrderDetails'> | Promise<ReplyOf<'order.getOrderDetails'>>),
  info: FakeReply<'order.getRefundInfo'> = { code: 0, msg: '该订单暂无退款信息' },
  extra: FakePaths = {},
) {
  return fakeServer({
    'common/cancelGoodsReason': { code: 1, reason: ['我不想要了'] },
    'common/get_system_conf': { code: 1, data: mockSystemConf({ qr_kefu: 'demo/qr-kefu.svg', phone: '400-820-8820' }) },
    'order/getOrderDetails': typeof detail === 'function' ? detail : { code: 1, data: detail },
    'order/getRefundInfo': info,
    ...extra,
  })
}

let opened: Array<{ wrapper: VueWrapper; page: { id: number } }> = []
/**
 * Flushing after the mount lets replies that are ready at once reach the page, so callers can read
 * the rendered order directly. The orderid=9 in the URL is the id expected again in the receipt
 * test.
 */
async function open() {
  const m = await mountPage(Detail, '/pages/mine/myOrderDetail?type=1&orderid=9')
  opened.push(m)
  await flushPromises()
  return m
}
/**
 * The subtitle is looked up with find first because get throws on a missing element; a header
 * without one yields an empty string.
 */
const heads = (w: VueWrapper) =>
  w.findAll('.od__head').map((h) => [h.get('.od__head-title').text(), h.find('.od__head-sub').exists() ? h.get('.od__head-sub').text() : ''])
/**
 * Runs of whitespace become one space, so line breaks in the template don't affect the
 * comparisons.
 */
const texts = (w: VueWrapper, sel: string) => w.findAll(sel).map((x) => x.text().replace(/\s+/g, ' ').trim())

beforeEach(() => {
  toast.mockClear()
})
afterEach(() => {
  for (const m of opened) {
    offOwner(m.page.id)
    m.wrapper.unmount()
  }
  // Emptied so that the next test's teardown doesn't unmount the same wrappers again.
  opened = []
})

describe('order detail', () => {
  it('shows nothing until the first reply, then the status header with the address under it', async () => {
    // Starts as a no-op and is replaced by the promise's resolver when the page sends its request,
    // which happens inside open(). Calling it before then would answer nothing.
    let answer: (v: ReplyOf<'order.getOrderDetails'>) => void = () => {}
    server(() => new Promise((r) => (answer = r)))
    const { wrapper } = await open()
    expect(wrapper.find('.od__top').exists()).toBe(false)
    answer({ code: 1, data: order() })
    await flushPromises()
    expect(heads(wrapper)).toEqual([['订单待发货', '您的包裹整装待发']])
    expect(wrapper.get('.od__top').text()).toContain('收货人 沈清和 13800000001')
    expect(wrapper.get('.od__top').text()).toContain('收货地址:浙江省 杭州市 西湖区文三路478号')
    expect(wrapper.find('.od-refund').exists()).toBe(false)
  })

  it('an unpaid order counts down once a second from daoji, and restarts from a new load', async () => {
    // Switched on before the page opens so that its first tick lands on the fake clock.
    // setInterval stays real, so the countdown passes only if it runs on setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    // Hours, minutes and seconds: [0, 29, 59] shows as 00:29:59, and 2000 ms later as 00:29:57.
    // The reply function reads this variable on each request.
    let daoji: [number, number, number] = [0, 29, 59]
    server(() => ({ code: 1, data: order({ status: '待付款', payway: 0, daoji }) }))
    const { wrapper } = await open()
    expect(wrapper.get('.od__head').text()).toContain('待付款')
    expect(wrapper.get('.od__head-sub').text()).toBe('剩余 00:29:59')
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(wrapper.get('[role="timer"]').text()).toBe('00:29:57')
    daoji = [0, 29, 59]
    // This commit makes the page load the order again. The server sends the same 29:59, so a
    // display that moves back from 29:57 proves the timer restarted from the new reply.
    useSessionStore().commit('zhiFu', true)
    await flushPromises()
    expect(wrapper.get('[role="timer"]').text()).toBe('00:29:59')
    expect(texts(wrapper, '.od-btn')).toEqual(['取消订单', '去支付'])
  })

  it('the countdown stops at zero and the page does nothing more', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const sent = server(order({ status: '待付款', daoji: [0, 0, 2] }))
    const { wrapper } = await open()
    // Five seconds pass on a two second countdown, so a timer that ran on below zero would show up
    // here.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(wrapper.get('[role="timer"]').text()).toBe('00:00:00')
    // Only the opening request is there: reaching zero must not trigger a reload.
    expect(sent.filter((s) => s.path === 'order/getOrderDetails')).toHaveLength(1)
  })

  it('an unpaid order with order_status 3 shows its header but no buttons', async () => {
    server(order({ status: '待付款', order_status: 3, daoji: [1, 0, 0] }))
    const { wrapper } = await open()
    expect(wrapper.get('.od__head-title').text()).toBe('待付款')
    expect(wrapper.find('.od-bar').exists()).toBe(false)
  })

  // Each row holds a name, the order, the refund reply, the exact lines expected and the number of
  // pictures. An undefined and an empty img_arr both drop the 退款凭证 line. When the refund request
  // fails, the block still appears, with its two labels left blank.
  it.each([
    [
      'in progress, with two pictures',
      order({ status: '退款中' }),
      { code: 1, data: refund() },
      ['退款原因:商品与描述不符', '退款说明:口沿有冲线', '退款凭证:'],
      2,
    ],
    [
      'refused, without pictures',
      order({ status: '退款不通过', _status: '退款不通过', admin_note: '藏品已使用' }),
      { code: 1, data: refund({ img_arr: undefined }) },
      ['退款原因:商品与描述不符', '退款说明:口沿有冲线', '拒绝原因:藏品已使用'],
      0,
    ],
    [
      'completed',
      order({ status: '退款完成', _status: '退款已完成' }),
      { code: 1, data: refund({ img_arr: [], order_amount: '112.00', payway_show: '原路退回 · 微信零钱', back_time: '2026-06-12 10:00:00' }) },
      ['退款原因:商品与描述不符', '退款说明:口沿有冲线', '退款金额:￥112.00', '退款账户:原路退回 · 微信零钱', '退款时间:2026-06-12 10:00:00'],
      0,
    ],
    ['whose refund did not load', order({ status: '退款中' }), new Error('offline'), ['退款原因:', '退款说明:'], 0],
  ])('a refund %s shows its block above the address', async (_name, detail, info, lines, pictures) => {
    server(detail, info)
    const { wrapper } = await open()
    const block = wrapper.get('.od-refund')
    expect(block.get('.od-card__title').text()).toBe('退款信息')
    // The space after a colon is removed, so spacing between label and value in the markup doesn't
    // matter.
    expect(texts(wrapper, '.od-refund .od-line').map((t) => t.replace(/: /g, ':'))).toEqual(lines)
    expect(block.findAll('img')).toHaveLength(pictures)
    // the address follows the refund block instead of standing in the header
    expect(wrapper.get('.od__top').text()).not.toContain('收货人')
    expect(block.element.nextElementSibling?.textContent).toContain('收货人 沈清和')
  })

  it('a completed refund says "已退款" and offers customer service only', async () => {
    server(order({ status: '退款完成', _status: '退款已完成' }), { code: 1, data: refund() })
    const { wrapper } = await open()
    expect(heads(wrapper)).toEqual([['已退款', '退款处理已完成']])
    expect(texts(wrapper, '.od-btn')).toEqual(['联系客服'])
  })

  it('facts and amounts: a blank pay way, free shipping, points and no deposit line', async () => {
    // Each override hits an edge: a fee of '0.00' reads 包邮, an empty shipping_name reads 无 and an
    // empty note reads '-'.
    server(order({ status: '交易完成', payway: 3, shipping_fee: '0.00', score_money: '5.00', shipping_name: '', note: '' }))
    const { wrapper } = await open()
    const facts = wrapper.findAll('.od-fact').map((f) => f.findAll('span').map((s) => s.text()))
    expect(facts).toContainEqual(['支付方式', ''])
    // Read through textContent because text() trims, which would hide the blank.
    expect(wrapper.get('.od-pre').element.textContent).toBe(' ')
    expect(facts).toContainEqual(['配送方式', '无'])
    expect(facts).toContainEqual(['买家留言', '-'])
    // The last four facts are compared as a whole, so a deposit line among the amounts would break
    // the match.
    expect(facts.slice(-4)).toEqual([
      ['商品总额', '¥ 100.00'],
      ['积分抵扣', '-¥5.00'],
      ['运费', '包邮'],
      ['实付款', '¥ 112.00'],
    ])
    expect(wrapper.get('.od-goods__old').text()).toBe('￥160.00')
  })

  it('a refused order reply shows its text and an empty frame', async () => {
    server(() => ({ code: 0, msg: '订单不存在' }))
    const { wrapper } = await open()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '订单不存在' }))
    // Unlike a pending reply, which renders no frame at all, a refused one does render it.
    expect(wrapper.find('.od__top').exists()).toBe(true)
    expect(wrapper.find('.od-bar').exists()).toBe(false)
  })

  it('after a confirmed receipt it tells the list and goes back 500 ms later', async () => {
    const heard = vi.fn()
    // This listener belongs to the test and not to a page, so the shared teardown doesn't cover it
    // and stop() has to be called at the end.
    const stop = on('updateMyOrderList', heard)
    const sent = server(order({ status: '待收货', shipping_name: '顺丰速运', express_sn: 'SF1' }), undefined, {
      'order/saveOrderConfirm': { code: 1, msg: '确认收货成功' },
    })
    const { wrapper } = await open()
    expect(texts(wrapper, '.od-btn')).toEqual(['申请售后', '查看物流', '确认收货'])
    // Timeouts are faked only once the page is loaded, but before the click, so that the delay
    // before going back is under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Index 2 is 确认收货, as the button list checked above shows.
    await wrapper.findAll('.od-btn').at(2)!.trigger('click')
    await flushPromises()
    ;(document.body.querySelector('.show-modal .van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(sent.find((s) => s.path === 'order/saveOrderConfirm')?.params.order_id).toBe('9')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '确认收货成功' }))
    // 499 ms and then 1 ms pin the delay to exactly 500 ms: nothing is heard before it, and both
    // effects are there after it.
    vi.advanceTimersByTime(499)
    expect(heard).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(heard).toHaveBeenCalledWith({ msg: '页面更新' })
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
    stop()
  })

  it('reloads the order each time it is shown again, and the refund with it', async () => {
    const sent = server(order())
    const { page } = await open()
    const { firePageHook } = await import('@/framework/stack')
    // Mounting loaded the order once; firing the show hook by hand adds the second load, hence two
    // requests on each path.
    firePageHook(page as never, 'show')
    await flushPromises()
    expect(sent.filter((s) => s.path === 'order/getOrderDetails')).toHaveLength(2)
    expect(sent.filter((s) => s.path === 'order/getRefundInfo')).toHaveLength(2)
  })
})
