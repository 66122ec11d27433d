/*
 * Mounts the favourites page against a fake server and drives its edit mode, deletion and card
 * taps through the DOM. Each test gives open() the rows to serve and, where needed, the reply to a
 * delete, then checks the requests recorded in `sent`, the card names left on screen and the
 * toasts or navigation calls. Mounted pages are collected in `opened`, so that the cleanup after
 * each test can remove their event listeners and unmount them. The stack and UI modules are
 * mocked, which is why navigation and toasts are read from shared mocks that must be cleared
 * between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nav, ui } from '../../../tests/support/mocks'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'

vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
const Management = (await import('./management.vue')).default
const { emit, offOwner } = await import('@/framework/events')

const opened: Array<{ unmount: () => void; id: number }> = []

/**
 * goods_id follows the id unless it is given. Passing '' explicitly keeps it empty, since a
 * default applies only to undefined; follow(6, '') therefore has follow_id 6 and no goods id.
 */
const follow = (id: number, goods_id: number | '' = id) => ({
  follow_id: id,
  goods_id,
  goods: { title_pic: `demo/vase-${id}.svg`, goods_name: `藏品${id}`, goods_price: '10.00', views: id },
})

afterEach(() => {
  // splice(0) hands over the pages and empties the list in one step, so a page is not unmounted
  // again after the next test.
  for (const page of opened.splice(0)) {
    offOwner(page.id)
    page.unmount()
  }
  vi.clearAllMocks()
})

async function open(rows: ReturnType<typeof follow>[], del: unknown = { code: 1, msg: '删除成功' }) {
  // The list reply reads this variable at request time, so setRows changes what the next load
  // returns without mounting again. structuredClone gives the page its own copy, and edits made
  // there cannot leak back into the rows served later.
  let current = rows
  const sent = fakeServer({
    'user/getFollowList': () => ({ code: 1, data: { follow_list: structuredClone(current), count: current.length } }),
    'user/saveFollowDel': del,
  })
  const mounted = await mountPage(Management, '/pages/mine/management')
  opened.push({ unmount: () => mounted.wrapper.unmount(), id: mounted.page.id })
  await flushPromises()
  // The length check matters: with no rows, a missing card is the right result and must not
  // trigger another load.
  if (!mounted.wrapper.find('.fav-card').exists() && rows.length) {
    // the loader may not start under happy-dom: a follow elsewhere reloads the list
    emit('updateCollect')
    await flushPromises()
  }
  return { ...mounted, sent, setRows: (next: typeof rows) => (current = next) }
}

const names = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('.fav-card__name').map((n) => n.text())

/**
 * The dialog is looked up in document.body, not in the page wrapper. The first flush lets it
 * render, and the second lets the delete request and the screen update finish before the caller
 * checks anything.
 */
async function confirmDialog(): Promise<void> {
  await flushPromises()
  const button = document.body.querySelector<HTMLButtonElement>('.show-modal .van-dialog__confirm')
  expect(document.body.querySelector('.show-modal')?.textContent).toContain('您确定要删除吗？')
  button?.click()
  await flushPromises()
}

describe('favourites', () => {
  it('deleting the first and third of four cards removes exactly those two', async () => {
    const { wrapper, sent } = await open([follow(1), follow(2), follow(3), follow(4)])
    expect(sent[0]).toMatchObject({ method: 'GET', path: 'user/getFollowList', params: { start: '0', type: '3' } })
    await wrapper.get('.fav-edit').trigger('click')
    const marks = wrapper.findAll('.fav-card__mark')
    await marks[0]!.trigger('click')
    await marks[2]!.trigger('click')
    await wrapper.get('.fav-bar__delete').trigger('click')
    await confirmDialog()
    // Marks 0 and 2 belong to rows 1 and 3, so the joined ids must read '1,3', in list order.
    expect(sent.at(-1)).toMatchObject({ path: 'user/saveFollowDel', params: { type: '3', follow_id: '1,3' } })
    expect(names(wrapper)).toEqual(['藏品2', '藏品4'])
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '删除成功' }))
    // Two rows remain, so edit mode stays on and the button still offers to finish.
    expect(wrapper.get('.fav-edit').text()).toBe('完成')
  })

  it('a refused delete shows the server’s text and keeps the selection', async () => {
    const { wrapper } = await open([follow(1), follow(2)], { code: 0, msg: '删除失败' })
    await wrapper.get('.fav-edit').trigger('click')
    await wrapper.findAll('.fav-card__mark')[1]!.trigger('click')
    await wrapper.get('.fav-bar__delete').trigger('click')
    await confirmDialog()
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '删除失败' }))
    expect(names(wrapper)).toEqual(['藏品1', '藏品2'])
    expect(wrapper.findAll('.fav-card__mark--on')).toHaveLength(1)
  })

  it('deleting the last cards ends edit mode and reloads to the empty tip', async () => {
    const { wrapper, setRows, sent } = await open([follow(1)])
    await wrapper.get('.fav-edit').trigger('click')
    await wrapper.get('.fav-card__mark').trigger('click')
    // The server's list is emptied after the first load but before the delete, so the reload that
    // follows finds nothing.
    setRows([])
    const loads = () => sent.filter((s) => s.path === 'user/getFollowList').length
    // open() may have loaded the list once or twice, depending on its fallback event, so the test
    // compares against this count instead of a fixed number.
    const before = loads()
    await wrapper.get('.fav-bar__delete').trigger('click')
    await confirmDialog()
    expect(loads()).toBe(before + 1)
    expect(wrapper.find('.fav-edit').exists()).toBe(false)
    expect(wrapper.find('.fav-bar').exists()).toBe(false)
    expect(wrapper.text()).toContain('-- 暂无收藏 --')
  })

  it('with nothing selected "删除" asks for a choice and sends nothing', async () => {
    const { wrapper, sent } = await open([follow(1)])
    await wrapper.get('.fav-edit').trigger('click')
    await wrapper.get('.fav-bar__delete').trigger('click')
    expect(ui.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请选择要删除的商品' }))
    expect(sent.some((s) => s.path === 'user/saveFollowDel')).toBe(false)
  })

  it('a tap opens the detail by goods_id, or follow_id when that is empty; in edit mode it opens nothing', async () => {
    // Faking just these two functions lets the test step 250 ms after a tap, so that the second
    // tap is not held back by a delay still running from the first.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = await open([follow(5), follow(6, '')])
    const cards = wrapper.findAll('.fav-card')
    await cards[0]!.trigger('click')
    vi.advanceTimersByTime(250)
    await cards[1]!.trigger('click')
    vi.advanceTimersByTime(250)
    await wrapper.get('.fav-edit').trigger('click')
    await cards[0]!.trigger('click')
    // Comparing the complete call list also proves that the third tap, made in edit mode, added
    // nothing.
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/classify/goodsListDetail?goods_id=5'], ['/pages/classify/goodsListDetail?goods_id=6']])
  })
})
