/*
 * Mounts the address list page against a fake server and checks what it tells the rest of the app
 * through events, toasts, requests and navigateBack. Server replies are set before mounting,
 * because the page asks for its list while it opens. Spies made by listen stay subscribed until
 * afterEach runs the collected stop functions, so an event from one test does not reach the spy of
 * an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, toasts, ui } from '../../../tests/support/mocks'
import { flushPromises } from '@vue/test-utils'
import { fakeServer } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import type { AddressRow } from '@/api/types'

vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateBack')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
const toast = ui.showToast

/**
 * vi.mock calls are hoisted, so both mocks are registered before the page is loaded here. The page
 * and this test then share one events module, which lets on and emit below talk to the page.
 */
const AddressManage = (await import('./address_manage.vue')).default
const { on, emit } = await import('@/framework/events')

const row = (id: number, is_default = 0): AddressRow => ({
  id,
  name: `收件人${id}`,
  mobile: '13800000001',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: `文三路 ${id} 号`,
  is_default,
})
/**
 * An empty list comes back as a refusal with code 0, not as code 1 with an empty array, so
 * listReply([]) drives the page into its empty state.
 */
const listReply = (rows: AddressRow[]) => (rows.length ? { code: 1, data: { address_list: rows } } : { code: 0, msg: '暂无收货地址' })

const stops: Array<() => void> = []
function listen(name: string) {
  const fn = vi.fn()
  stops.push(on(name, fn))
  return fn
}

beforeEach(() => {
  toast.mockClear()
})
afterEach(() => {
  // splice(0) hands over the stop functions and empties the array in one go, so the next test does
  // not run them again.
  for (const stop of stops.splice(0)) stop()
})

describe('address list', () => {
  it('a refused list shows the empty state with "+新增收货地址"', async () => {
    fakeServer({ 'user/addressList': listReply([]) })
    const { wrapper } = await mountPage(AddressManage, '/pages/mine/address_manage')
    expect(wrapper.text()).toContain('您还没有收货地址哦，添加一个吧')
    expect(wrapper.get('.addr-list__empty-btn').text()).toBe('+新增收货地址')
    expect(wrapper.find('.addr-list__add').exists()).toBe(false)
  })

  it('in choose-for-order mode every load hands the held address (matched by value) to the confirmation', async () => {
    const picked = listen('updateOrderAddress')
    let name = '旧名字'
    // The reply is a function so that name is read at each request; a fixed object would still say
    // 旧名字 on the second load.
    fakeServer({ 'user/addressList': () => listReply([row(1), { ...row(2), name }]) })
    // address_id comes out of the URL as the text "2" while the row holds the number 2, so the
    // page has to match them across types.
    await mountPage(AddressManage, '/pages/mine/address_manage?from=order&address_id=2')
    expect(picked.mock.calls).toEqual([[expect.objectContaining({ id: 2, name: '旧名字' })]])
    name = '新名字'
    emit('updateAddressList', true)
    await flushPromises()
    expect(picked.mock.calls[1]).toEqual([expect.objectContaining({ id: 2, name: '新名字' })])
  })

  it('a tap chooses the row for the order 500 ms later and goes back once; a plain list ignores taps', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const picked = listen('updateOrderAddress')
    fakeServer({ 'user/addressList': listReply([row(1), row(2)]) })
    const plain = await mountPage(AddressManage, '/pages/mine/address_manage')
    await plain.wrapper.findAll('.addr-card')[1]!.trigger('click')
    // A full second goes past the 500 ms delay, so silence here means that no choice was queued at
    // all.
    await vi.advanceTimersByTimeAsync(1000)
    expect(picked).not.toHaveBeenCalled()

    const { wrapper } = await mountPage(AddressManage, '/pages/mine/address_manage?from=order')
    await wrapper.findAll('.addr-card')[1]!.trigger('click')
    // This second tap on another row falls inside the wait and must change nothing: the event
    // still carries id 2, and the page goes back once.
    await wrapper.findAll('.addr-card')[0]!.trigger('click')
    await vi.advanceTimersByTimeAsync(499)
    expect(picked).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(picked.mock.calls).toEqual([[expect.objectContaining({ id: 2 })]])
    expect(nav.navigateBack.mock.calls).toEqual([[1]])
  })

  it('the default marker: the current default sends nothing; another becomes the only default without a reload', async () => {
    const sent = fakeServer({ 'user/addressList': listReply([row(1, 1), row(2), row(3)]), 'user/setDefaultAddress': { code: 1, msg: '设置成功' } })
    const { wrapper } = await mountPage(AddressManage, '/pages/mine/address_manage?from=order')
    const picked = listen('updateOrderAddress')
    await wrapper.findAll('.addr-card__default')[0]!.trigger('click')
    await flushPromises()
    expect(sent.filter((s) => s.path === 'user/setDefaultAddress')).toHaveLength(0)
    await wrapper.findAll('.addr-card__default')[2]!.trigger('click')
    await flushPromises()
    // Leaving out the list requests shows that the marker sent a single request, for row 3.
    expect(sent.filter((s) => s.path !== 'user/addressList').map((s) => s.params.address_id)).toEqual(['3'])
    expect(toasts()).toEqual(['设置成功'])
    expect(wrapper.findAll('.addr-card__default').map((b) => b.text())).toEqual(['设为默认地址', '设为默认地址', '默认地址'])
    // One list request in total means the new labels came from the page's own state, not from a
    // second load.
    expect(sent.filter((s) => s.path === 'user/addressList')).toHaveLength(1)
    // the marker's own tap is not a tap on the row
    expect(picked).not.toHaveBeenCalled()
  })

  it('delete asks, tells the confirmation which address went and reloads; the last one ends in the empty state', async () => {
    // The delete reply empties rows before it answers, so the reload that follows gets the refusal
    // and ends in the empty state.
    let rows = [row(5)]
    const sent = fakeServer({
      'user/addressList': () => listReply(rows),
      'user/deleteAddress': () => ((rows = []), { code: 1, msg: '删除成功' }),
    })
    const gone = listen('updateOrderAddressDel')
    const { wrapper } = await mountPage(AddressManage, '/pages/mine/address_manage')
    await wrapper.findAll('.addr-card__op')[1]!.trigger('click')
    await flushPromises()
    expect(document.querySelector('.show-modal')?.textContent).toContain('您确定要删除该地址吗？')
    document.querySelector<HTMLButtonElement>('.show-modal .van-dialog__confirm')!.click()
    await flushPromises()
    expect(sent.find((s) => s.path === 'user/deleteAddress')?.params.address_id).toBe('5')
    expect(gone).toHaveBeenCalledWith(expect.objectContaining({ id: 5 }))
    expect(toasts()).toEqual(['删除成功'])
    expect(wrapper.text()).toContain('+新增收货地址')
  })
})
