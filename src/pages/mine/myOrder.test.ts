/*
 * Mounts the order list page at different addresses and checks its requests, the buttons on each
 * card and where they lead. Tests build rows with row() and goods(), serve them through server(),
 * and call loadFirst() before touching the page, because cards exist only after the first list
 * reply has arrived. Calls to the list endpoint are then counted to tell a reload from a screen
 * left as it was. Fake timers stay on during every test, and the cleanup detaches each page's
 * listeners before unmounting it, so an event sent later cannot reach a closed page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mockOrderGoods, mockOrderRow } from '../../../tests/support/fixtures'
import { nav, ui } from '../../../tests/support/mocks'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeServer } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { parseUrl } from '@/framework/url'
import type { OrderRow } from '@/api/types'

vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
const toast = ui.showToast

const MyOrder = (await import('./myOrder.vue')).default
const { emit, offOwner } = await import('@/framework/events')

let mounted: Array<{ wrapper: VueWrapper; page: { id: number } }> = []
async function open(url: string) {
  const m = await mountPage(MyOrder, url)
  mounted.push(m)
  return m
}

const goods = (id: number, name = `藏品${id}`) => mockOrderGoods({ goods_id: id, goods_name: name, goods_thumb: `demo/vase-${id}.svg` })
/**
 * The other fields derive from the order id, so expected values can be worked out by hand: order 5
 * has the number ZY5 and the log id 7005. Unless lines are given, it holds one piece with the same
 * id.
 */
const row = (order_id: number, status: string, lines = [goods(order_id)]): OrderRow =>
  mockOrderRow({ order_id, order_sn: `ZY${order_id}`, status, log_id: 7000 + order_id, goods: lines })

const REASONS = ['我不想要了', '地址或联系方式填写有误']
/**
 * `extra` is spread last, so it can add an endpoint and also replace one of the defaults.
 */
function server(rows: OrderRow[], extra: Record<string, unknown> = {}) {
  return fakeServer({
    'common/cancelGoodsReason': { code: 1, msg: '', data: null, reason: REASONS },
    'common/get_system_conf': { code: 1, data: { qr_kefu: 'demo/qr-kefu.svg', phone: '400-820-8820' } },
    'order/getOrderList': { code: 1, data: { order_list: rows, count: rows.length } },
    ...extra,
  })
}

/** The list asks for page 1 once it is shown; wait for that answer. */
async function loadFirst(_wrapper: VueWrapper): Promise<void> {
  await flushPromises()
}

const card = (wrapper: VueWrapper, id: number) => wrapper.get(`[data-order-id="${id}"]`)
/**
 * The label must match exactly, and the search stays inside one card, since several orders can
 * show the same button.
 */
const button = (wrapper: VueWrapper, id: number, label: string) => {
  const b = card(wrapper, id)
    .findAll('button')
    .find((x) => x.text() === label)
  if (!b) throw new Error(`no button ${label} on order ${id}`)
  return b
}
const listCalls = (sent: ReturnType<typeof fakeServer>) => sent.filter((s) => s.path === 'order/getOrderList')

beforeEach(() => {
  toast.mockClear()
  // the app-wide navigation guard holds for 200 ms
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  // closing the page: its listeners go with it
  for (const m of mounted) {
    offOwner(m.page.id)
    m.wrapper.unmount()
  }
  mounted = []
  // Timeouts still pending, such as the navigation guard, run out here, so the first tap of the
  // next test is not swallowed.
  vi.advanceTimersByTime(1000)
})

