/*
 * Drives the withdrawal page from typing an amount to leaving the page. A submit passes through
 * the local check of the amount, then the bind check, then the withdrawal request, and the tests
 * stop or fail it at each of these stages to see what is shown and what was sent. `open` is the
 * usual entry; `reopen` in the last group also chooses the member and starts with a new store.
 * Both record the page in `mounted`, which the clean-up unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, toasts } from '../../../tests/support/mocks'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { pathOf } from '@/api/call'
import { createPinia } from 'pinia'
import { removeKeptSync } from '@/platform/storage'
import type { ReplyOf } from '@/api/contract'

// The page's navigation ends up as recorded calls on `nav`, so leaving or opening a page can be
// asserted without a real page stack.
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo', 'navigateBack')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))

const Withdraw = (await import('./withdraw.vue')).default
const { on, offOwner } = await import('@/framework/events')
const { useSessionStore } = await import('@/store')

/**
 * `money` is the balance and `withdraw` the smallest amount allowed; the page prints them as
 * ¥1288.50 and ¥100.00.
 */
const COUNT = { code: 1, msg: '', data: { money: '1288.50', withdraw: '100' } }
const BOUND = { code: 1, msg: '', info: { alipay_account: '沈清和', alipay_image: 'uploads/a.png' } }

let mounted: VueWrapper | undefined
beforeEach(() => vi.clearAllMocks())
// The page is unmounted after each test so that it cannot react to events or leave its dialog
// behind for the next one.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  // Listeners registered by a test carry the owner -1, and this removes them together.
  offOwner(-1)
})

/**
 * `replies` is spread last, so an entry given by a test replaces the default for the same endpoint
 * and the others keep answering with success.
 */
async function open(replies: Parameters<typeof fakeCalls>[0] = {}) {
  const sent = fakeCalls({
    'info.getUserMoneyCount': COUNT,
    'info.getBindInfo': BOUND,
    'info.saveUserMoneyWithdraw': { code: 1, msg: '提现申请已提交，请等待审核', data: null },
    ...replies,
  })
  const page = await mountPage(Withdraw, '/pages/mine/withdraw')
  mounted = page.wrapper
  return { ...page, sent }
}

async function type(wrapper: VueWrapper, text: string): Promise<void> {
  await wrapper.get('.wdr-amount__input').setValue(text)
}

/**
 * Flushing lets the bind check and the withdrawal request run one after the other before the test
 * looks at the result.
 */
async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.get('.wdr-submit').trigger('click')
  await flushPromises()
}

const withdrawals = (sent: ReturnType<typeof fakeCalls>) => sent.filter((r) => r.path === pathOf('info.saveUserMoneyWithdraw'))

