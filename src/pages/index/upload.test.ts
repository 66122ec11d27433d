import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { fakeCalls, type FakeReply } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import { ui, toasts, nav } from '../../../tests/support/mocks'

const media = vi.hoisted(() => ({ chooseImage: vi.fn(), chooseVideo: vi.fn() }))
const up = vi.hoisted(() => ({ uploadImage: vi.fn(), uploadImageList: vi.fn() }))
const store = vi.hoisted(() => ({ uploadVideo: vi.fn() }))
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo', 'navigateBack')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
vi.mock('@/platform/media', () => media)
vi.mock('@/api/upload', async (orig) => ({ ...(await orig<typeof import('@/api/upload')>()), ...up }))
vi.mock('@/api/objectStore', async (orig) => ({ ...(await orig<typeof import('@/api/objectStore')>()), ...store }))

const Upload = (await import('./upload.vue')).default
const { firePageHook } = await import('@/framework/stack')
const { emit } = await import('@/framework/events')
const { clearStorageSync } = await import('@/platform/storage')

const URL_ = '/pages/index/upload?type=sell&title=参卖上传'
const TREE = [
  { cat_id: 31, cat_name: '杂项', cat_img: '', cat_style_array: ['包浆自然', '品相完好'], children: [{ cat_id: 311, cat_name: '老物件', cat_img: '' }] },
  { cat_id: 33, cat_name: '钱币', cat_img: '', children: [{ cat_id: 331, cat_name: '古钱币', cat_img: '' }] },
]
const profile = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: { userinfo: { uid: 1002, user_wechat: '', score: 20, is_promise_money: 1, ...over } },
})
const CONF = { code: 1, data: { sell_fee: 10, sell_fee_directions: '每件10积分', qr_kefu: 'qr.png', phone: '400' } }

function server(over: Record<string, FakeReply> = {}) {
  return fakeCalls({
    'info.getUserInfo': profile(),
    'info.get_system_conf': CONF,
    'product.getCategoryList': { code: 1, data: TREE },
    'product.uploadSaleGoods': { code: 1, msg: '提交成功' },
    ...over,
  })
}

const input = (w: VueWrapper, placeholder: string) => w.get(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)
const shown = (w: VueWrapper) =>
  w
    .findAllComponents({ name: 'van-popup' })
    .filter((p) => p.props('show'))
    .map((p) => p)

/** Opens the picker of a field and confirms the given options in it. */
async function pick(w: VueWrapper, placeholder: string, selectedOptions: unknown[]): Promise<void> {
  await input(w, placeholder).trigger('click')
  await flushPromises()
  const picker = shown(w)
    .map((p) => p.findComponent({ name: 'van-picker' }))
    .find((p) => p.exists())
  if (!picker) throw new Error(`no picker opened by ${placeholder}`)
  picker.vm.$emit('confirm', { selectedOptions })
  await flushPromises()
}

function file(name: string): File {
  return new File([name], name, { type: 'image/png' })
}

/** Fills every field the checks need, the way a member would. */
async function fillAll(w: VueWrapper): Promise<void> {
  await pick(w, '请选择商品分类', [TREE[0], TREE[0]!.children[0]])
  await input(w, '请输入商品名称').setValue('铜墨盒')
  await input(w, '请输入商品价格').setValue('100')
  await input(w, '请输入商品最低价格').setValue('90')
  await input(w, '请输入商品尺寸').setValue('9cm')
  emit('chooseCity', '杭州')
  await input(w, '请输入商品介绍').setValue('民国')
  media.chooseImage.mockResolvedValueOnce([{ path: 'blob:main', file: file('main.png') }])
  up.uploadImage.mockResolvedValueOnce({ statusCode: 200, data: { code: 1, msg: '', data: 'uploads/main.png' } })
  await w.get('[aria-label="上传商品主图"]').trigger('click')
  await flushPromises()
  media.chooseImage.mockResolvedValueOnce([
    { path: 'blob:a', file: file('a.png') },
    { path: 'blob:b', file: file('b.png') },
  ])
  await w.get('[aria-label="添加详情图片"]').trigger('click')
  await flushPromises()
  await input(w, '请输入您的联系电话').setValue('13912345678')
  await w.get('[role="checkbox"]').trigger('click')
}

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  for (const f of [...Object.values(nav), ...Object.values(ui), ...Object.values(media), ...Object.values(up), ...Object.values(store)]) f.mockReset()
  up.uploadImageList.mockImplementation(async (files: File[]) => files.map((f) => `uploads/${f.name}`).join(','))
})

