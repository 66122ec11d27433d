/*
 * Pins the order status table from the status texts a buyer's order carries to the headers,
 * buttons, amount lines and page addresses derived from them. The status tests are plain input and
 * output tables, with button rows flattened to labels for comparison. The address tests read each
 * built URL back through `parseUrl`, so they check what the target page receives rather than how
 * it was escaped.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/framework/url'
import { IMG_URL } from '@/api/env'
import type { OrderGoodsLine } from '@/api/types'
import { afterSaleUrl, amountLines, detailButtonRows, isRefundOrder, listButtons, logisticsUrl, payUrl, paywayLabel, statusHeaders } from './orderStatus'

/**
 * Primary buttons are written in square brackets, so a single string checks both label and
 * emphasis.
 */
const labels = (buttons: ReadonlyArray<{ label: string; primary: boolean }>) => buttons.map((b) => (b.primary ? `[${b.label}]` : b.label))

describe('the list card by status text', () => {
  // Matching is exact: a trailing space yields no buttons. `toString` would find an inherited
  // member in a plain lookup, which `Object.hasOwn` prevents.
  it.each([
    ['待付款', ['取消订单', '[去支付]']],
    ['待审核', ['联系客服']],
    ['待发货', ['申请售后', '联系客服']],
    ['待收货', ['申请售后', '查看物流', '[确认收货]']],
    ['交易完成', ['联系客服']],
    ['已取消', ['联系客服']],
    ['退款中', ['联系客服']],
    ['退款完成', ['联系客服']],
    ['退款不通过', ['查看物流']],
    ['已过期', []],
    ['待收货 ', []],
    ['toString', []],
  ])('"%s" → %j', (status, expected) => {
    expect(labels(listButtons(status))).toEqual(expected)
  })
})

describe('the detail by status texts', () => {
  // Columns are `status`, `_status` and the expected title and subtitle pairs. Each text is looked
  // up in its own table, so both can match, and the `status` header then comes first.
  it.each([
    ['待付款', '', [['待付款', '剩余']]],
    ['待审核', '', [['等待平台审核', '']]],
    ['待发货', '', [['订单待发货', '您的包裹整装待发']]],
    ['待收货', '', [['订单已发货', '您的包裹正向您飞来']]],
    ['交易完成', '', [['交易成功', '']]],
    ['退款中', '', [['退款中', '等待退款处理']]],
    ['已取消', '', [['订单已取消', '可惜呀差了点缘分']]],
    ['已过期', '', [['订单已取消', '可惜呀差了点缘分']]],
    ['退款完成', '退款已完成', [['已退款', '退款处理已完成']]],
    ['退款不通过', '退款不通过', [['退款不通过', '']]],
    [
      '退款中',
      '退款已完成',
      [
        ['退款中', '等待退款处理'],
        ['已退款', '退款处理已完成'],
      ],
    ],
    ['别的', '', []],
  ])('headers of "%s" / "%s"', (status, second, expected) => {
    expect(statusHeaders(status, second).map((h) => [h.title, h.sub])).toEqual(expected)
  })

  // An unpaid order with `order_status` 3 loses its cancel and pay row. The contact button is
  // primary here, unlike on the list card.
  it.each([
    ['待付款', '', 0, [['取消订单', '[去支付]']]],
    ['待付款', '', 3, []],
    ['待审核', '', 0, [['[联系客服]']]],
    ['待发货', '', 0, [['申请售后', '[联系客服]']]],
    ['待收货', '', 0, [['申请售后', '查看物流', '[确认收货]']]],
    ['交易完成', '', 0, [['[联系客服]']]],
    ['退款中', '', 0, [['[联系客服]']]],
    ['已取消', '', 0, [['[联系客服]']]],
    ['已过期', '', 0, []],
    ['退款完成', '退款已完成', 0, [['[联系客服]']]],
    ['退款不通过', '退款不通过', 0, [['查看物流']]],
  ])('buttons of "%s" / "%s" with order_status %i', (status, second, order_status, expected) => {
    expect(detailButtonRows({ status, _status: second, order_status }).map(labels)).toEqual(expected)
  })

  // A finished refund is recognised by `_status` alone, so `退款完成` with an empty second text gives
  // false.
  it.each([
    ['退款中', '', true],
    ['退款不通过', '退款不通过', true],
    ['退款完成', '退款已完成', true],
    ['退款完成', '', false],
    ['待收货', '', false],
  ])('"%s" / "%s" is a refund order: %s', (status, second, expected) => {
    expect(isRefundOrder({ status, _status: second })).toBe(expected)
  })

  // Code 3 reads as a single space, distinct from the empty string returned for unknown codes. The
  // string '2' works because the code goes through `Number`.
  it.each([
    [0, '未支付'],
    [1, '支付宝'],
    [2, '微信支付'],
    [3, ' '],
    [4, '余额支付'],
    [5, '线下支付'],
    ['2', '微信支付'],
  ])('pay way %j reads "%s"', (payway, label) => {
    expect(paywayLabel(payway)).toBe(label)
  })
})

