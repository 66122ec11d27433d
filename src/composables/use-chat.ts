import { nextTick, ref, type Ref } from 'vue'
import { IMG_URL, msg } from '@/framework'
import { env } from '@/api/env'
import { serverNow } from '@/api/serverClock'
import { encodeChatText, outgoingFrame } from '@/api/chat'
import { UploadError, uploadImageList } from '@/api/upload'
import type { ChatRecord } from '@/api/types'
import { useSessionStore } from '@/store'
import { chooseImage, type SourceType } from '@/platform/media'
import { hideLoading, showLoading } from '@/platform/ui'
import { cleanInput, isFromPeer, sayRecord, stampOf } from '@/domain/chat/chatText'
import { useRequest } from './use-request'
import { useSlowBusy } from './use-page-state'
import { useChatSocket, type UseChatSocketOptions } from './use-chat-socket'

/** A message on screen; `mid` names its row for scrolling (`#msg<mid>`). */
export type ChatRow = ChatRecord & { mid: number }

export interface UseChatOptions {
  /** the scrolling list the rows are drawn in: a new row is scrolled to, an older page keeps the place read */
  list: Ref<HTMLElement | null>
  /** messages per history page @default 999 */
  pageSize?: number
  /** @default the browser socket */
  connect?: UseChatSocketOptions['connect']
}

/**
 * One conversation: its history page by page, the live socket (bind, pings, reconnects and
 * what came during a drop), and sending text and pictures. Every message is shown once,
 * whichever of the history, the socket and the send reply brings it.
 */
