import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { fakeCalls, type SentRequest, type FakeReply } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { FakeSocket } from '../../../tests/support/fakeSocket'
import { setTransport } from '@/api/client'
import type { ReplyOf } from '@/api/contract'
import type { ChatRecord } from '@/api/types'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<typeof import('@/platform/ui')>()), ...ui }))
const preview = vi.hoisted(() => vi.fn())
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), showImagePreview: preview }))

const sockets = vi.hoisted(() => [] as unknown[])
vi.mock('@/platform/socket', () => ({
  connectSocket: () => {
    const s = new FakeSocket()
    sockets.push(s)
    return s
  },
}))

const keyboard = vi.hoisted(() => ({ keyboardHeight: vi.fn(() => 260) }))
vi.mock('@/platform/keyboard', () => keyboard)

const Chat = (await import('./chat.vue')).default
const { useSessionStore } = await import('@/store')

afterEach(() => {
  setTransport(null)
  sockets.length = 0
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

const HISTORY: ChatRecord[] = [
  { id: 1, content: '你好', type: 1, user_id: 1001, to_user_id: -31, status: 0, add_time: '2026-01-05 09:30:00' },
  { id: 2, content: '您好&#128512; &lt;b&gt;', type: 1, user_id: -31, to_user_id: 1001, status: 1, add_time: '2026-03-08 09:31:00' },
  { id: 3, content: 'uploads/20260101/aaaaaaaaaaaaaaaa.png', type: 2, user_id: -31, to_user_id: 1001, status: 1, add_time: '' },
]

/** The member's sent message as the server answers it. */
const mine = (id: number, content: string, type = 1): ChatRecord => ({ id, content, type, user_id: 1001, to_user_id: -31, status: 0, add_time: '' })

function server(send: FakeReply<'info.send_message'> = (p) => ({ code: 1, msg: '发送成功', data: mine(50, JSON.parse(p.message!).content, Number(p.type)) })) {
  return fakeCalls({
    'info.msgView': (p: Record<string, string>) =>
      p.after_id
        ? {
            code: 1,
            data: [HISTORY[2]!, { id: 60, content: '断线时的回复', type: 1, user_id: -31, to_user_id: 1001, status: 1, add_time: '' }],
            count: 2,
            u_head: '',
            t_head: '',
          }
        : { code: 1, data: structuredClone(HISTORY), count: historyCount, u_head: 'demo/avatar-1.svg', t_head: 'demo/kefu-avatar.svg' },
    'info.bind': { code: 1, msg: '', data: null },
    'info.send_message': send,
  })
}

let historyCount = 3
afterEach(() => {
  historyCount = 3
})
// Vant measures its safe-area placeholders again 100–300 ms after mounting: the last page's
// timers must run before the file's window is taken down
afterAll(() => new Promise((r) => setTimeout(r, 350)))

const socket = () => sockets.at(-1) as FakeSocket
const toasts = () => ui.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)
const sends = (sent: SentRequest[]) => sent.filter((s) => s.path === 'apimsg/send_message').map((s) => s.params)
const bubbles = (w: VueWrapper, side: 'peer' | 'me') => w.findAll(`.chat-row--${side} .chat-bubble`).map((b) => b.text())

async function open(sent = server()) {
  const pinia = createPinia()
  useSessionStore(pinia).commit('SET_USER_TOKEN', 'tok-1')
  const mounted = await mountPage(Chat, '/pages/message/chat?to_user_id=-31&shop_name=客服', pinia)
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
  socket().open('c1')
  await flushPromises()
  return { ...mounted, sent }
}

describe('chat page', () => {
  it('pings with the token, binds the client id and shows the history as text with emoji', async () => {
    const { wrapper, sent } = await open()
    expect(socket().sent[0]).toBe('{"type":"ping","user_id":"tok-1"}')
    expect(sent.find((s) => s.path === 'apimsg/bind')?.params).toMatchObject({ client_id: 'c1', user_id: '' })
    expect(sent.find((s) => s.path === 'apimsg/msgView')?.params).toMatchObject({ to_user_id: '-31', user_id: '', start: '0', amount: '999' })
    expect(bubbles(wrapper, 'peer')).toEqual(['您好😀 &lt;b&gt;'])
    expect(bubbles(wrapper, 'me')).toEqual(['你好'])
    expect(wrapper.find('.chat-row--peer b').exists()).toBe(false)
  })

  it('sends trimmed, escaped, encoded text and clears the input only on success', async () => {
    const { wrapper, sent } = await open()
    const input = wrapper.get('input.chat-input__text')
    await input.setValue('  <i>看</i>😀\n')
    await wrapper.get('.chat-input__send').trigger('click')
    await flushPromises()
    const frame = JSON.parse(sends(sent)[0]!.message!) as Record<string, unknown>
    expect(Object.keys(frame)).toEqual(['type', 'user_id', 'content', 'msg_type', 'head_img'])
    expect(frame).toEqual({ type: 'say', user_id: '', content: '&#60;i&#62;看&#60;/i&#62;&#128512;', msg_type: 1, head_img: 'demo/avatar-1.svg' })
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(bubbles(wrapper, 'me').at(-1)).toBe('<i>看</i>😀')
  })

  it.each([
    ['a refusal', { code: 0, msg: '发送太频繁' }, '发送太频繁'],
    ['a lost network', new Error('offline'), '发送失败,请稍后重试'],
  ])('%s keeps the text and says why', async (_label, reply, shown) => {
    const { wrapper } = await open(server(reply))
    const input = wrapper.get('input.chat-input__text')
    await input.setValue('别丢了我')
    await wrapper.get('.chat-input__send').trigger('click')
    await flushPromises()
    expect(toasts()).toContain(shown)
    expect((input.element as HTMLInputElement).value).toBe('别丢了我')
    expect(bubbles(wrapper, 'me')).toEqual(['你好'])
  })

  it('every bubble shows its time, shorter today; a message sent now shows when it was sent', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 8, 14, 5, 9))
    try {
      const { wrapper } = await open()
      const times = () => wrapper.findAll('.chat-row').map((r) => (r.find('.chat-time').exists() ? r.get('.chat-time').text() : ''))
      // the picture row came without a time
      expect(times()).toEqual(['01-05 09:30', '09:31', ''])
      await wrapper.get('input.chat-input__text').setValue('在吗')
      await wrapper.get('.chat-input__send').trigger('click')
      await flushPromises()
      expect(times().at(-1)).toBe('14:05')
    } finally {
      vi.useRealTimers()
    }
  })

  it('an empty chat says so; a history that failed offers a retry that brings it', async () => {
    let fail = true
    const sent = fakeCalls({
      'info.msgView': () => (fail ? Promise.reject(new Error('offline')) : { code: 1, data: structuredClone(HISTORY), count: 3, u_head: '', t_head: '' }),
      'info.bind': { code: 1, msg: '', data: null },
    })
    const { wrapper } = await open(sent)
    expect(wrapper.find('.chat-row').exists()).toBe(false)
    const retry = wrapper.get('button.chat-empty')
    expect(retry.text()).toBe('加载失败，点击重试')
    fail = false
    await retry.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.chat-row')).toHaveLength(3)
    expect(wrapper.find('.chat-empty').exists()).toBe(false)
  })

  it('a chat without messages says so instead of showing nothing', async () => {
    const { wrapper } = await open(
      fakeCalls({ 'info.msgView': { code: 1, data: [], count: 0, u_head: '', t_head: '' }, 'info.bind': { code: 1, msg: '', data: null } }),
    )
    expect(wrapper.get('.chat-empty').text()).toBe('暂无聊天记录，有问题可以直接发消息给客服')
    expect(wrapper.find('.chat-empty').element.tagName).toBe('P')
  })

  it('what is typed while a message travels stays in the input', async () => {
    let answer!: (v: ReplyOf<'info.send_message'>) => void
    const { wrapper } = await open(server(() => new Promise((r) => (answer = r))))
    const input = wrapper.get('input.chat-input__text')
    await input.setValue('第一句')
    await wrapper.get('.chat-input__send').trigger('click')
    await input.setValue('第二句还没发')
    answer({ code: 1, msg: '发送成功', data: mine(50, '第一句') })
    await flushPromises()
    expect(bubbles(wrapper, 'me').at(-1)).toBe('第一句')
    expect((input.element as HTMLInputElement).value).toBe('第二句还没发')
  })

  it('a drawer opened right after a close stays open', async () => {
    const { wrapper } = await open()
    await wrapper.get('[aria-label="更多"]').trigger('click')
    expect(wrapper.find('.chat-more').exists()).toBe(true)
    // a touch on the list closes it; the emoji button, tapped at once, opens its drawer
    await wrapper.get('.chat-list').trigger('touchstart')
    await wrapper.get('[aria-label="表情"]').trigger('click')
    await new Promise((r) => setTimeout(r, 200))
    expect(wrapper.find('.chat-emoji').exists()).toBe(true)
    expect(wrapper.find('.chat-more').exists()).toBe(false)
    expect(wrapper.get('.chat-drawer').classes()).toContain('showLayer')
  })

  it.each([
    ['sends', {}, 1],
    ['confirming an input method composition does not send', { isComposing: true }, 0],
    ['a composition key (229) does not send', { keyCode: 229 }, 0],
  ])('Enter in the input %s', async (_label, init, count) => {
    const { wrapper, sent } = await open()
    const input = wrapper.get('input.chat-input__text')
    await input.setValue('zai')
    input.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }))
    await flushPromises()
    expect(sends(sent)).toHaveLength(count)
  })

  it('a text of spaces only is not sent', async () => {
    const { wrapper, sent } = await open()
    await wrapper.get('input.chat-input__text').setValue('   \n')
    await wrapper.get('.chat-input__send').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请输入发送内容'])
    expect(sends(sent)).toHaveLength(0)
  })

  it('shows say frames of the other party only; a picture joins the preview', async () => {
    const { wrapper } = await open()
    socket().frame({ type: 'say', content: '别人的', msg_type: 1, from_user_id: 1002 })
    socket().frame({ type: 'say', content: '&#128077;', msg_type: 1, from_user_id: '-31', msg_id: 9 })
    socket().frame({ type: 'say', content: 'uploads/20260101/bbbbbbbbbbbbbbbb.png', msg_type: 2 })
    await flushPromises()
    expect(bubbles(wrapper, 'peer')).toEqual(['您好😀 &lt;b&gt;', '👍'])
    const pics = wrapper.findAll('.chat-row--peer img.chat-pic')
    expect(pics).toHaveLength(2)
    await pics[1]!.trigger('click')
    const opts = preview.mock.calls[0]![0] as { images: string[]; startPosition: number }
    expect(opts.images.map((u) => u.replace(/^.*\/uploads\//, ''))).toEqual(['20260101/aaaaaaaaaaaaaaaa.png', '20260101/bbbbbbbbbbbbbbbb.png'])
    expect(opts.startPosition).toBe(1)
  })

  it('after a drop shows 连接中…, reconnects and loads what came meanwhile once', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const { wrapper, sent } = await open()
    socket().drop()
    await flushPromises()
    expect(wrapper.text()).toContain('连接中…')
    await new Promise((r) => setTimeout(r, 520))
    expect(sockets).toHaveLength(2)
    socket().open('c2')
    await flushPromises()
    expect(wrapper.text()).not.toContain('连接中…')
    const gaps = sent.filter((s) => s.path === 'apimsg/msgView' && s.params.after_id)
    expect(gaps.map((s) => s.params.after_id)).toEqual(['3'])
    // the picture already shown is not added twice
    expect(bubbles(wrapper, 'peer')).toEqual(['您好😀 &lt;b&gt;', '断线时的回复'])
    expect(wrapper.findAll('.chat-row--peer img.chat-pic')).toHaveLength(1)
  })

  it('closing the page closes the socket for good', async () => {
    const { wrapper, page } = await open()
    const before = socket().sent.length
    for (const fn of page.hooks.unload) fn()
    await new Promise((r) => setTimeout(r, 1100))
    expect(sockets).toHaveLength(1)
    expect(socket().sent).toHaveLength(before)
    wrapper.unmount()
  })

  it.each([
    [3, '260px'],
    [4, '0px'],
  ])('a history of %s messages pads the list by the keyboard height on focus: %s', async (count, padding) => {
    historyCount = count
    const { wrapper } = await open()
    const input = wrapper.get('input.chat-input__text')
    await input.trigger('focus')
    await new Promise((r) => setTimeout(r, 320))
    expect((wrapper.get('.chat-list').element as HTMLElement).style.paddingTop).toBe(padding)
    await input.trigger('blur')
    expect((wrapper.get('.chat-list').element as HTMLElement).style.paddingTop).toBe('0px')
  })

  it.each([
    [3, []],
    [999, ['999']],
  ])('scrolled to the top with %s messages, it asks for the windows %j', async (count, windows) => {
    historyCount = count
    const { wrapper, sent } = await open()
    const list = wrapper.get('.chat-list')
    ;(list.element as HTMLElement).scrollTop = 0
    await list.trigger('scroll')
    await flushPromises()
    const starts = sent.filter((s) => s.path === 'apimsg/msgView').map((s) => s.params.start)
    expect(starts.slice(1)).toEqual(windows)
  })
})
