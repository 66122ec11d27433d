import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { fakeCalls, type FakeReply } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { setTransport } from '@/api/client'
import { mockSystemConf } from '../../../tests/support/fixtures'
import { setStorageSync } from '@/platform/storage'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@/framework/stack', async (orig) => ({ ...(await orig<typeof import('@/framework/stack')>()), ...nav }))
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), ...ui }))
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))

const Message = (await import('./message.vue')).default
const { takeNotice } = await import('./heldNotice')
const { parseUrl } = await import('@/framework/url')
const { emit, offOwner } = await import('@/framework/events')
const { useSessionStore } = await import('@/store')

const opened: number[] = []
afterEach(() => {
  // the pages of earlier tests stop listening, as a closed page would
  for (const id of opened.splice(0)) offOwner(id)
  setTransport(null)
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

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

function server(reply: FakeReply<'index.getSystemMsgList'> = { code: 1, data: { msg_list: MSGS, count: MSGS.length } }) {
  return fakeCalls({
    'index.getSystemMsgList': reply,
    'info.get_system_conf': { code: 1, data: mockSystemConf({ qr_kefu: 'demo/qr-kefu.svg', phone: '400-820-8820' }) },
  })
}

async function open(loggedIn = true) {
  const pinia = createPinia()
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
    const url = nav.navigateTo.mock.calls[0]![0] as string
    expect(url).toMatch(/^\/pages\/message\/detail\?id=5&/)
    expect(url).not.toContain('HTML')
    expect(takeNotice(parseUrl(url).query)).toEqual(MSGS[0])
  })

  it.each([
    [true, 2],
    [false, 1],
  ])('a login heard while open (logged in: %s) reloads page 1: %s requests', async (loggedIn, requests) => {
    const sent = server()
    await open(loggedIn)
    expect(listCalls(sent)).toHaveLength(1)
    emit('xg_userinfo', '登录成功')
    await flushPromises()
    expect(listCalls(sent)).toHaveLength(requests)
    expect(listCalls(sent).at(-1)).toMatchObject({ start: '0' })
  })

  it('a guest sees a login prompt, not the empty text, and no toast', async () => {
    server({ code: 0, msg: '请先登录' })
    const { wrapper } = await open(false)
    expect(wrapper.find('.page-state--signed-out').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('-- 暂无数据 --')
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('a member sees the last known first page at once, without a skeleton, until page 1 answers', async () => {
    localStorage.clear()
    setStorageSync('USER_TOKEN', 'tok-a')
    server()
    await open()
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    server(() => gate.then(() => ({ code: 1, data: { msg_list: [MSGS[1]!], count: 1 } })))
    const { wrapper } = await open()
    expect(cards(wrapper)).toHaveLength(MSGS.length)
    expect(wrapper.find('.van-skeleton').exists()).toBe(false)
    release()
    await flushPromises()
    expect(cards(wrapper)).toHaveLength(1)
    expect(cards(wrapper)[0]!.text()).toContain('拍卖提醒')
    localStorage.clear()
  })
})