export function useChat({ list, pageSize = 999, connect }: UseChatOptions) {
  const store = useSessionStore()

  const peerId = ref('')
  const rows = ref<ChatRow[]>([])
  /** the addresses of the pictures in the conversation, for the preview */
  const pictures = ref<string[]>([])
  const myHead = ref('')
  const peerHead = ref('')
  /** what the member is typing */
  const text = ref('')
  /** the first history load has answered (or failed): no rows then means no messages */
  const answered = ref(false)
  const failed = ref(false)
  /** the server holds older messages than those shown */
  const hasOlder = ref(false)
  /** three messages or fewer (or none yet): the rising keyboard would hide them */
  const shortHistory = ref(true)

  const history = useRequest('info.msgView', { mode: 'latest', quiet: true })
  const sender = useRequest('info.send_message')
  const sendSlow = useSlowBusy(sender.busy)
  // a newer socket's bind makes an older one's answer stale
  const binder = useRequest('info.bind', { mode: 'latest', quiet: true, label: 'chat socket bind' })
  const gap = useRequest('info.msgView', { mode: 'latest', quiet: true, label: 'chat messages since the drop' })

  let pagesLoaded = 0
  let start = 0
  // the highest server id shown: the reload after a reconnect asks for what is newer
  let lastId = 0
  const seen = new Set<number>()

  const socket = useChatSocket({
    url: env.SOCKET_URL,
    token: () => store.USER_TOKEN ?? '',
    // the reply is not read: any answer starts the pings, a failure does not
    bind: async (client_id) => {
      const res = await binder.run({ client_id, user_id: '' })
      return res.status !== 'failed' && res.status !== 'skipped'
    },
    onFrame: (frame) => {
      if (frame.type === 'say') receive(frame)
    },
    onReconnected: () => void loadGap(),
    connect,
  })

  /** True the first time a message is met; keeps the highest id. */
  function note(row: ChatRecord): boolean {
    if (typeof row.id !== 'number') return true
    if (seen.has(row.id)) return false
    seen.add(row.id)
    if (row.id > lastId) lastId = row.id
    return true
  }

  function addPicture(row: ChatRecord): void {
    if (Number(row.type) === 2) pictures.value.push(IMG_URL + row.content)
  }

  /** Scrolls to the row `mid`, or to the end. */
  function scrollTo(mid?: number): void {
    void nextTick(() => {
      const el = list.value
      if (!el) return
      const row = mid === undefined ? null : el.querySelector<HTMLElement>(`#msg${mid}`)
      el.scrollTop = row ? row.offsetTop - el.offsetTop : el.scrollHeight
    })
  }

  function append(row: ChatRecord): void {
    const mid = rows.value.length
    rows.value.push({ ...row, mid })
    addPicture(row)
    scrollTo(mid)
  }

  function receive(frame: Record<string, unknown>): void {
    if (!isFromPeer(frame, peerId.value)) return
    const row = sayRecord(frame, peerId.value)
    if (note(row)) append(row)
  }

  /** Loads the next history page (the first one, or the older one the scroll reached). */
  async function loadHistory(): Promise<void> {
    showLoading({ title: '加载中...' })
    const firstRow = list.value?.querySelector<HTMLElement>('.chat-row')
    const older = rows.value.length > 0
    const res = await history.run({ to_user_id: peerId.value, user_id: '', start, amount: pageSize })
    hideLoading()
    if (res.status === 'skipped') return
    answered.value = true
    failed.value = res.status === 'failed'
    const reply = res.status === 'ok' || res.status === 'refused' ? res.reply : undefined
    if (reply) {
      pagesLoaded += 1
      myHead.value = reply.u_head ?? ''
      peerHead.value = reply.t_head ?? ''
    }
    if (res.status !== 'ok') return
    const count = Number(reply?.count) || 0
    if (count >= pageSize) hasOlder.value = true
    const page = Array.isArray(res.data) ? res.data : []
    // a page numbers its rows from 0, as they came
    page.forEach((row, i) => {
      if (!note(row)) return
      rows.value.push({ ...row, mid: i })
      addPicture(row)
    })
    shortHistory.value = count <= 3
    if (older && firstRow) {
      void nextTick(() => {
        if (list.value) list.value.scrollTop = firstRow.offsetTop - list.value.offsetTop
      })
    } else scrollTo()
  }

  /** After a reconnect: what the other party said meanwhile, once, and nothing twice. */
  async function loadGap(): Promise<void> {
    const res = await gap.run({ to_user_id: peerId.value, user_id: '', start: 0, amount: pageSize, after_id: lastId })
    if (res.status !== 'ok' || !Array.isArray(res.data)) return
    for (const row of res.data) if ((typeof row.id !== 'number' || row.id > lastId) && note(row)) append(row)
  }

  /** The list was scrolled: near its top, the older page is asked for. */
  function onScroll(): void {
    const el = list.value
    if (!el || !hasOlder.value || history.busy.value) return
    if (el.scrollTop <= 50) {
      start = pagesLoaded * pageSize
      void loadHistory()
    }
  }

  async function send(content: string, type: 1 | 2): Promise<void> {
    const encoded = type === 1 ? encodeChatText(content) : content
    const res = await sender.run({ to_user_id: peerId.value, message: outgoingFrame(encoded, type, myHead.value), type, user_id: '' })
    if (res.status === 'failed') {
      msg('发送失败,请稍后重试')
      return
    }
    // a refusal keeps the text (its msg has been shown)
    if (res.status !== 'ok') return
    // what was typed while the message travelled stays in the input
    if (type === 1 && cleanInput(text.value) === content) text.value = ''
    const stored = res.data
    // stamped with the operator's clock, as the server stamps the messages it keeps
    const row: ChatRecord = { add_time: stampOf(serverNow()), content: encoded, status: 0, to_user_id: peerId.value, type, user_id: '' }
    if (stored && typeof stored.id === 'number') row.id = stored.id
    if (note(row)) append(row)
  }

  /** Sends what is typed, trimmed; an empty text is refused with a toast. */
  function sendText(): void {
    const typed = cleanInput(text.value)
    if (!typed) {
      msg('请输入发送内容')
      return
    }
    void send(typed, 1)
  }

  /** Picks one picture from `source`, uploads it and sends it. */
  async function sendPicture(source: SourceType): Promise<void> {
    let file: File
    try {
      const [picked] = await chooseImage({ count: 1, sourceType: [source] })
      if (!picked) return
      file = picked.file
    } catch {
      return
    }
    showLoading({ title: '上传中...' })
    let path: string
    try {
      path = await uploadImageList([file], { token: store.USER_TOKEN ?? '', fields: { width: '', height: '' } })
    } catch (err) {
      hideLoading()
      // a refusal says why; only a lost request is worth a log line
      if (!(err instanceof UploadError)) console.warn('chat picture not uploaded', err)
      msg(err instanceof UploadError ? err.message : '图片上传失败，请重试')
      return
    }
    hideLoading()
    await send(path, 2)
  }

  /** Opens the conversation with `to`: the first history page, then the socket. */
  function open(to: string): void {
    peerId.value = to
    start = 0
    pagesLoaded = 0
    setTimeout(() => void loadHistory(), 0)
    socket.start()
  }

  /** Closes the socket for good. */
  function close(): void {
    socket.stop()
  }

  return {
    rows,
    pictures,
    myHead,
    peerHead,
    text,
    answered,
    failed,
    hasOlder,
    shortHistory,
    connecting: socket.connecting,
    sending: sender.busy,
    sendSlow,
    open,
    close,
    loadHistory,
    onScroll,
    scrollTo,
    sendText,
    sendPicture,
  }
}
