/*
 * Mounts the cart page on scripted server replies and checks totals, selection, empty states,
 * checkout and deletion by what is drawn, which requests leave and which calls reach the mocks.
 * Navigation and toasts are mocked, while the session store and the event bus are the real
 * modules, so a test can drive the page through them. The row and cart helpers build a reply, open
 * mounts the page on it, and marks and texts read the result. Timers are faked before each test,
 * so the tests wait by flushing promises and not by the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mockCartRow } from '../../../tests/support/fixtures'
import { nav, ui } from '../../../tests/support/mocks'
import { flushPromises } from '@vue/test-utils'
import { fakeServer, type FakeReply } from '../../../tests/support/fakeServer'
import { mountPage } from '../../../tests/support/mountPage'
import type { CartRow } from '@/api/types'

// vi.mock is hoisted above the imports, so the factory imports the mocks module itself; the nav
// and ui bindings of this file could not be relied on yet. The tests then read the calls through
// those bindings.
vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateTo', 'switchTab')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))
const toast = ui.showToast

const Car = (await import('./car.vue')).default
const { firePageHook } = await import('@/framework/stack')
const { emit } = await import('@/framework/events')
const { useSessionStore } = await import('@/store')

/**
 * The goods id is the cart id plus 100, so row 7 holds goods 107. A request that carried goods ids
 * instead of cart ids would therefore not match the expected values.
 */
const row = (cart_id: number, goods_price: string, goods_number = 1): CartRow =>
  mockCartRow({ cart_id, goods_id: cart_id + 100, goods_thumb: `demo/vase-${cart_id}.svg`, goods_name: `藏品${cart_id}`, goods_price, goods_number })
/**
 * Called without rows it gives a success with an empty list, which the page treats differently
 * from a refusal with code 0.
 */
const cart = (...rows: CartRow[]) => ({ code: 1, msg: '', data: { goods: rows } })
const toasts = () => toast.mock.calls.map(([o]) => (o as { title: string }).title)

beforeEach(() => {
  // Only these two functions are faked; promises still settle, so flushPromises keeps working.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  toast.mockClear()
})

/**
 * The log in sent goes on growing after the mount, which lets a test count later reloads.
 */
async function open(reply: FakeReply<'product.getCartGoodsList'>) {
  const sent = fakeServer({ 'goods/getCartGoodsList': reply })
  const mounted = await mountPage(Car, '/pages/car/car')
  return { ...mounted, sent }
}

const marks = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.car__mark')
const texts = (w: Awaited<ReturnType<typeof open>>['wrapper']) => ({
  total: w.get('.car__total').text(),
  button: w.get('.car__btn').text(),
  all: w.get('.car__all').attributes('aria-checked'),
})

describe('cart totals', () => {
  // Prices are strings with differing numbers of decimals, and the total must come out with
  // exactly two. Added as plain floats, 0.1 + 0.2 gives 0.30000000000000004, which has to show as
  // ¥0.30. The second case also multiplies by the quantity, yet its button says 去结算(1), since it
  // is one entry.
  it.each([
    ['0.1 + 0.2', [row(1, '0.1'), row(2, '0.2')], '¥0.30'],
    ['3 × 19.9', [row(1, '19.9', 3)], '¥59.70'],
    ['19.90 + 0.01 + 1280', [row(1, '19.90'), row(2, '0.01'), row(3, '1280')], '¥1299.91'],
  ])('%s shows %s once every row is selected', async (_n, rows, total) => {
    const { wrapper } = await open(cart(...rows))
    await wrapper.get('.car__all').trigger('click')
    expect(texts(wrapper)).toEqual({ total, button: `去结算(${rows.length})`, all: 'true' })
  })
})

