/*
 * Mounts the wallet page against faked endpoints and checks the balance and the rules text it
 * renders. The balance reply is built at the moment of each call, so changing a variable and then
 * emitting `changeMoney` shows whether the page asks the server again or keeps its first figure.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'

vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))
const Wallet = (await import('./wallet.vue')).default
const { emit } = await import('@/framework/events')

afterEach(() => {
  vi.clearAllMocks()
})

const profile = (user_money: string) => ({ code: 1, msg: '', data: { userinfo: { uid: 1001, user_name: '沈清和', head_img: '', user_money, score: 1 } } })

describe('wallet', () => {
  it('shows the freshly loaded balance, and again after a withdrawal', async () => {
    let money = '1288.50'
    fakeCalls({
      'info.getUserInfo': () => profile(money),
      'article.getArticleInfo': { code: 1, msg: '', data: { id: 42, title: '', content: '<p>规则一</p>', add_time: '' } },
    })
    const { wrapper } = await mountPage(Wallet, '/pages/mine/wallet')
    await flushPromises()
    expect(wrapper.get('[data-test="user_money"]').text()).toBe('1288.50')
    expect(wrapper.text()).toContain('规则一')
    money = '1168.00'
    // The reply function reads `money` when it is called, so 1168.00 can only appear if this event
    // makes the page load the user info a second time.
    emit('changeMoney', { msg: '页面更新' })
    await flushPromises()
    expect(wrapper.get('[data-test="user_money"]').text()).toBe('1168.00')
  })

  it('rules that do not load say so', async () => {
    // An Error entry makes that one call fail, while the balance still answers.
    fakeCalls({ 'info.getUserInfo': profile('1.00'), 'article.getArticleInfo': new Error('offline') })
    const { wrapper } = await mountPage(Wallet, '/pages/mine/wallet')
    await flushPromises()
    expect(wrapper.text()).toContain('网络繁忙,请稍后重试')
  })
})
