import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nav, toasts, ui } from '../../../tests/support/mocks'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeCalls } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'

const media = vi.hoisted(() => ({ chooseImage: vi.fn() }))
const upload = vi.hoisted(() => ({
  sent: [] as Array<{ files: Blob[]; opts: { token?: string | null; maxSide?: number } }>,
  reply: null as null | Error | string,
}))
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateBack')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/platform/media', () => media)
vi.mock('@/api/upload', async (orig) => {
  const real = await orig<typeof import('@/api/upload')>()
  return {
    ...real,
    uploadImageList: vi.fn(async (files: Blob[], opts: { token?: string | null; maxSide?: number }) => {
      upload.sent.push({ files, opts })
      if (upload.reply instanceof Error) throw upload.reply
      return upload.reply ?? files.map((_, i) => `uploads/20250101/${String(i).repeat(16)}.jpg`).join(',')
    }),
  }
})
vi.mock('@/pages/index/noNet.vue', () => ({ default: { render: () => null } }))

const FanKui = (await import('./fankui.vue')).default
const { UploadError } = await import('@/api/upload')
const { useSessionStore } = await import('@/store')

const saves = (sent: ReturnType<typeof fakeCalls>) => sent.filter((r) => r.path === 'user/saveFeedback').map((r) => r.params)
const pictures = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ path: `blob:p${from + i}`, file: new File([`p${from + i}`], `p${from + i}.png`, { type: 'image/png' }) }))

async function add(wrapper: VueWrapper, n: number, from = 0): Promise<void> {
  media.chooseImage.mockResolvedValueOnce(pictures(n, from))
  await wrapper.get('.fk-pic--add').trigger('click')
  await flushPromises()
}
const submit = async (wrapper: VueWrapper) => {
  await wrapper.get('.fk-submit__btn').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  upload.sent = []
  upload.reply = null
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
})

describe('feedback form', () => {
  it('without pictures sends feedback_imgs as the empty text and type 2', async () => {
    const sent = fakeCalls({ 'info.saveFeedback': { code: 1, msg: '提交成功，感谢您的反馈' } })
    const { wrapper } = await mountPage(FanKui, '/pages/mine/fankui')
    await wrapper.get('textarea').setValue('很好用')
    await submit(wrapper)
    expect(saves(sent)).toEqual([expect.objectContaining({ feedback_content: '很好用', feedback_imgs: '', type: '2' })])
    expect(upload.sent).toEqual([])
    expect(toasts()).toEqual(['提交成功，感谢您的反馈'])
  })

  it('uploads the pictures shrunk to 1080 px with the session token and joins the paths in order', async () => {
    const sent = fakeCalls({ 'info.saveFeedback': { code: 1, msg: '' } })
    const { wrapper, pinia } = await mountPage(FanKui, '/pages/mine/fankui')
    useSessionStore(pinia).commit('SET_USER_TOKEN', 'tok')
    await add(wrapper, 2)
    await wrapper.get('textarea').setValue('两张图')
    await submit(wrapper)
    expect(upload.sent).toHaveLength(1)
    expect(upload.sent[0]?.files.map((f) => (f as File).name)).toEqual(['p0.png', 'p1.png'])
    expect(upload.sent[0]?.opts).toMatchObject({ token: 'tok', maxSide: 1080 })
    expect(saves(sent)[0]?.feedback_imgs).toBe('uploads/20250101/0000000000000000.jpg,uploads/20250101/1111111111111111.jpg')
  })

  it('takes at most six pictures: a pick is offered only the free places, a seventh names the limit', async () => {
    fakeCalls({})
    const { wrapper } = await mountPage(FanKui, '/pages/mine/fankui')
    await add(wrapper, 4)
    expect(media.chooseImage).toHaveBeenLastCalledWith({ count: 6, sourceType: ['album', 'camera'] })
    // a picker that hands back more than asked still leaves six
    await add(wrapper, 3, 4)
    expect(media.chooseImage).toHaveBeenLastCalledWith({ count: 2, sourceType: ['album', 'camera'] })
    expect(wrapper.findAll('.fk-pic__img')).toHaveLength(6)
    await wrapper.get('.fk-pic--add').trigger('click')
    await flushPromises()
    expect(media.chooseImage).toHaveBeenCalledTimes(2)
    expect(toasts()).toEqual(['最多上传6张图片'])
    await wrapper.findAll('.fk-pic__del')[0]!.trigger('click')
    expect(wrapper.findAll('.fk-pic__img').map((i) => i.attributes('src'))).toEqual(['blob:p1', 'blob:p2', 'blob:p3', 'blob:p4', 'blob:p5'])
  })

  it('the counter reads 100/100 at the limit and typing stops there', async () => {
    fakeCalls({})
    const { wrapper } = await mountPage(FanKui, '/pages/mine/fankui')
    await wrapper.get('textarea').setValue('字'.repeat(120))
    expect(wrapper.get('.fk-count').text()).toBe('100/100')
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toHaveLength(100)
  })

  it('empty text is refused before anything is uploaded', async () => {
    const sent = fakeCalls({})
    const { wrapper } = await mountPage(FanKui, '/pages/mine/fankui')
    await add(wrapper, 1)
    await wrapper.get('textarea').setValue('   ')
    await submit(wrapper)
    expect(toasts()).toEqual(['请输入反馈内容'])
    expect(upload.sent).toEqual([])
    expect(sent).toEqual([])
  })

  it('a picture that did not arrive sends nothing and frees the form', async () => {
    upload.reply = new UploadError('图片不能超过5M')
    const sent = fakeCalls({ 'info.saveFeedback': { code: 1, msg: '' } })
    const { wrapper } = await mountPage(FanKui, '/pages/mine/fankui')
    await add(wrapper, 1)
    await wrapper.get('textarea').setValue('反馈')
    await submit(wrapper)
    expect(toasts()).toEqual(['图片不能超过5M'])
    expect(saves(sent)).toEqual([])
    expect(ui.hideLoading).toHaveBeenCalled()
    upload.reply = null
    await submit(wrapper)
    expect(saves(sent)).toHaveLength(1)
  })

  it('after a refusal the form stays filled and can be sent again', async () => {
    vi.useFakeTimers()
    let calls = 0
    const sent = fakeCalls({
      'info.saveFeedback': () => (++calls === 1 ? { code: 0, msg: '提交太频繁，请稍后再试' } : { code: 1, msg: '提交成功，感谢您的反馈' }),
    })
    const { wrapper } = await mountPage(FanKui, '/pages/mine/fankui')
    await add(wrapper, 1)
    await wrapper.get('textarea').setValue('第二次能发出去')
    await submit(wrapper)
    expect(toasts()).toEqual(['提交太频繁，请稍后再试'])
    expect(wrapper.findAll('.fk-pic__img')).toHaveLength(1)
    expect(wrapper.get('.fk-submit__btn').attributes('disabled')).toBeUndefined()
    await submit(wrapper)
    expect(saves(sent)).toHaveLength(2)
    expect(toasts()).toEqual(['提交太频繁，请稍后再试', '提交成功，感谢您的反馈'])
    vi.advanceTimersByTime(500)
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })
})
