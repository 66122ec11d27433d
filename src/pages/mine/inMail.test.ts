// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '../../../tests/support/mocks'
import { flushPromises } from '@vue/test-utils'
import { fakeCalls, type FakeReply } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { buildUrl } from '@/framework/url'

vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))

const InMail = (await import('./inMail.vue')).default

afterEach(() => {
  vi.clearAllMocks()
})

const PIECE = {
  goods_name: '青花赏瓶',
  price: '12000.00',
  goods_intro: '器型端庄',
  goods_source: '藏家自藏',
  title_pic: 'uploads/a.png',
  goods_thumb: ['uploads/b.png', 'uploads/c.png'],
}

/**
 * The reply is registered before mounting, so the request the page makes on opening already has
 * its answer, and the flush lets that answer reach the DOM. The id is fixed at 3 and travels
 * through the address, which is why the request is later expected to carry the text '3'.
 */
async function open(type: string, reply: FakeReply<'order.getAuctionDetail'> = { code: 1, msg: '', data: PIECE }) {
  const sent = fakeCalls({ 'order.getAuctionDetail': reply })
  const { wrapper } = await mountPage(InMail, buildUrl('pages/mine/inMail', { type, title: '站内信', id: 3 }))
  await flushPromises()
  return { wrapper, sent }
}

describe('auction piece page', () => {
  // A null line means that the state element must be absent, not merely blank. An unlisted type
  // such as '3' and an empty type both end there.
  it.each([
    ['1', '商品状态：邮寄中'],
    ['2', '商品状态：鉴定中'],
    ['7', '商品状态：鉴定不合格，撤销拍卖商品'],
    ['3', null],
    ['', null],
  ])('type %j shows the state line %j under the piece', async (type, line) => {
    const { wrapper, sent } = await open(type)
    expect(sent.map((s) => [s.method, s.params.id])).toEqual([['GET', '3']])
    const text = wrapper.text()
    for (const part of [
      '站内信',
      '参拍商品',
      '青花赏瓶',
      '起拍价格',
      '¥ 12000.00',
      '商品介绍',
      '器型端庄',
      '商品来源',
      '藏家自藏',
      '商品主图',
      '商品详情图片',
    ]) {
      expect(text).toContain(part)
    }
    // One main picture plus the two entries of goods_thumb make three.
    expect(wrapper.findAll('img.mail__pic')).toHaveLength(3)
    // get() throws on a missing element, so exists() is asked first and absence becomes null,
    // comparable with the table.
    expect(wrapper.find('.mail__state').exists() ? wrapper.get('.mail__state').text() : null).toBe(line)
  })

  it.each([
    ['a refusal', { code: 0, msg: '商品不存在' }],
    ['a lost network', new Error('offline')],
  ])('%s leaves the page empty, with no message', async (_label, reply) => {
    const { wrapper } = await open('1', reply)
    expect(wrapper.find('.mail__fields').exists()).toBe(false)
    expect(wrapper.find('.mail__state').exists()).toBe(false)
    expect(ui.showToast).not.toHaveBeenCalled()
  })
})