describe('the gates', () => {
  it('asks for the deposit each time the form shows until the profile says it is paid', async () => {
    let paid = 0
    server({ 'info.getUserInfo': () => profile({ is_promise_money: paid }) })
    const { wrapper, page } = await mountPage(Upload, URL_)
    const asked = () => shown(wrapper).some((p) => p.text().includes('您还未缴纳保证金'))
    expect(asked()).toBe(true)
    await shown(wrapper)[0]!.get('button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/index/pay-xiaobaojin')
    firePageHook(page, 'hide')
    firePageHook(page, 'show')
    await flushPromises()
    // the pop-up stays until the profile says paid
    expect(asked()).toBe(true)
    paid = 1
    firePageHook(page, 'hide')
    firePageHook(page, 'show')
    await flushPromises()
    expect(asked()).toBe(false)
  })

  it('points below the fee: the only way is back', async () => {
    server({ 'info.getUserInfo': profile({ score: 9 }) })
    const { wrapper } = await mountPage(Upload, URL_)
    const dialog = shown(wrapper).find((p) => p.text().includes('您当前积分不足'))
    expect(dialog?.text()).toContain('暂时不能发布卖品')
    await dialog!.get('button').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalledWith(1)
  })
})

describe('the form', () => {
  it('a new category empties the style; a category without styles says so', async () => {
    server()
    const { wrapper } = await mountPage(Upload, URL_)
    await pick(wrapper, '请选择商品分类', [TREE[0], TREE[0]!.children[0]])
    await pick(wrapper, '请选择商品样式', [{ text: '品相完好', value: '品相完好' }])
    expect((input(wrapper, '请选择商品样式').element as HTMLInputElement).value).toBe('品相完好')
    await pick(wrapper, '请选择商品分类', [TREE[1], TREE[1]!.children[0]])
    expect((input(wrapper, '请选择商品分类').element as HTMLInputElement).value).toBe('古钱币')
    expect((input(wrapper, '请选择商品样式').element as HTMLInputElement).value).toBe('')
    await input(wrapper, '请选择商品样式').trigger('click')
    expect(toasts()).toContain('该分类下暂无商品样式')
  })

  it('a failed main picture upload closes the indicator, says so, and lets the member try again', async () => {
    server()
    const { wrapper } = await mountPage(Upload, URL_)
    media.chooseImage.mockResolvedValue([{ path: 'blob:m', file: file('m.png') }])
    up.uploadImage.mockResolvedValueOnce({ statusCode: 200, data: '<html>502</html>' })
    await wrapper.get('[aria-label="上传商品主图"]').trigger('click')
    await flushPromises()
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '上传中...', mask: true })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(toasts()).toContain('图片上传失败，请重试')
    up.uploadImage.mockResolvedValueOnce({ statusCode: 200, data: { code: 1, msg: '', data: 'uploads/m.png' } })
    await wrapper.get('[aria-label="上传商品主图"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[alt="商品主图"]').attributes('src')).toMatch(/uploads\/m\.png$/)
  })

  it('refuses a video of 30 s or more before asking for a token', async () => {
    const sent = server()
    const { wrapper } = await mountPage(Upload, URL_)
    media.chooseVideo.mockResolvedValue({ path: 'blob:v', file: new File(['v'], 'v.mp4'), duration: 30, width: 1, height: 1 })
    await wrapper.get('[aria-label="上传视频"]').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('请上传30S以内的视频')
    expect(sent.some((s) => s.path === 'common/get_token')).toBe(false)
    expect(store.uploadVideo).not.toHaveBeenCalled()
  })

  it('uploads a short video under a key of the member and shows it with its first frame', async () => {
    server({ 'product.getToken': { code: 1, data: { token: 't', bucket: 'zy-video', vedio_url: 'https://v.example/m' } } })
    const { wrapper } = await mountPage(Upload, URL_)
    media.chooseVideo.mockResolvedValue({ path: 'blob:v', file: new File(['v'], 'v.mp4'), duration: 29.9, width: 1, height: 1 })
    store.uploadVideo.mockResolvedValue(true)
    await wrapper.get('[aria-label="上传视频"]').trigger('click')
    await flushPromises()
    const opts = store.uploadVideo.mock.calls[0]![1] as { key: string; bucket: string; token: string }
    expect(opts).toMatchObject({ bucket: 'zy-video', token: 't' })
    expect(opts.key).toMatch(/^1002-\d+-[0-9a-z]{6}$/)
    const player = wrapper.get('video')
    expect(player.attributes('src')).toBe(`https://v.example/m/${opts.key}`)
    expect(player.attributes('poster')).toBe(`https://v.example/m/${opts.key}?vframe/jpg/offset/0/w/686/h/386`)
  })
})

