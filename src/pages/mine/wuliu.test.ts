/*
 * Checks the logistics page, which takes the order's details from its address and the trace from
 * the server. The first test follows a full trace from the request to the listed events. The
 * second runs an empty list, a refusal and a lost network through the same expectations, since all
 * three must end the loading indicator and show the same empty text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '../../../tests/support/mocks'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, type FakeReply } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { buildUrl } from '@/framework/url'

vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))

const WuLiu = (await import('./wuliu.vue')).default

/**
 * The picture address contains `?` and `&` of its own. It must be encoded on the way, or `y=2`
 * would be read as a parameter of the page; the first test checks that it arrives whole.
 */
const url = (express_sn: string) =>
  buildUrl('/pages/mine/wuliu', { order_sn: 'ZY202606100007', orderid: 7, goodImg: 'http://127.0.0.1/demo/vase-7.svg?x=1&y=2', express_sn })

afterEach(() => {
  // `mockClear` forgets the recorded calls, so a `hideLoading` from one test cannot satisfy the
  // next.
  for (const fn of Object.values(ui)) fn.mockClear()
})

describe('logistics page', () => {
  it('asks for the order’s trace and lists each event with its time, newest first as sent', async () => {
    const sent = fakeServer({
      'order/get_logistics_info': {
        code: 1,
        data: {
          list: [
            { context: '【上海市】快件已交给派送员', time: '2026-06-11 08:00:00' },
            { context: '【杭州市】顺丰速运 已揽收', time: '2026-06-10 09:30:00' },
          ],
          shipping_name: '顺丰速运',
          express_sn: 'SF1428553099127',
        },
      },
    })
    const { wrapper } = await mountPage(WuLiu, url('SF1428553099127'))
    await flushPromises()
    // Comparing the whole list also proves that just one request was sent. The order id 7 from the
    // address goes out as the text '7'.
    expect(sent.map((s) => [s.path, s.params.order_id])).toEqual([['order/get_logistics_info', '7']])
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(wrapper.text()).toContain('订单编号：ZY202606100007')
    expect(wrapper.text()).toContain('快递单号：SF1428553099127')
    expect(wrapper.get('.wl-head__pic').attributes('src')).toBe('http://127.0.0.1/demo/vase-7.svg?x=1&y=2')
    expect(wrapper.findAll('.wl-trace__item').map((li) => li.text())).toEqual([
      '【上海市】快件已交给派送员2026-06-11 08:00:00',
      '【杭州市】顺丰速运 已揽收2026-06-10 09:30:00',
    ])
  })

  it.each([
    ['an empty trace', { code: 1, data: { list: [], shipping_name: '', express_sn: '' } }],
    ['a refusal', { code: 0, msg: '订单不存在' }],
    ['a lost network', new Error('offline')],
  ] satisfies Array<[string, FakeReply<'order.getLogisticsInfo'>]>)('%s hides the indicator and shows the empty state', async (_name, reply) => {
    fakeServer({ 'order/get_logistics_info': reply })
    const { wrapper } = await mountPage(WuLiu, url(''))
    await flushPromises()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(wrapper.text()).toContain('-- 未查询到物流信息 --')
    // The `$` requires the label to be the end of the text, so an empty tracking number must show
    // nothing after it, not a word such as undefined.
    expect(wrapper.get('.wl-head').text()).toMatch(/快递单号：$/)
  })
})
