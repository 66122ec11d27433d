/*
 * Mounts the contact, about and help pages with scripted replies and checks what they show and
 * what a tap sets off. Dialling and copying go to spies, so the tests can see the exact number or
 * text handed over. The pages are imported only after the mocks are registered, and the login
 * check is answered with yes before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { toasts } from '../../../tests/support/mocks'
import { flushPromises } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { IMG_URL } from '@/api/env'

const phone = vi.hoisted(() => ({ makePhoneCall: vi.fn() }))
/**
 * Returns a promise because the tests stand in for an asynchronous copy, and a page that waits for
 * it can go on to its success message.
 */
const clip = vi.hoisted(() => ({ setClipboardData: vi.fn(async () => {}) }))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/platform/phone', () => phone)
vi.mock('@/platform/clipboard', () => clip)
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))

const Contact = (await import('./contact.vue')).default
const AboutUs = (await import('./aboutus.vue')).default
const Help = (await import('./help.vue')).default
const { setLoginChecker } = await import('@/framework')

const CONF = { wx: 'langhe_zhenyu', email: 'service@example.com', work_time: '周一至周日 09:00-18:00', phone: '400-820-8820' }

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so the clipboard spy still resolves in later
  // tests.
  vi.clearAllMocks()
  setLoginChecker(() => true)
})

describe('contact card', () => {
  it('shows the service WeChat id, e-mail and hours; "客服咨询" dials, the WeChat row copies', async () => {
    fakeCalls({ 'info.getSystemConf': { code: 1, msg: '', data: CONF } })
    const { wrapper } = await mountPage(Contact, '/pages/mine/contact')
    expect(wrapper.get('[data-field="wx"]').text()).toContain('langhe_zhenyu')
    expect(wrapper.get('[data-field="email"]').text()).toContain('service@example.com')
    expect(wrapper.get('[data-field="work_time"]').text()).toContain('周一至周日 09:00-18:00')
    await wrapper.get('.ct-call__btn').trigger('click')
    expect(phone.makePhoneCall).toHaveBeenCalledWith('400-820-8820')
    await wrapper.get('[data-field="wx"]').trigger('click')
    // The message after copying needs the pending promises to settle first. The dialling above is
    // checked directly after its tap.
    await flushPromises()
    expect(clip.setClipboardData).toHaveBeenCalledWith('langhe_zhenyu')
    expect(toasts()).toEqual(['复制成功'])
  })

  // The two rows separate a reply that refuses, whose own text is shown, from a call that fails
  // without a reply, which gets a general message. In both cases no phone number has been loaded.
  it.each([
    ['a refusal shows its text', { code: 0, msg: '配置读取失败' }, '配置读取失败'],
    ['a network failure', new Error('offline'), '网络繁忙,请稍后重试'],
  ])('%s; the call button then says there is no number', async (_n, reply, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    fakeCalls({ 'info.getSystemConf': reply })
    const { wrapper } = await mountPage(Contact, '/pages/mine/contact')
    expect(toasts()).toEqual([text])
    await wrapper.get('.ct-call__btn').trigger('click')
    expect(phone.makePhoneCall).not.toHaveBeenCalled()
    // The toast list keeps growing during a test, so the load message still stands before the one
    // from the tap.
    expect(toasts()).toEqual([text, '平台暂未公布联系电话'])
  })
})

describe('about page', () => {
  it.each([2031, 2044])('the notice shows the year of the phone’s clock (%s)', async (year) => {
    // Only Date is faked, so timers keep running normally while the page mounts. Two different
    // years rule out a year written into the page. The time has no zone suffix and is read as
    // local time, so the year is the same wherever the test runs.
    vi.useFakeTimers({ now: new Date(`${year}-03-01T08:00:00`), toFake: ['Date'] })
    fakeCalls({
      'article.getArticleInfo': { code: 1, msg: '', data: { id: 1, title: '关于我们', content: '<p>朗禾珍屿简介</p>', add_time: '' } },
      'info.getSystemMobile': { code: 1, msg: '', data: { phone: '', appver: '1.0', name: '朗禾珍屿', logo: 'demo/logo.svg' } },
    })
    const { wrapper } = await mountPage(AboutUs, '/pages/mine/aboutus')
    expect(wrapper.get('.about-foot').text()).toContain(`© ${year} 朗禾珍屿`)
    expect(wrapper.get('.about-head__ver').text()).toBe('当前版本 1.0')
    // The server sends a relative path, and the page puts the image base in front of it.
    expect(wrapper.get('.about-head__logo').attributes('src')).toBe(`${IMG_URL}demo/logo.svg`)
    expect(wrapper.get('.article-body').text()).toContain('朗禾珍屿简介')
  })

  it('failed loads leave the article empty without a message', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // One load fails outright and the other is refused with a text. Neither may lead to a toast,
    // not even the text "busy".
    fakeCalls({ 'article.getArticleInfo': new Error('offline'), 'info.getSystemMobile': { code: 0, msg: 'busy' } })
    const { wrapper } = await mountPage(AboutUs, '/pages/mine/aboutus')
    expect(wrapper.find('.article-body').exists()).toBe(false)
    expect(toasts()).toEqual([])
  })
})

describe('help centre', () => {
  it('loads article 66', async () => {
    const sent = fakeCalls({ 'article.getArticleInfo': { code: 1, msg: '', data: { id: 66, title: '帮助中心', content: '<p>如何寄卖</p>', add_time: '' } } })
    const { wrapper } = await mountPage(Help, '/pages/mine/help')
    // The parameter is compared as a string, although the id in the reply is a number.
    expect(sent[0]?.params.id).toBe('66')
    expect(wrapper.get('.article-body').text()).toContain('如何寄卖')
  })
})