describe('selection', () => {
  it('selecting the last row by hand turns select-all on, unselecting any turns it off; entries are counted, not pieces', async () => {
    const { wrapper } = await open(cart(row(1, '1.00', 2), row(2, '2.00')))
    // The rows hold 2 + 1 = 3 pieces but are two entries, and the header counts entries. The first
    // row alone then totals 2 × 1.00 = ¥2.00, and with the second 2.00 + 2.00 = ¥4.00.
    expect(wrapper.text()).toContain('共2件')
    await marks(wrapper)[0]!.trigger('click')
    expect(texts(wrapper)).toEqual({ total: '¥2.00', button: '去结算(1)', all: 'false' })
    await marks(wrapper)[1]!.trigger('click')
    expect(texts(wrapper)).toEqual({ total: '¥4.00', button: '去结算(2)', all: 'true' })
    await marks(wrapper)[0]!.trigger('click')
    expect(texts(wrapper)).toEqual({ total: '¥2.00', button: '去结算(1)', all: 'false' })
    // Only the second row is selected here, so the first tap on select-all completes the selection
    // and the second one clears it.
    await wrapper.get('.car__all').trigger('click')
    await wrapper.get('.car__all').trigger('click')
    expect(texts(wrapper)).toEqual({ total: '¥0.00', button: '去结算(0)', all: 'false' })
  })

  it('showing the tab again leaves management mode and clears every selection', async () => {
    const { wrapper, page } = await open(cart(row(1, '5.00'), row(2, '6.00')))
    await wrapper.get('.car__all').trigger('click')
    await wrapper.get('.car__manage').trigger('click')
    expect(wrapper.get('.car__manage').text()).toBe('完成')
    // Firing the show hook stands for coming back to the tab. Both rows are selected and
    // management mode is on by now, so each reset has something to undo.
    firePageHook(page, 'show')
    await flushPromises()
    expect(wrapper.get('.car__manage').text()).toBe('管理')
    expect(texts(wrapper)).toEqual({ total: '¥0.00', button: '去结算(0)', all: 'false' })
    expect(marks(wrapper).map((m) => m.attributes('aria-checked'))).toEqual(['false', 'false'])
  })

  it('an add to cart (is_add) and xg_userinfo reload the list', async () => {
    const { wrapper, sent, pinia } = await open(cart(row(1, '5.00')))
    const store = useSessionStore(pinia)
    // The flag is flipped from its present value rather than set to a fixed one, so the commit is
    // a real change whatever the store starts with.
    store.commit('update_car', !store.is_add)
    await flushPromises()
    store.commit('IS_LOGIN', true)
    await flushPromises()
    emit('xg_userinfo', '登录成功')
    await flushPromises()
    // The log runs from the mount, so the request made on opening is among the four. One row
    // remains on screen because a reload replaces the list and does not append to it.
    expect(sent.filter((s) => s.path === 'goods/getCartGoodsList')).toHaveLength(4)
    expect(wrapper.findAll('.car__row')).toHaveLength(1)
  })
})