describe('submitting', () => {
  it('sends the detail pictures in grid order after a move, once however often the button is tapped', async () => {
    const sent = server()
    const { wrapper } = await mountPage(Upload, URL_)
    await fillAll(wrapper)
    // move the second picture in front of the first
    const grid = wrapper.findComponent({ name: 'ImageGrid' }).props('grid') as { move: (a: number, b: number) => void }
    grid.move(1, 0)
    await flushPromises()
    await wrapper.get('.consign__submit').trigger('click')
    await wrapper.get('.consign__submit').trigger('click')
    await flushPromises()
    const saves = sent.filter((s) => s.path === 'goods/uploadSaleGoods')
    expect(saves).toHaveLength(1)
    expect(saves[0]!.params).toMatchObject({
      cat_id: '311',
      goods_thumb: 'uploads/b.png,uploads/a.png',
      title_pic: 'uploads/main.png',
      deliver_city: '杭州',
      goods_intro: '民国',
      goods_video: '',
      goods_style: '',
    })
    expect(wrapper.text()).toContain('提交成功，可在"我的"中进行查看平台审核成功后可进行售卖')
    expect(Object.keys(localStorage).filter((k) => k.startsWith('zy-kept:'))).toEqual([])
  })

  it('a refused submission keeps everything, in the form and in the draft a restart reads back', async () => {
    server({ 'product.uploadSaleGoods': { code: 0, msg: '您当前积分不足，暂时不能发布卖品' } })
    const first = await mountPage(Upload, URL_)
    await fillAll(first.wrapper)
    await first.wrapper.get('.consign__submit').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(400)
    expect(toasts()).toContain('您当前积分不足，暂时不能发布卖品')
    expect((input(first.wrapper, '请输入商品名称').element as HTMLInputElement).value).toBe('铜墨盒')
    first.wrapper.unmount()

    // the app starts again at the form
    const again = await mountPage(Upload, URL_)
    await flushPromises()
    const w = again.wrapper
    expect((input(w, '请输入商品名称').element as HTMLInputElement).value).toBe('铜墨盒')
    expect((input(w, '请选择商品分类').element as HTMLInputElement).value).toBe('老物件')
    expect((input(w, '请选择发货城市').element as HTMLInputElement).value).toBe('杭州')
    expect(w.get('[alt="商品主图"]').attributes('src')).toMatch(/uploads\/main\.png$/)
    // the detail pictures went up before the refusal: they come back as stored pictures
    expect(w.findAll('[alt="详情图片"]').map((i) => i.attributes('src'))).toEqual([
      expect.stringMatching(/uploads\/a\.png$/),
      expect.stringMatching(/uploads\/b\.png$/),
    ])
  })

  it('the draft outlives a lost session, and only its own member sees it', async () => {
    server()
    const first = await mountPage(Upload, URL_)
    await input(first.wrapper, '请输入商品名称').setValue('铜墨盒')
    await vi.advanceTimersByTimeAsync(400)
    first.wrapper.unmount()
    // a -201 wipes the app's storage
    clearStorageSync()

    server({ 'info.getUserInfo': profile({ uid: 1003 }) })
    const other = await mountPage(Upload, URL_)
    expect((input(other.wrapper, '请输入商品名称').element as HTMLInputElement).value).toBe('')
    other.wrapper.unmount()

    server()
    const again = await mountPage(Upload, URL_)
    expect((input(again.wrapper, '请输入商品名称').element as HTMLInputElement).value).toBe('铜墨盒')
  })

  it('a failed detail picture upload says so, sends nothing and frees the button', async () => {
    const sent = server()
    const { wrapper } = await mountPage(Upload, URL_)
    await fillAll(wrapper)
    const { UploadError } = await import('@/api/upload')
    up.uploadImageList.mockRejectedValueOnce(new UploadError('图片不能超过5M'))
    await wrapper.get('.consign__submit').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('图片不能超过5M')
    expect(sent.some((s) => s.path === 'goods/uploadSaleGoods')).toBe(false)
    await wrapper.get('.consign__submit').trigger('click')
    await flushPromises()
    expect(sent.filter((s) => s.path === 'goods/uploadSaleGoods')).toHaveLength(1)
  })
})