describe('amount lines', () => {
  const base = { goods_amount: '100.00', score_money: '0.00', order_amount: '100.00' }
  const lines = (over: Record<string, string | number | undefined>) => amountLines({ ...base, ...over } as never).map((l) => `${l.label} ${l.value}`)

  // Presence and amount are separate tests. The string "0.00" counts as present, so a deposit
  // shows as -¥0.00 and shipping as free, while the number 0 or an empty string drops the line.
  // Points need an amount above 0, so the base row has no points line.
  it.each([
    ['no extras', {}, ['商品总额 ¥ 100.00', '实付款 ¥ 100.00']],
    ['points of 5.00', { score_money: '5.00' }, ['商品总额 ¥ 100.00', '积分抵扣 -¥5.00', '实付款 ¥ 100.00']],
    ['a deposit of "0.00" still shows', { deposit: '0.00' }, ['商品总额 ¥ 100.00', '押金抵扣 -¥0.00', '实付款 ¥ 100.00']],
    ['a deposit of the number 0 does not', { deposit: 0 }, ['商品总额 ¥ 100.00', '实付款 ¥ 100.00']],
    ['free shipping "0.00"', { shipping_fee: '0.00' }, ['商品总额 ¥ 100.00', '运费 包邮', '实付款 ¥ 100.00']],
    ['shipping 12.00', { shipping_fee: '12.00' }, ['商品总额 ¥ 100.00', '运费 ¥12.00', '实付款 ¥ 100.00']],
    ['an empty shipping fee', { shipping_fee: '' }, ['商品总额 ¥ 100.00', '实付款 ¥ 100.00']],
  ])('%s', (_name, over, expected) => {
    expect(lines(over)).toEqual(expected)
  })
})

describe('where the actions lead', () => {
  // The name and picture contain `&`, `#`, `=` and `?`, which would cut or split the query if they
  // were not escaped.
  const tricky: OrderGoodsLine = {
    goods_id: 7,
    goods_name: '青花瓷 & 粉彩 #2 a=b?c',
    goods_thumb: 'demo/vase-7.svg?size=2&x=1',
    goods_price: '19.90',
    market_price: '0.00',
    goods_number: 1,
  }
  const row = { order_id: 12, order_sn: 'ZY1', order_amount: '31.90', log_id: 88, express_sn: undefined, goods: [tricky] }

  it('"去支付" opens the order payment screen with the payment record', () => {
    // The parsed path has no leading slash, and numeric ids come back as strings.
    expect(parseUrl(payUrl(row))).toEqual({ path: 'pages/index/zhifu_order', query: { log_id: '88', amount: '31.90', order_sn: 'ZY1', orderid: '12' } })
  })

  it('"查看物流" passes the first picture as a full address and an empty waybill when there is none', () => {
    expect(parseUrl(logisticsUrl(row))).toEqual({
      path: 'pages/mine/wuliu',
      query: { order_sn: 'ZY1', orderid: '12', goodImg: `${IMG_URL}demo/vase-7.svg?size=2&x=1`, express_sn: '' },
    })
  })

  it('"申请售后" with one goods opens the form with its fields intact', () => {
    expect(parseUrl(afterSaleUrl(row))).toEqual({
      path: 'pages/mine/shouhou',
      query: {
        orderid: '12',
        goodImg: `${IMG_URL}demo/vase-7.svg?size=2&x=1`,
        goodName: '青花瓷 & 粉彩 #2 a=b?c',
        goodsNumber: '1',
        goodsPrice: '19.90',
        oldPrice: '0.00',
        goodsId: '7',
      },
    })
  })

  it('"申请售后" with two goods opens the goods choice, whose item reads back exactly', () => {
    // `%E4%B8` is an incomplete UTF-8 escape: decoding the item once too often would throw instead
    // of returning the name.
    const two = { ...row, goods: [tricky, { ...tricky, goods_id: 8, goods_name: '民国%E4%B8 瓶' }] }
    const { path, query } = parseUrl(afterSaleUrl(two))
    expect(path).toBe('pages/mine/shouhou_list')
    expect(query.orderid).toBe('12')
    expect(JSON.parse(query.item!)).toEqual(two.goods)
  })
})
