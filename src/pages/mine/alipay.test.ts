import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nav } from '../../../tests/support/mocks'
import { flushPromises } from '@vue/test-utils'
import { fakeCalls, type FakeReply } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { pathOf } from '@/api/call'
import { UploadError } from '@/api/upload'

const h = vi.hoisted(() => ({ toast: vi.fn(), choose: vi.fn(), upload: vi.fn(), loading: vi.fn(), hide: vi.fn() }))
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateBack')))
vi.mock('@/platform/ui', async (orig) => ({
  ...(await orig<typeof import('@/platform/ui')>()),
  showToast: h.toast,
  showLoading: h.loading,
  hideLoading: h.hide,
}))
vi.mock('@/platform/media', async (orig) => ({ ...(await orig<typeof import('@/platform/media')>()), chooseImage: h.choose }))
vi.mock('@/api/upload', async (orig) => ({ ...(await orig<typeof import('@/api/upload')>()), uploadImageList: h.upload }))
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))
const Alipay = (await import('./alipay.vue')).default

const toasts = () => h.toast.mock.calls.map(([o]) => (o as { title: string }).title)
const picture = { path: 'blob:qr', file: new File([new Uint8Array([1])], 'qr.png', { type: 'image/png' }) }

beforeEach(() => {
  vi.clearAllMocks()
  h.choose.mockResolvedValue([picture])
})

async function open(bound: boolean, bindReply: FakeReply<'info.bindPayCode'> = { code: 1, msg: '绑定成功', data: null }) {
  const sent = fakeCalls({
    'info.getBindInfo': bound
      ? { code: 1, msg: '', info: { alipay_account: '沈清和', alipay_image: 'uploads/a.png,uploads/b.png' } }
      : { code: 0, msg: '未绑定账户' },
    'info.bindPayCode': bindReply,
  })
  const mounted = await mountPage(Alipay, '/pages/mine/alipay')
  await flushPromises()
  const binds = () => sent.filter((r) => r.path === pathOf('info.bindPayCode')).map((r) => r.params)
  return { ...mounted, binds }
}

describe('binding a payout account', () => {
  it('a bound account shows its name read-only and its first QR picture; nothing can be changed', async () => {
    const { wrapper, binds } = await open(true)
    const input = wrapper.get('input').element as HTMLInputElement
    expect([input.value, input.readOnly]).toEqual(['沈清和', true])
    expect(wrapper.get('.pb-qr__img').attributes('src')).toMatch(/uploads\/a\.png$/)
    await wrapper.get('.pb-qr').trigger('click')
    await wrapper.get('.pb-done').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['已绑定的账户不能修改', '已绑定的账户不能修改'])
    expect(h.choose).not.toHaveBeenCalled()
    expect(binds()).toHaveLength(0)
  })

  it.each([
    ['no name', '', false, '请输入姓名'],
    ['no picture', '沈清和', false, '收款码未上传'],
  ])('checks in order: %s', async (_label, name, pick, text) => {
    const { wrapper, binds } = await open(false)
    await wrapper.get('input').setValue(name)
    if (pick) await wrapper.get('.pb-qr').trigger('click')
    await wrapper.get('.pb-done').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(binds()).toHaveLength(0)
  })

  it('uploads the picture with its progress, binds with the stored path and goes back', async () => {
    h.upload.mockImplementation(async (_files: File[], opts: { onProgress?: (p: number) => void }) => {
      opts.onProgress?.(40)
      return 'uploads/20260610/qr.png'
    })
    const { wrapper, binds } = await open(false)
    await wrapper.get('input').setValue('沈清和')
    await wrapper.get('.pb-qr').trigger('click')
    await flushPromises()
    vi.useFakeTimers()
    await wrapper.get('.pb-done').trigger('click')
    await flushPromises()
    expect(h.loading).toHaveBeenCalledWith({ title: '上传中...', mask: true })
    expect(binds()).toEqual([expect.objectContaining({ type: 'alipay', name: '沈清和', image: 'uploads/20260610/qr.png' })])
    expect(toasts()).toEqual(['绑定成功'])
    vi.advanceTimersByTime(500)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })

  it('a binding page closed before its 500 ms are up takes no other page back', async () => {
    h.upload.mockResolvedValue('uploads/20260610/qr.png')
    const { wrapper, page } = await open(false)
    await wrapper.get('input').setValue('沈清和')
    await wrapper.get('.pb-qr').trigger('click')
    await flushPromises()
    vi.useFakeTimers()
    await wrapper.get('.pb-done').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['绑定成功'])
    // a relaunch closes the page meanwhile
    for (const fn of page.hooks.unload) fn()
    vi.advanceTimersByTime(500)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('a failed upload sends nothing, keeps what was typed and lets the member try again', async () => {
    h.upload.mockRejectedValue(new UploadError('图片格式不支持'))
    const { wrapper, binds } = await open(false)
    await wrapper.get('input').setValue('沈清和')
    await wrapper.get('.pb-qr').trigger('click')
    await flushPromises()
    await wrapper.get('.pb-done').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['图片格式不支持'])
    expect(binds()).toHaveLength(0)
    expect(h.hide).toHaveBeenCalled()
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('沈清和')
    await wrapper.get('.pb-done').trigger('click')
    await flushPromises()
    expect(h.upload).toHaveBeenCalledTimes(2)
  })

  it('a bind request without an answer says so and can be sent again', async () => {
    h.upload.mockResolvedValue(['uploads/qr.png'])
    const { wrapper, binds } = await open(false, new Error('offline'))
    await wrapper.get('input').setValue('沈清和')
    await wrapper.get('.pb-qr').trigger('click')
    await flushPromises()
    await wrapper.get('.pb-done').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['网络繁忙,请稍后重试'])
    expect(h.hide).toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await wrapper.get('.pb-done').trigger('click')
    await flushPromises()
    expect(binds()).toHaveLength(2)
  })
})