describe('empty cart', () => {
  // The reply's code decides, not the number of rows: code 0 shows the empty picture and takes
  // away the bar and the manage button, while code 1 with no rows keeps both and shows 共0件.
  it.each([
    ['a refusal', { code: 0, msg: '购物车还是空的' }, true],
    ['a success with no rows', cart(), false],
  ])('%s: empty picture %s', async (_n, reply, empty) => {
    const { wrapper } = await open(reply)
    expect(wrapper.text().includes('您的购物车空空如也')).toBe(empty)
    expect(wrapper.find('.car__bar').exists()).toBe(!empty)
    expect(wrapper.find('.car__manage').exists()).toBe(!empty)
    if (!empty) expect(wrapper.text()).toContain('共0件')
  })

  it('a guest gets a login prompt, not the empty cart', async () => {
    // This reply has code 0 just like an empty cart's, and the page is opened in the same way; the
    // message 请先登录 alone tells the two apart.
    const { wrapper } = await open({ code: 0, msg: '请先登录' })
    expect(wrapper.text()).not.toContain('您的购物车空空如也')
    expect(wrapper.find('.car__bar').exists()).toBe(false)
    await wrapper.get('.page-state__login').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })

  it('"去逛逛吧" switches to the home tab', async () => {
    const { wrapper } = await open({ code: 0, msg: '' })
    await wrapper.get('.car__empty-btn').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})

describe('checkout and delete', () => {
  it('checkout with nothing selected says so and stays; otherwise opens the confirmation with the ids in list order', async () => {
    const { wrapper } = await open(cart(row(7, '1.00'), row(3, '1.00'), row(9, '1.00')))
    await wrapper.get('.car__btn').trigger('click')
    expect(toasts()).toEqual(['请选择商品后结算~'])
    expect(nav.navigateTo).not.toHaveBeenCalled()
    // Row 9 is selected before row 7, but the address lists 7 and then 9, following the list and
    // not the taps. The %2C is the encoded comma between the ids.
    await marks(wrapper)[2]!.trigger('click')
    await marks(wrapper)[0]!.trigger('click')
    await wrapper.get('.car__btn').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/index/confirm?cart_id=7%2C9&type=2')
  })

  // The dialog is looked up in the whole document, so it is found wherever it is drawn. The first
  // flush lets it appear, the second lets the deletion and what follows it finish.
  async function confirmDialog(): Promise<void> {
    await flushPromises()
    const ok = document.querySelector<HTMLButtonElement>('.show-modal .van-dialog__confirm')
    expect(document.querySelector('.show-modal')?.textContent).toContain('确认删除吗？')
    ok!.click()
    await flushPromises()
  }

  it('delete asks first, sends the selected ids, shows the reply and reloads', async () => {
    // The list reply is a function over this variable, so the reload after the deletion sees the
    // remaining rows; a fixed reply would bring all three back.
    let rows = [row(1, '1.00'), row(2, '2.00'), row(3, '3.00')]
    const sent = fakeServer({
      'goods/getCartGoodsList': () => cart(...rows),
      'goods/saveCartGoodsDel': (p: Record<string, string>) => {
        // The ids travel as one joined string and must become numbers again to match cart_id:
        // "1,3" turns into 1 and 3, which leaves row 2.
        const gone = p.cart_id!.split(',').map(Number)
        rows = rows.filter((r) => !gone.includes(r.cart_id))
        return { code: 1, msg: '删除成功' }
      },
    })
    const { wrapper } = await mountPage(Car, '/pages/car/car')
    await wrapper.get('.car__manage').trigger('click')
    await wrapper.get('.car__btn--del').trigger('click')
    expect(toasts()).toEqual(['请选择要删除的内容'])
    await marks(wrapper)[0]!.trigger('click')
    await marks(wrapper)[2]!.trigger('click')
    await wrapper.get('.car__btn--del').trigger('click')
    await confirmDialog()
    expect(sent.find((s) => s.path === 'goods/saveCartGoodsDel')?.params.cart_id).toBe('1,3')
    expect(toasts()).toContain('删除成功')
    expect(wrapper.findAll('.car__name').map((n) => n.text())).toEqual(['藏品2'])
    // management mode stays on
    expect(wrapper.find('.car__btn--del').exists()).toBe(true)
  })

  it('a refused delete shows its text and keeps the list', async () => {
    fakeServer({ 'goods/getCartGoodsList': cart(row(1, '1.00')), 'goods/saveCartGoodsDel': { code: 0, msg: '删除失败' } })
    const { wrapper } = await mountPage(Car, '/pages/car/car')
    await wrapper.get('.car__manage').trigger('click')
    await marks(wrapper)[0]!.trigger('click')
    await wrapper.get('.car__btn--del').trigger('click')
    await confirmDialog()
    expect(toasts()).toEqual(['删除失败'])
    // The row stays selected after the refusal, so the deletion can be tried again without
    // choosing it anew.
    expect(marks(wrapper).map((m) => m.attributes('aria-checked'))).toEqual(['true'])
  })
})
