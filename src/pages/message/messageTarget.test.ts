/*
 * Checks how a message's type decides its card and the address a tap opens. Addresses are parsed
 * back before comparing, so the tests judge the decoded path and query and not the spelling of the
 * string.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/framework'
import type { SystemMsg } from '@/api/types'
import { cardKind, messageTarget } from './messageTarget'

/**
 * The title holds a space, `&` and `?`, which would break the query if left unencoded. Goods and
 * order ids differ, so swapping them would show.
 */
const msg = (over: Partial<SystemMsg>): SystemMsg => ({
  id: 7,
  type: 0,
  title: '春节 & 发货?',
  add_time: '2026-01-02 10:00:00',
  content: '<p onclick="x()">正文</p>',
  show_content: '正文',
  title_pic: 'demo/a.svg',
  goods_id: 31,
  order_id: 1201,
  ...over,
})

describe('message types', () => {
  it.each([
    [0, 'notice', 'pages/message/detail', { id: '7', title: '春节 & 发货?', time: '2026-01-02 10:00:00' }],
    [1, 'picture', 'pages/index/auctionDetail', { type: '1', goods_id: '31' }],
    [2, 'picture', 'pages/mine/myOrderDetail', { orderid: '1201' }],
    ['3', 'picture', 'pages/mine/myOrderDetail', { orderid: '1201' }],
  ])('type %j shows a %s card and opens %s', (type, kind, path, query) => {
    // The cast lets the string '3' through; both functions convert with `Number`, so it must
    // behave like 3.
    const m = msg({ type: type as number })
    expect(cardKind(m)).toBe(kind)
    const url = messageTarget(m)!
    expect(parseUrl(url)).toEqual({ path, query })
    // the notice text never travels in the address
    expect(url).not.toContain('onclick')
  })

  it.each([5, -1, 4])('type %s is an empty card that opens nothing', (type) => {
    expect(cardKind(msg({ type }))).toBe('empty')
    expect(messageTarget(msg({ type }))).toBeNull()
  })

  it('a notice without an id opens the notice page with its title and time only', () => {
    const url = messageTarget(msg({ id: undefined }))!
    expect(parseUrl(url)).toEqual({ path: 'pages/message/detail', query: { title: '春节 & 发货?', time: '2026-01-02 10:00:00' } })
  })
})
