/*
 * Runs useChat inside a mounted component against a fake server and fake sockets, and checks which
 * messages end up on screen. Messages reach the list from history pages, live frames, send replies
 * and the catch-up after a drop, and the id decides whether one is already shown. Timers are real
 * here, so the tests wait for replies by flushing promises and for the reconnect by actually
 * sleeping.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createPinia } from 'pinia'
import { flushPromises, mount } from '@vue/test-utils'
import { fakeCalls, type SentRequest } from '../../tests/support/fakeServer'
import { FakeSocket } from '../../tests/support/fakeSocket'
import { useSessionStore } from '@/store'
import { useChat } from './use-chat'

// Vitest lifts this call above the imports, so the factory loads the mocks with its own import
// instead of relying on one at the top.
vi.mock('@/platform/ui', () => import('../../tests/support/mocks').then((m) => m.uiModule()))

const PEER = '-31'
/**
 * Only the id and the text vary; the sender is the numeric form of PEER, as the server's rows
 * carry numbers while the socket frames below carry the string.
 */
const peerRow = (id: number, content = `第${id}句`) => ({ id, content, type: 1, user_id: -31, to_user_id: 1001, status: 1, add_time: '' })

/** Opens a conversation in a bare component, with a socket the test drives. */
async function openChat(pages: Array<ReturnType<typeof peerRow>[]>, { pageSize = 2, count = 3 } = {}) {
  const sockets: FakeSocket[] = []
  // The history reply depends on the request: with `after_id` it is the catch-up, which repeats
  // row 3 on purpose; otherwise `start` picks the page, so with a page size of 2 a start of 2
  // gives pages[1].
  const sent: SentRequest[] = fakeCalls({
    'info.msgView': (p: Record<string, string>) =>
      p.after_id
        ? { code: 1, data: [peerRow(3), peerRow(9, '断线时的'), peerRow(10, '断线后又一句')], count: 3, u_head: '', t_head: '' }
        : { code: 1, data: pages[Number(p.start) / pageSize] ?? [], count, u_head: 'me.png', t_head: 'kefu.png' },
    'info.bind': { code: 1, msg: '', data: null },
    'info.send_message': { code: 1, msg: '', data: { id: 7, content: '', type: 1, user_id: 1001, to_user_id: -31, status: 0, add_time: '' } },
  })
  // Assigned in the component's setup, which runs synchronously during mount, so it is set before
  // `chat.open` below.
  let chat!: ReturnType<typeof useChat>
  const pinia = createPinia()
  // The token is put in the same pinia that the component gets, before mounting, so the chat finds
  // a logged-in member from the start.
  useSessionStore(pinia).commit('SET_USER_TOKEN', 'tok-1')
  mount(
    defineComponent({
      setup() {
        chat = useChat({
          // a list scrolled to its top
          list: ref(document.createElement('div')),
          pageSize,
          connect: () => {
            const s = new FakeSocket()
            sockets.push(s)
            return s
          },
        })
        return () => h('div')
      },
    }),
    { global: { plugins: [pinia] } },
  )
  chat.open(PEER)
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
  sockets.at(-1)!.open('c1')
  await flushPromises()
  return { chat, sent, sockets }
}

const texts = (chat: ReturnType<typeof useChat>) => chat.rows.value.map((r) => r.content)

describe('useChat', () => {
  it('a message met twice (history, socket, the send reply) is shown once', async () => {
    const { chat, sockets } = await openChat([[peerRow(1), peerRow(2)]])
    // Id 2 is already in the history and must not add a row; id 5 in the next frame is new and
    // must.
    sockets[0]!.frame({ type: 'say', content: '第2句', msg_type: 1, from_user_id: PEER, msg_id: 2 })
    sockets[0]!.frame({ type: 'say', content: '新的', msg_type: 1, from_user_id: PEER, msg_id: 5 })
    chat.text.value = '我说的'
    chat.sendText()
    await flushPromises()
    // the server's echo of the message just sent (id 7)
    sockets[0]!.frame({ type: 'say', content: '我说的', msg_type: 1, from_user_id: PEER, msg_id: 7 })
    await flushPromises()
    expect(texts(chat)).toEqual(['第1句', '第2句', '新的', '我说的'])
    expect(chat.text.value).toBe('')
  })

  it('after a drop asks for what is newer than the highest id shown, wherever it came from', async () => {
    // The lowest draw halves the first reconnect delay to 500 ms, so the real wait of 520 ms below
    // is enough.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    const { chat, sent, sockets } = await openChat([[peerRow(1), peerRow(3)]])
    sockets[0]!.frame({ type: 'say', content: '实时的', msg_type: 1, from_user_id: PEER, msg_id: 8 })
    sockets[0]!.drop()
    await flushPromises()
    expect(chat.connecting.value).toBe(true)
    await new Promise((r) => setTimeout(r, 520))
    sockets[1]!.open('c2')
    await flushPromises()
    expect(chat.connecting.value).toBe(false)
    // The highest id is 8, from the live frame, although the history ended at 3; asking after 3
    // would fetch the live message again.
    expect(sent.filter((s) => s.params.after_id).map((s) => s.params.after_id)).toEqual(['8'])
    // 3 is shown already: only what came after it
    expect(texts(chat)).toEqual(['第1句', '第3句', '实时的', '断线时的', '断线后又一句'])
  })

  it.each([
    ['a full page: the scroll to the top asks for the older one, which goes on top', 2, 2, ['0', '2'], ['第1句', '第2句', '第3句', '第4句']],
    ['fewer than a page: there is nothing older to ask for', 2, 1, ['0'], ['第3句', '第4句']],
  ])('%s', async (_n, pageSize, count, starts, shown) => {
    // Pages are listed newest first: the opening request gets rows 3 and 4, and the older rows 1
    // and 2 are served only for a start of 2.
    const { chat, sent } = await openChat(
      [
        [peerRow(3), peerRow(4)],
        [peerRow(1), peerRow(2)],
      ],
      { pageSize, count },
    )
    chat.onScroll()
    await flushPromises()
    // The path filter leaves out binding calls. In the second case the older page exists in the
    // fake, but a count of 1 against a page size of 2 must keep it from being requested.
    expect(sent.filter((s) => s.path === 'apimsg/msgView').map((s) => s.params.start)).toEqual(starts)
    expect([...texts(chat)].sort()).toEqual(shown)
  })
})
