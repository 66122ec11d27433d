// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { buildUrl } from '@/framework/url'

/**
 * The page and this file load the same `heldNotice` module, so a notice held here is the one the
 * page can take.
 */
const Detail = (await import('./detail.vue')).default
const { holdNotice } = await import('./heldNotice')
const { messageTarget } = await import('./messageTarget')

/**
 * The title is built from the id, so an assertion on the title tells which notice ended up on the
 * page.
 */
const notice = (id: number, content: string) => ({
  id,
  type: 0,
  title: `公告${id}`,
  add_time: '2026-01-05 10:00:00',
  content,
  show_content: '',
  title_pic: '',
  goods_id: 0,
  order_id: 0,
})

describe('notice page', () => {
  it("shows the server's text of the notice named by id, sanitised; markup in the address is ignored", async () => {
    // Fifty ids from 100 down to 51, none of them 7, while `count` says 51: the lookup has to ask
    // for one more page. `start` counts pages here, so the second request carries 1, not 50.
    const page1 = Array.from({ length: 50 }, (_, i) => notice(100 - i, '<p>别的</p>'))
    const sent = fakeCalls({
      'index.getSystemMsgList': (p: Record<string, string>) =>
        p.start === '0'
          ? { code: 1, data: { msg_list: page1, count: 51 } }
          : { code: 1, data: { msg_list: [notice(7, '<p>春节<b>暂停</b>发货</p><img src="x" onerror="alert(1)"><script>alert(2)</script>')], count: 51 } },
    })
    // The address brings its own title and markup. The page must end up with the title `公告7` from
    // the server, which shows which source wins once the notice is found.
    const url = buildUrl('pages/message/detail', { id: 7, title: '地址里的标题', time: 't', content: '<img src=x onerror=alert(3)>' })
    const { wrapper } = await mountPage(Detail, url)
    await flushPromises()
    expect(sent.map((s) => [s.params.start, s.params.type])).toEqual([
      ['0', '0'],
      ['1', '0'],
    ])
    expect(wrapper.get('.notice__title').text()).toBe('公告7')
    const body = wrapper.get('.notice__content')
    expect(body.get('b').text()).toBe('暂停')
    // Looks at the HTML and not just the text: `alert` would also catch a script whose tag was
    // dropped but whose body stayed behind as text.
    expect(body.html()).not.toMatch(/onerror|script|alert/)
  })

  it('a notice the server does not know leaves the text empty', async () => {
    // One row and a `count` of 1 leave nothing further to look up, so the title falls back to the
    // one in the address.
    fakeCalls({ 'index.getSystemMsgList': { code: 1, data: { msg_list: [notice(1, '<p>x</p>')], count: 1 } } })
    const { wrapper } = await mountPage(Detail, buildUrl('pages/message/detail', { id: 9, title: '公告', time: 't' }))
    await flushPromises()
    expect(wrapper.get('.notice__title').text()).toBe('公告')
    expect(wrapper.get('.notice__content').text()).toBe('')
  })

  it.each([
    ['with an id', 7],
    ['without an id', undefined],
  ])('a notice tapped on the list (%s) shows its own HTML, sanitised, and asks the server nothing', async (_name, id) => {
    // The spread id 0 is replaced by the case's id. When that is undefined the address has no id
    // either, and `isHeld` compares an empty string with an empty string, so title and time decide
    // the match.
    const tapped = { ...notice(0, '<p>春节<b>暂停</b>发货</p><img src="x" onerror="alert(1)"><script>alert(2)</script>'), id, title: '春节公告' }
    const sent = fakeCalls({})
    holdNotice(tapped)
    const { wrapper } = await mountPage(Detail, messageTarget(tapped)!)
    await flushPromises()
    expect(sent).toEqual([])
    expect(wrapper.get('.notice__title').text()).toBe('春节公告')
    expect(wrapper.get('.notice__time').text()).toBe('2026-01-05 10:00:00')
    const body = wrapper.get('.notice__content')
    expect(body.get('b').text()).toBe('暂停')
    // The tapped HTML has no style on its image, so this width limit is added on the way to the
    // screen.
    expect(body.get('img').attributes('style')).toBe('max-width:100%;height:auto')
    expect(body.html()).not.toMatch(/onerror|script|alert/)
  })

  it('a held notice other than the one the address names is not shown: the id is looked up', async () => {
    const sent = fakeCalls({ 'index.getSystemMsgList': { code: 1, data: { msg_list: [notice(9, '<p>九号</p>')], count: 1 } } })
    // `isHeld` compares "8" with "9" and fails, so `takeNotice` would answer null and the page
    // needs its one request.
    holdNotice(notice(8, '<p>八号</p>'))
    const { wrapper } = await mountPage(Detail, buildUrl('pages/message/detail', { id: 9, title: '公告9', time: '2026-01-05 10:00:00' }))
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(wrapper.get('.notice__content').text()).toBe('九号')
  })
})
