/*
 * Checks the lookups behind a consignment card: each status text goes through sellButtons and
 * sellCardUrl together, and a second table covers when the refusal note appears. The statuses are
 * spelled out as texts rather than taken from SELL_STATUS, so a changed constant fails here. The
 * last test reads a built address back through URLSearchParams.
 */
import { describe, expect, it } from 'vitest'
import { sellButtons, sellCardUrl, sellLogisticsUrl, showsCheckNote } from './sellStatus'
import { IMG_URL } from '@/api/env'

/**
 * The two ids differ, so an address built from the wrong one fails the comparison.
 */
const row = (status: string) => ({ status, goods_id: 9004, order_id: 4906 })

describe('the sell order status table', () => {
  it.each([
    ['审核中', [], '/pages/mine/submit?goods_id=9004'],
    ['审核被拒', [], '/pages/index/upload_edit?id=9004'],
    ['已通过', ['立即售卖'], null],
    ['售卖中', ['取消售卖', '重新编辑'], '/pages/classify/goodsListDetail?goods_id=9004'],
    ['待发货', ['立即发货'], '/pages/mine/orderDetail?type=1&orderid=4906'],
    ['待收货', ['查看物流'], '/pages/mine/orderDetail?type=2&orderid=4906'],
    ['退款中', [], '/pages/mine/orderDetail?type=5&orderid=4906'],
    ['已完成', [], '/pages/mine/orderDetail?type=3&orderid=4906'],
    ['交易完成', [], null],
  ])('%s: buttons %j, card opens %s', (status, buttons, url) => {
    expect(sellButtons(status)).toEqual(buttons)
    expect(sellCardUrl(row(status))).toBe(url)
  })

  it.each([
    ['审核被拒', '图片不清晰', true],
    ['售卖中', '上次被拒', true],
    ['审核中', '图片不清晰', false],
    ['审核被拒', '', false],
  ])('%s with note %j shows the reason: %s', (status, note, shown) => {
    expect(showsCheckNote({ status, user_check_note: note })).toBe(shown)
  })

  it('hands tracking the order, the waybill and the picture, each value kept whole', () => {
    // Unescaped, the & would cut order_sn to ZY1 and add a stray key 2, and the second ? would
    // make the split drop express_sn.
    const url = sellLogisticsUrl({ order_sn: 'ZY1&2', order_id: 4907, title_pic: 'demo/a.svg?x=1', express_sn: 'SF1' })
    const q = new URLSearchParams(url.split('?')[1])
    expect([...q.keys()]).toEqual(['order_sn', 'orderid', 'goodImg', 'express_sn'])
    expect(q.get('order_sn')).toBe('ZY1&2')
    expect(q.get('goodImg')).toBe(`${IMG_URL}demo/a.svg?x=1`)
  })
})