describe('order list', () => {
  // A status that is missing and one without a tab, such as 9, both fall back to '0', the tab for
  // all orders.
  it.each([
    ['/pages/mine/myOrder?status=3', '3', '待收货'],
    ['/pages/mine/myOrder', '0', '全部'],
    ['/pages/mine/myOrder?status=9', '0', '全部'],
  ])('%s asks for status %s with the tab "%s" active', async (url, status, tab) => {
    const sent = server([])
    const { wrapper } = await open(url)
    await loadFirst(wrapper)
    expect(listCalls(sent).map((s) => [s.method, s.params.status, s.params.start])).toEqual([['GET', status, '0']])
    expect(wrapper.get('[role="tab"][aria-selected="true"]').text()).toBe(tab)
    expect(wrapper.text()).toContain('-- 暂无订单 --')
  })

  it("a tab asks for its code from page 1, and the page's address names it from then on", async () => {
    const sent = server([])
    const { wrapper, page } = await open('/pages/mine/myOrder')
    await loadFirst(wrapper)
    await wrapper
      .findAll('[role="tab"]')
      .find((t) => t.text() === '售后')!
      .trigger('click')
    await flushPromises()
    // Exactly two requests: the one made on opening and the one for the tapped tab, which again
    // starts at '0'.
    expect(listCalls(sent).map((s) => [s.params.status, s.params.start])).toEqual([
      ['0', '0'],
      ['4', '0'],
    ])
    expect(page.url).toBe('/pages/mine/myOrder?status=4')
  })

  it('draws one line per goods, "退款成功" in place of the quantity after a refund, and no buttons for "已过期"', async () => {
    // Orders 1 and 2 hold two pieces each, so the checks show that the quantity, or the refund
    // text in its place, is drawn for every line and not once per order.
    server([row(1, '待收货', [goods(1), goods(2)]), row(2, '退款完成', [goods(3), goods(4)]), row(3, '已过期')])
    const { wrapper } = await open('/pages/mine/myOrder')
    await loadFirst(wrapper)
    expect(
      card(wrapper, 1)
        .findAll('.order-goods')
        .map((g) => g.get('.order-goods__num').text()),
    ).toEqual(['x1', 'x1'])
    expect(
      card(wrapper, 2)
        .findAll('.order-goods__num')
        .map((g) => g.text()),
    ).toEqual(['退款成功', '退款成功'])
    expect(
      card(wrapper, 1)
        .findAll('.order-btn')
        .map((b) => b.text()),
    ).toEqual(['申请售后', '查看物流', '确认收货'])
    expect(card(wrapper, 3).find('.order-card__btns').exists()).toBe(false)
    await card(wrapper, 3).trigger('click')
    // An order without buttons can still be opened by tapping its card. The address is parsed
    // before comparing, so the order of the query parameters does not matter.
    expect(parseUrl(nav.navigateTo.mock.calls[0]![0])).toEqual({ path: 'pages/mine/myOrderDetail', query: { type: '1', orderid: '3' } })
  })

  it('"申请售后" on two goods opens the goods choice, not the detail', async () => {
    // The ampersand in the first name is deliberate: unless the list is encoded in the address, it
    // would end the parameter early and JSON.parse would fail on the remainder.
    const lines = [goods(1, '粉彩 & 青花'), goods(2)]
    server([row(1, '待发货', lines)])
    const { wrapper } = await open('/pages/mine/myOrder')
    await loadFirst(wrapper)
    await button(wrapper, 1, '申请售后').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    const { path, query } = parseUrl(nav.navigateTo.mock.calls[0]![0])
    expect(path).toBe('pages/mine/shouhou_list')
    expect(JSON.parse(query.item!)).toEqual(lines)
  })

  it('"去支付" opens the order payment screen with the record to pay', async () => {
    server([row(5, '待付款')])
    const { wrapper } = await open('/pages/mine/myOrder')
    await loadFirst(wrapper)
    await button(wrapper, 5, '去支付').trigger('click')
    // Opening the payment screen takes the log id as well as the order id: 7005 is 7000 + 5. row()
    // sets no amount, so the 88.00 rests on the fixtures.
    expect(nav.navigateTo.mock.calls[0]![0]).toBe('/pages/index/zhifu_order?log_id=7005&amount=88.00&order_sn=ZY5&orderid=5')
  })

  it('cancels with the chosen reason, says "取消成功" and reloads from page 1', async () => {
    const sent = server([row(5, '待付款')], { 'order/saveOrderCancel': { code: 1, msg: 'ok' } })
    const { wrapper } = await open('/pages/mine/myOrder')
    await loadFirst(wrapper)
    await button(wrapper, 5, '取消订单').trigger('click')
    expect(wrapper.text()).toContain('请选择取消订单原因')
    const lines = wrapper.findAll('.cancel__item')
    // The first reason is ticked from the start. The test then picks the second, so the request
    // can carry it only if the tap was taken into account.
    expect(lines.map((l) => [l.text(), l.attributes('aria-checked')])).toEqual([
      ['我不想要了', 'true'],
      ['地址或联系方式填写有误', 'false'],
    ])
    await lines[1]!.trigger('click')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '确定取消')!
      .trigger('click')
    await flushPromises()
    expect(sent.find((s) => s.path === 'order/saveOrderCancel')?.params).toMatchObject({ order_id: '5', cancel_reason: '地址或联系方式填写有误' })
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '取消成功' }))
    // The second '0' is the reload after the cancel, again from the first page.
    expect(listCalls(sent).map((s) => s.params.start)).toEqual(['0', '0'])
  })

  it('a refused cancel shows the server’s text and keeps the list', async () => {
    // No reason is tapped in this test, so the request goes out with the preselected one.
    const sent = server([row(5, '待付款')], { 'order/saveOrderCancel': { code: 0, msg: '订单已过期' } })
    const { wrapper } = await open('/pages/mine/myOrder')
    await loadFirst(wrapper)
    await button(wrapper, 5, '取消订单').trigger('click')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '确定取消')!
      .trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '订单已过期' }))
    // Just the opening load is counted: a refusal must not reload the list.
    expect(listCalls(sent)).toHaveLength(1)
  })

  it('"确认收货" asks first, then confirms, shows the reply and reloads', async () => {
    const sent = server([row(6, '待收货')], { 'order/saveOrderConfirm': { code: 1, msg: '确认收货成功' } })
    const { wrapper } = await open('/pages/mine/myOrder')
    await loadFirst(wrapper)
    await button(wrapper, 6, '确认收货').trigger('click')
    await flushPromises()
    const dialog = document.body.querySelector('.show-modal') as HTMLElement
    expect(dialog.textContent).toContain('确定收货订单吗？')
    // Nothing may be sent while the question is still open; the request is expected only after the
    // dialog's confirm button is clicked.
    expect(sent.some((s) => s.path === 'order/saveOrderConfirm')).toBe(false)
    ;(dialog.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(sent.find((s) => s.path === 'order/saveOrderConfirm')?.params.order_id).toBe('6')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '确认收货成功' }))
    expect(listCalls(sent)).toHaveLength(2)
  })

  it('reloads from page 1 on updateMyOrderList, and only while it is open', async () => {
    const sent = server([row(1, '交易完成')])
    const { wrapper, page } = await open('/pages/mine/myOrder')
    await loadFirst(wrapper)
    emit('updateMyOrderList', { msg: '页面更新' })
    await flushPromises()
    expect(listCalls(sent).map((s) => s.params.start)).toEqual(['0', '0'])
    expect(wrapper.findAll('.order-card')).toHaveLength(1)
    // The listeners are removed while the page itself stays mounted. The unchanged count of two
    // below therefore comes from the removal by owner id, not from unmounting.
    offOwner(page.id)
    emit('updateMyOrderList', true)
    await flushPromises()
    expect(listCalls(sent)).toHaveLength(2)
  })

  it('"联系客服" opens the customer-service pop-up with the operator’s number', async () => {
    server([row(1, '交易完成')])
    const { wrapper } = await open('/pages/mine/myOrder')
    await loadFirst(wrapper)
    await button(wrapper, 1, '联系客服').trigger('click')
    await flushPromises()
    // The number comes from the system configuration reply in server(), so its presence shows that
    // the pop-up uses that answer.
    expect(wrapper.text()).toContain('400-820-8820')
    expect(wrapper.text()).toContain('添加客服微信了解更多')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})
