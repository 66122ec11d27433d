/*
 * Checks the message list page against a fake server: how a card looks for its type, what a tap
 * opens, what a login event reloads and what a guest sees. A test first sets the replies with
 * `server`, whose returned array collects the requests, and then `open` mounts the page with a
 * fresh store. Navigation and toasts are mocked, while the event bus, the held notice and the
 * address parser are the real modules. Because the bus is shared by the tests, `open` notes each
 * page id for the clean-up to release.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nav, ui } from '../../../tests/support/mocks'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'

// Vitest hoists `vi.mock` above the imports, so the factory loads the support module itself
// instead of using an imported name. The `nav` and `ui` asserted on below come from that same
// module.
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))

const Message = (await import('./message.vue')).default
const { takeNotice } = await import('./heldNotice')
const { parseUrl } = await import('@/framework/url')
const { emit, offOwner } = await import('@/framework/events')
const { useSessionStore } = await import('@/store')

const opened: number[] = []
// `splice(0)` hands out the ids and empties the list in one step, so no id is released twice.
// Without the release, the login `emit` of a later test could also reach pages opened before it.
afterEach(() => {
  // the pages of earlier tests stop listening, as a closed page would
  for (const id of opened.splice(0)) offOwner(id)
  // Forgets recorded calls, which `mock.calls[0]` and the `not.toHaveBeenCalled` checks depend on.
  vi.clearAllMocks()
})

/**
 * Tests pick cards by position: a notice, an auction, an after-sale message and type 5, which has
 * no kind and gives an empty card. The notice fills both `content` and `show_content` with
 * different words, so the test can tell which one the card shows.
 */
const MSGS = [
  {
    id: 5,
    type: 0,
    title: '公告',
    add_time: '2026-01-05 10:00:00',
    content: '<p>全文 <b>HTML</b></p>',
    show_content: '短文',
    title_pic: '',
    goods_id: 0,
    order_id: 0,
  },
  {
    id: 4,
    type: 1,
    title: '拍卖提醒',
    add_time: '2026-01-04 10:00:00',
    content: '即将开拍',
    show_content: '',
    title_pic: 'demo/a.svg',
    goods_id: 31,
    order_id: 0,
  },
  {
    id: 3,
    type: 3,
    title: '退款进度',
    add_time: '2026-01-03 10:00:00',
    content: '已同意',
    show_content: '',
    title_pic: 'demo/b.svg',
    goods_id: 0,
    order_id: 1201,
  },
  { id: 1, type: 5, title: '', add_time: '', content: '', show_content: '', title_pic: '', goods_id: 0, order_id: 0 },
]

/**
 * A test replaces the list's reply only; the system settings get the same answer each time.
 */
function server(reply: unknown = { code: 1, data: { msg_list: MSGS, count: MSGS.length } }) {
  return fakeCalls({
    'index.getSystemMsgList': reply,
    'info.get_system_conf': { code: 1, data: { qr_kefu: 'demo/qr-kefu.svg', phone: '400-820-8820' } },
  })
}

async function open(loggedIn = true) {
  const pinia = createPinia()
  // Committed before mounting, so the page finds the login state on its first load.
  if (loggedIn) useSessionStore(pinia).commit('IS_LOGIN', true)
  const mounted = await mountPage(Message, '/pages/message/message', pinia)
  opened.push(mounted.page.id)
  await flushPromises()
  return mounted
}

const cards = (w: VueWrapper) => w.findAll('.msg-card')
const listCalls = (sent: ReturnType<typeof server>) => sent.filter((s) => s.path === 'user/getSystemMsgList').map((s) => s.params)

describe('message centre', () => {
  it('asks for every type from page 1 and shows each card as its type says', async () => {
    const sent = server()
    const { wrapper } = await open()
    expect(listCalls(sent)[0]).toMatchObject({ start: '0', type: '-1' })
    const [notice, lot, refund, other] = cards(wrapper)
    expect(notice!.text()).toContain('系统消息')
    expect(notice!.text()).toContain('短文')
    expect(notice!.text()).not.toContain('全文')
    expect(lot!.text()).toContain('拍卖提醒')
    expect(lot!.find('img').attributes('src')).toMatch(/demo\/a\.svg$/)
    expect(refund!.text()).toContain('已同意')
    expect(other!.text()).toBe('')
  })

  it('a notice opens the notice page by id and hands it the record; an empty card opens nothing', async () => {
    server()
    const { wrapper } = await open()
    await cards(wrapper)[3]!.trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await cards(wrapper)[0]!.trigger('click')
    // The empty card was tapped first and opened nothing, so call 0 belongs to the notice.
    const url = nav.navigateTo.mock.calls[0]![0] as string
    expect(url).toMatch(/^\/pages\/message\/detail\?id=5&/)
    expect(url).not.toContain('HTML')
    // `takeNotice` compares id, title and time, so getting the record back also proves that the
    // address names it exactly.
    expect(takeNotice(parseUrl(url).query)).toEqual(MSGS[0])
  })

  it.each([
    [true, 2],
    [false, 1],
  ])('a login heard while open (logged in: %s) reloads page 1: %s requests', async (loggedIn, requests) => {
    const sent = server()
    await open(loggedIn)
    expect(listCalls(sent)).toHaveLength(1)
    // Only the event is sent; the store keeps the state `open` gave it. A signed-in page goes from
    // one request to two, a guest's stays at one.
    emit('xg_userinfo', '登录成功')
    await flushPromises()
    expect(listCalls(sent)).toHaveLength(requests)
    expect(listCalls(sent).at(-1)).toMatchObject({ start: '0' })
  })

  it('a guest sees a login prompt, not the empty text, and no toast', async () => {
    // The refusal carries a text, so the missing toast is a real result and not just a lack of
    // anything to show.
    server({ code: 0, msg: '请先登录' })
    const { wrapper } = await open(false)
    expect(wrapper.find('.page-state--signed-out').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('-- 暂无数据 --')
    expect(ui.showToast).not.toHaveBeenCalled()
  })
})
