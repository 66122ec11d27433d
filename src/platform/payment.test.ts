/*
 * Checks requestPayment from the order info to its result, with fetch stubbed to accept the
 * settlement by default. Requests that cannot be paid must end before a cashier is drawn; the
 * others are driven by clicking the cashier's buttons. Since a payment under way is shared by
 * later calls, each one is awaited to its end before the next starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getPaymentProviders, requestPayment } from './payment'

const info = { sandbox: true, provider: 'alipay', log_id: 8001, out_trade_no: 'ZY1', amount: '12.00', subject: '朗禾珍屿订单' }

function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))
  if (!found) throw new Error(`no button ${text}`)
  return found
}

async function settled<T>(p: Promise<T>): Promise<T> {
  // One click sets off the settle request, the reading of its body, a redraw and the closing of
  // the popup, which takes several rounds of promises.
  for (let i = 0; i < 20; i++) await flushPromises()
  return p
}

let fetchMock: ReturnType<typeof vi.fn>
beforeEach(() => {
  // A new Response is built for each call because a body can be read only once.
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: '支付成功' })))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('sandbox payment service', () => {
  it('offers both providers in a browser', async () => {
    expect((await getPaymentProviders()).sort()).toEqual(['alipay', 'wxpay'])
  })

  // The provider is checked before the order info, so the first two rows give "unavailable"
  // although their info is valid. The last row parses but has no log_id, which gives "failed".
  it.each([
    ['an empty channel', '', info, 'unavailable'],
    ['an unknown provider', 'appleiap', info, 'unavailable'],
    ['unreadable order info', 'alipay', '{not json', 'failed'],
    ['order info without a record', 'wxpay', { amount: '1.00' }, 'failed'],
  ])('fails at once for %s, without a cashier or a settle call', async (_n, provider, orderInfo, reason) => {
    expect(await requestPayment({ provider, orderInfo })).toEqual({ ok: false, reason })
    expect(document.querySelector('.zy-pay-sandbox')).toBeNull()
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('shows the labelled cashier with the amount; paying settles that record at the sandbox', async () => {
    const result = requestPayment({ provider: 'alipay', orderInfo: JSON.stringify(info) })
    await flushPromises()
    const sheet = document.querySelector('.zy-pay-sandbox')
    expect(sheet?.textContent).toContain('模拟支付宝')
    expect(sheet?.textContent).toContain('12.00')
    button('确认支付').click()
    expect(await settled(result)).toEqual({ ok: true })
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toMatch(/\/sandbox\/payment\/settle$/)
    // Only the record and the provider are posted, form-encoded, so the number 8001 arrives as the
    // text "8001"; the amount is not sent.
    expect(Object.fromEntries(new URLSearchParams(String(init.body)))).toEqual({ log_id: '8001', provider: 'alipay' })
  })

  it('a refused settlement is a failure, and a cancel never calls the sandbox', async () => {
    fetchMock.mockResolvedValueOnce(new Response(JSON.stringify({ code: 0, msg: '该支付单已支付' })))
    const refused = requestPayment({ provider: 'wxpay', orderInfo: { ...info, provider: 'wxpay' } })
    await flushPromises()
    expect(document.querySelector('.zy-pay-sandbox')?.textContent).toContain('模拟微信支付')
    button('确认支付').click()
    expect(await settled(refused)).toEqual({ ok: false, reason: 'failed' })

    // Forgets the refused payment's request, so the last check counts only calls made by the
    // cancelled one.
    fetchMock.mockClear()
    const cancelled = requestPayment({ provider: 'alipay', orderInfo: info })
    await flushPromises()
    button('取消支付').click()
    expect(await settled(cancelled)).toEqual({ ok: false, reason: 'cancelled' })
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
