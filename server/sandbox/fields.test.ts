/*
 * Sends requests through the whole app with inject, so the field rules are tested where they meet
 * the routes rather than as bare functions. Refusals are proved twice over: by the exact message
 * and by a state snapshot that reads the same before and after. The JSON actions and the HTML
 * consoles are driven separately because they answer differently, one with a body and the other
 * with a redirect. The last test builds an app of its own, since its subject is a start that
 * fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'
import { ok } from '../core/envelope'
import { sandboxModules } from '.'
import { defineSandbox } from './registry'

let app: FastifyInstance
beforeEach(() => {
  app = buildApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * Sends the same fields as a query string for GET and as a form body for POST. The content type is
 * set by hand because the payload is a ready-made string, and the form parser is chosen by that
 * header.
 */
async function action(method: 'GET' | 'POST', url: string, fields: Record<string, string>) {
  const body = new URLSearchParams(fields).toString()
  const res = await app.inject(
    method === 'GET'
      ? { method, url: `/sandbox/${url}?${body}` }
      : { method, url: `/sandbox/${url}`, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
  )
  return res.json() as { code: number; msg: string }
}

/**
 * Keeps the id beside both times, so a later comparison also notices a lot that was swapped, added
 * or lost.
 */
const lotTimes = () => app.deps.db.operator.lots.all().map((l) => [l.goods_id, l.start_at, l.end_at])

describe('the operator’s inputs are checked before an action runs', () => {
  // The bound is ten years of 366 days in seconds: 10 * 366 * 24 * 3600 = 316224000. The
  // eleven-year case below gives 347846400, which is a well-formed whole number and so fails on
  // the range alone.
  const CLOCK = '秒数须为 -316224000 到 316224000 之间的整数'

  // Several values are ones that Number() would accept: '9.01e2' is 901 and '0x10' is 16. They
  // must fail on their written form, so a rule that converted first and checked afterwards would
  // break these rows.
  it.each<[string, 'GET' | 'POST', string, Record<string, string>, string]>([
    ['a clock move of 1e308 s', 'POST', 'auctions/clock', { seconds: '1e308' }, CLOCK],
    ['a clock move of Infinity', 'POST', 'auctions/clock', { seconds: 'Infinity' }, CLOCK],
    ['a clock move of half a second', 'POST', 'auctions/clock', { seconds: '0.5' }, CLOCK],
    ['a clock move of eleven years', 'POST', 'auctions/clock', { seconds: String(11 * 366 * 24 * 3600) }, CLOCK],
    ['a lot id written as an exponent', 'POST', 'auctions/end', { goods_id: '9.01e2' }, '商品ID须为正整数'],
    ['a negative lot id', 'POST', 'auctions/end', { goods_id: '-901' }, '商品ID须为正整数'],
    ['a billion lots', 'POST', 'auctions/bulk', { count: '1000000000' }, '数量须为 1 到 500 之间的整数'],
    ['an order id in hex', 'POST', 'orders/expire', { order_id: '0x10' }, '订单ID须为正整数'],
    ['a payment number with a fraction', 'POST', 'payment/settle', { log_id: '1.5' }, '支付单号须为正整数'],
    ['a socket hold of 1e308 ms', 'POST', 'chat/drop', { hold_ms: '1e308' }, 'hold_ms须为 0 到 120000 之间的整数'],
    ['a latitude of 1e308', 'GET', 'geocode', { latitude: '1e308', longitude: '121' }, '纬度有误'],
    ['a withdrawal minimum of 23 digits', 'POST', 'wallet/withdraw-min', { amount: '9'.repeat(23) }, '金额至多10位整数'],
    ['a sign-in reward of NaN', 'POST', 'wallet/sign-score', { score: 'NaN' }, '签到积分须为 0 到 10000 之间的整数'],
    ['a mobile of letters', 'GET', 'consignments', { mobile: '1380000000a' }, '手机号须为 11 位手机号'],
    ['a refusal reason of 201 characters', 'POST', 'consignments/refuse', { goods_id: '1', note: '字'.repeat(201) }, '原因不能超过200个字'],
    ['a mail title of 101 characters', 'POST', 'messages/mail', { mobile: '13800000001', title: '题'.repeat(101), content: '正文' }, '标题不能超过100个字'],
    ['a field of any name beyond the common limit', 'POST', 'reset', { anything: 'x'.repeat(2001) }, '提交的内容过长'],
  ])('%s is refused and changes nothing', async (_n, method, url, fields, msg) => {
    // Turned into text at once, so a later change to a shared object cannot alter the saved side
    // of the comparison.
    const before = JSON.stringify(app.deps.db.snapshot())
    expect(await action(method, url, fields)).toEqual({ code: 0, msg })
    expect(JSON.stringify(app.deps.db.snapshot())).toBe(before)
  })

  it('a clock move in range still moves every lot, blank fields are left to the action', async () => {
    const before = lotTimes()
    expect(await action('POST', 'auctions/clock', { seconds: '-60' })).toMatchObject({ code: 1 })
    // The sign flips: moving the clock by -60 seconds puts each lot's start and end 60000 ms
    // later.
    expect(lotTimes()).toEqual(before.map(([id, s, e]) => [id, (s as number) + 60_000, (e as number) + 60_000]))
    // The rule check skips a blank value, so this message comes from the action itself. Were the
    // blank converted, Number('') would give 0 and pass as a move in range.
    expect(await action('POST', 'auctions/clock', { seconds: '' })).toEqual({ code: 0, msg: '请填写秒数' })
    // a blank mobile lists everyone's withdrawals
    expect(await action('GET', 'wallet/withdrawals', { mobile: '' })).toMatchObject({ code: 1 })
  })

  // The 2001-character reply also breaks the 2000-character rule of content, yet the expected
  // message is the general one, because the common length limit is tested before the rule of the
  // name.
  it.each([
    ['the order console', '/sandbox/orders/console/expire', 'order_id=1e308', '/sandbox/orders?ok=0&msg=订单ID须为正整数'],
    ['the cancellation console', '/sandbox/profile/console/approve', 'id=Infinity', '/sandbox/profile?ok=0&msg=记录 id须为正整数'],
    ['the customer-service console', '/sandbox/kefu/reply', `uid=1001&content=${'字'.repeat(2001)}`, '/sandbox/kefu?uid=1001&ok=0&msg=提交的内容过长'],
  ])('%s checks its form the same way', async (_n, url, payload, location) => {
    const before = JSON.stringify(app.deps.db.snapshot())
    const res = await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.statusCode).toBe(303)
    // The header is percent-encoded; decoding it lets the table hold readable text.
    expect(decodeURIComponent(res.headers.location as string)).toBe(location)
    expect(JSON.stringify(app.deps.db.snapshot())).toBe(before)
  })

  // The shared rules know pay_hours but not hours, so this field has no rule. The error is
  // expected from ready(), where plugins are loaded, and not from buildApp itself.
  it('an action offering a field without a rule fails at start-up', async () => {
    const loose = defineSandbox({ name: 'loose', actions: [{ method: 'POST', path: 'loose', title: 'loose', fields: ['hours'], handle: () => ok(null) }] })
    const bad = buildApp({ sandbox: [...sandboxModules, loose] })
    await expect(bad.ready()).rejects.toThrow(/POST loose offers hours without a rule/)
  })
})