describe('withdrawal', () => {
  it('shows the minimum and the balance', async () => {
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('最低提现金额¥100.00，当前余额¥1288.50')
  })

  it.each([
    ['nothing typed', '', '请输入提现金额', false],
    ['below the minimum', '99.5', '最小提现金额为100元', false],
    ['the minimum', '100', '提现申请已提交，请等待审核', true],
    // the app leaves the balance to the server, whose answer is shown
    ['more than the balance', '5000', '余额不足', true],
  ])('%s: %s → "%s"', async (_label, amount, text, sentToServer) => {
    // The parameters arrive as strings, hence the conversion. With 5000 the fake answers code 0,
    // with 100 it answers code 1; the empty amount and 99.5 must not get this far.
    const { wrapper, sent } = await open({
      'info.saveUserMoneyWithdraw': (p: Record<string, string>) =>
        Number(p.change_money) > 1288.5 ? { code: 0, msg: '余额不足' } : { code: 1, msg: '提现申请已提交，请等待审核', data: null },
    })
    await type(wrapper, amount)
    await submit(wrapper)
    expect(toasts()).toEqual([text])
    // An amount refused on the page must leave the list empty. Otherwise exactly one request is
    // expected, with the amount as it was typed.
    expect(withdrawals(sent).map((r) => r.params)).toEqual(sentToServer ? [expect.objectContaining({ acc_type: '2', change_money: amount })] : [])
  })

  it('cuts a typed amount to two decimals', async () => {
    const { wrapper } = await open()
    // The third decimal is dropped and not rounded: 100.456 becomes 100.45, where rounding would
    // give 100.46.
    await type(wrapper, '100.456')
    expect((wrapper.get('.wdr-amount__input').element as HTMLInputElement).value).toBe('100.45')
  })

  it('"全部提现" puts in the whole balance, which is then checked like a typed amount', async () => {
    // The balance of 50.00 lies below the minimum of 100, so filling in everything must still end
    // in the local refusal.
    const { wrapper, sent } = await open({ 'info.getUserMoneyCount': { code: 1, msg: '', data: { money: '50.00', withdraw: '100' } } })
    await wrapper.get('.wdr-all').trigger('click')
    expect((wrapper.get('.wdr-amount__input').element as HTMLInputElement).value).toBe('50.00')
    await submit(wrapper)
    expect(toasts()).toEqual(['最小提现金额为100元'])
    expect(withdrawals(sent)).toHaveLength(0)
  })

  it('a failed balance load lets any amount through to the server', async () => {
    // Without this reply the page knows no minimum, so 1 is sent although it would be refused
    // after a normal load.
    const { wrapper, sent } = await open({ 'info.getUserMoneyCount': new Error('offline') })
    await type(wrapper, '1')
    await submit(wrapper)
    expect(withdrawals(sent)).toHaveLength(1)
  })

  it('an accepted request tells the wallet and goes back 500 ms later', async () => {
    const heard: unknown[] = []
    on('changeMoney', (p) => heard.push(p), -1)
    const { wrapper } = await open()
    // The clock is faked before submitting, so the delayed step back is set on it and happens only
    // when the test moves time forward.
    vi.useFakeTimers()
    await type(wrapper, '120.5')
    await submit(wrapper)
    expect(heard).toEqual([{ msg: '页面更新' }])
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('a double tap sends one request, also while the bind check has answered and the request has not', async () => {
    // The fake puts the promise's `resolve` in here when the request arrives, so the test decides
    // when the server answers; until then the request stays pending.
    let answer: (v: ReplyOf<'info.saveUserMoneyWithdraw'>) => void = () => {}
    const { wrapper, sent } = await open({ 'info.saveUserMoneyWithdraw': () => new Promise((resolve) => (answer = resolve)) })
    await type(wrapper, '200')
    await submit(wrapper)
    await submit(wrapper)
    expect(withdrawals(sent)).toHaveLength(1)
    // A single bind check shows that the second tap was stopped before the first step, not just
    // before the withdrawal request.
    expect(sent.filter((r) => r.path === pathOf('info.getBindInfo'))).toHaveLength(1)
    // Code 0 is an answer, not a failure of the network, and it too must release the button.
    answer({ code: 0, msg: '提现金额不能大于当前余额' })
    await flushPromises()
    // a refusal frees the button for another try
    await submit(wrapper)
    expect(withdrawals(sent)).toHaveLength(2)
  })

  // The last column is the number of withdrawals sent by the first submit: 0 when the bind check
  // fails, because it comes first, and 1 when the withdrawal itself gets no answer.
  it.each([
    ['the bind check', { 'info.getBindInfo': new Error('offline') }, 0],
    ['the withdrawal request', { 'info.saveUserMoneyWithdraw': new Error('offline') }, 1],
  ])('no answer to %s says so and frees the button', async (_label, replies, sentFirst) => {
    const { wrapper, sent } = await open(replies)
    await type(wrapper, '100')
    await submit(wrapper)
    expect(toasts()).toEqual(['网络繁忙,请稍后重试'])
    expect(withdrawals(sent)).toHaveLength(sentFirst)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await submit(wrapper)
    // Each of the two submits begins with its own bind check, so the count is 2 in both cases.
    expect(sent.filter((r) => r.path === pathOf('info.getBindInfo'))).toHaveLength(2)
    expect((wrapper.get('.wdr-amount__input').element as HTMLInputElement).value).toBe('100')
  })

  it('an unbound WeChat account offers the binding, and "去绑定" opens the WeChat page', async () => {
    // Code 0 here means that no account is bound. It leads to a dialog, unlike a failed call,
    // which shows the network message.
    const { wrapper, sent } = await open({ 'info.getBindInfo': { code: 0, msg: '未绑定账户' } })
    await type(wrapper, '100')
    await wrapper.get('[aria-label="微信支付"]').trigger('click')
    await submit(wrapper)
    expect(sent.find((r) => r.path === pathOf('info.getBindInfo'))?.params.type).toBe('wxpay')
    // The dialog is looked up in the document body and not through the page's wrapper.
    const dialog = document.body.querySelector('.show-modal')
    expect(dialog?.textContent).toContain('您还未绑定微信，是否立即去绑定？')
    expect(dialog?.textContent).toContain('暂不绑定')
    document.body.querySelector<HTMLButtonElement>('.show-modal .van-dialog__confirm')?.click()
    await flushPromises()
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/mine/wechat')
    // The submit ends at the dialog: no withdrawal may follow, even after the member chose to
    // bind.
    expect(withdrawals(sent)).toHaveLength(0)
    expect(toasts()).toEqual([])
  })
})

describe('the amount through a detour', () => {
  // The amount is kept in storage between openings, so it is removed or it would fill the field in
  // the next test.
  afterEach(() => removeKeptSync('WITHDRAW_AMOUNT'))

  /** The withdrawal page opened afresh (as after the app started again) for member `uid`. */
  async function reopen(uid: number) {
    mounted?.unmount()
    // A new store for each opening means that nothing typed can survive in memory; only the stored
    // amount links one opening to the next.
    const pinia = createPinia()
    useSessionStore(pinia).commit('SET_USER_INFO', { userinfo: { uid } as never })
    const sent = fakeCalls({
      'info.getUserMoneyCount': COUNT,
      'info.getBindInfo': BOUND,
      'info.saveUserMoneyWithdraw': { code: 1, msg: '提现申请已提交，请等待审核', data: null },
    })
    const page = await mountPage(Withdraw, '/pages/mine/withdraw', pinia)
    mounted = page.wrapper
    return { wrapper: page.wrapper, sent }
  }
  const field = (w: VueWrapper) => (w.get('.wdr-amount__input').element as HTMLInputElement).value

  // The second case waits just one minute, less than the first, so it is the other member and not
  // the age that empties the field. Three hours is too old even for the same member.
  it.each([
    ['the same member, minutes later', 1001, 5 * 60_000, '120.5'],
    ['another member on the phone', 1002, 60_000, ''],
    ['the same member, hours later', 1001, 3 * 3600_000, ''],
  ])('typed, then the page closed: %s finds %j', async (_name, uid, later, shown) => {
    // Only `Date` is faked, so timers and promises run normally while the age of the kept amount
    // can be set by moving the clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { wrapper } = await reopen(1001)
    await type(wrapper, '120.5')
    vi.setSystemTime(Date.now() + later)
    expect(field((await reopen(uid)).wrapper)).toBe(shown)
  })

  it('"全部提现" is kept too; once the withdrawal is sent nothing is offered again', async () => {
    const first = await reopen(1001)
    await first.wrapper.get('.wdr-all').trigger('click')
    // This opening gets its amount from storage alone, and the submit below sends 1288.50 without
    // anything being typed again.
    const { wrapper, sent } = await reopen(1001)
    expect(field(wrapper)).toBe('1288.50')
    await submit(wrapper)
    expect(withdrawals(sent).map((r) => r.params.change_money)).toEqual(['1288.50'])
    expect(toasts()).toContain('提现申请已提交，请等待审核')
    // The accepted withdrawal must have cleared the kept amount, so a third opening starts empty.
    expect(field((await reopen(1001)).wrapper)).toBe('')
  })
})
