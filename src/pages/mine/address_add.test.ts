/*
 * Checks the address form in both its modes: the field checks, saving a new address, and editing a
 * stored one. `fill` types a valid form except for what a case changes, `save` taps the button and
 * lets the reply arrive, and the array from `fakeServer` shows what was sent. Region picker and
 * switch are driven by emitting their Vant events. After a successful save the form waits before
 * it tells the list and goes back, so those tests step a fake clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { nav, toasts } from '../../../tests/support/mocks'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { areaList } from '@vant/area-data'
import { fakeServer } from '../../../tests/support/fakeServer'
import { closeMountedPages, mountPage } from '../../../tests/support/mountPage'

vi.mock('@/framework/stack', () => import('../../../tests/support/mocks').then((m) => m.stackModule('navigateBack')))
vi.mock('@/platform/ui', () => import('../../../tests/support/mocks').then((m) => m.uiModule()))

const AddressAdd = (await import('./address_add.vue')).default
const { on } = await import('@/framework/events')
const { useSessionStore } = await import('@/store')

const back = nav.navigateBack
/**
 * `fakeServer` is keyed by request path, and the same strings are compared with the recorded
 * requests.
 */
const SAVE = 'user/addAddress'
const UPDATE = 'user/updateAddress'

/** Picks 广东省 › 深圳市 › 南山区 in the region picker. */
async function pickRegion(wrapper: VueWrapper): Promise<void> {
  // The picker is looked up only after this tap and the flush, once its popup has been rendered.
  await wrapper.get('.addr-form__region').trigger('click')
  await flushPromises()
  const area = wrapper.findComponent({ name: 'van-area' })
  // Carries codes and names side by side, because the form shows the names but sends the codes.
  // The names are read from Vant's area data, so they belong to these codes.
  area.vm.$emit('confirm', {
    selectedValues: ['440000', '440300', '440305'],
    selectedOptions: [
      { text: areaList.province_list['440000'], value: '440000' },
      { text: areaList.city_list['440300'], value: '440300' },
      { text: areaList.county_list['440305'], value: '440305' },
    ],
    selectedIndexes: [0, 0, 0],
  })
  await flushPromises()
}

/**
 * A field left out takes the valid default in `fill`, so a case lists only what it changes. An
 * empty string is kept, since defaults replace undefined alone.
 */
interface Filled {
  name?: string
  phone?: string
  region?: boolean
  text?: string
}

async function fill(wrapper: VueWrapper, { name = '林小禾', phone = '13912345678', region = true, text = '深南大道 9988 号' }: Filled = {}) {
  await wrapper.get('.addr-form__name').setValue(name)
  await wrapper.get('.addr-form__phone').setValue(phone)
  if (region) await pickRegion(wrapper)
  await wrapper.get('.addr-form__textarea').setValue(text)
}

const save = async (wrapper: VueWrapper) => {
  await wrapper.get('.addr-form__save').trigger('click')
  await flushPromises()
}

// The cases sit on both sides of the limits: a name of 11 characters is refused and 10 accepted, a
// detailed address of 5 or 100 is refused and 6 accepted. A name of spaces counts as empty.
describe('address form checks', () => {
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ name: '   ' }, '请输入姓名'],
    [{ name: '一二三四五六七八九十一' }, '姓名长度不能超过10个'],
    [{ phone: '' }, '请输入手机号码'],
    [{ phone: '12912345678' }, '请输入正确的手机号码'],
    [{ phone: '1391234567' }, '请输入正确的手机号码'],
    [{ phone: '139123456789' }, '请输入正确的手机号码'],
    [{ region: false }, '请选择地区'],
    [{ text: '' }, '请输入详细地址'],
    [{ text: '一二三四五' }, '详细地址长度不能小于6个'],
    [{ text: '字'.repeat(100) }, '详细地址长度不能超过99个'],
    // the first failing check speaks, not a later one
    [{ name: '', phone: '1', text: '' }, '请输入姓名'],
  ])('%j → "%s" and nothing is sent', async (filled, text) => {
    // The server would accept the form, so a check that let it pass would show up as a request and
    // a second kind of toast.
    const sent = fakeServer({ [SAVE]: { code: 1, msg: '添加成功' } })
    const { wrapper } = await mountPage(AddressAdd, '/pages/mine/address_add')
    await fill(wrapper, filled)
    await save(wrapper)
    // Compares the whole list: one toast, even when several fields are wrong.
    expect(toasts()).toEqual([text])
    expect(sent).toHaveLength(0)
  })

  // The phone numbers take the lowest and the highest second digit tried here, 3 and 9; the
  // refused one above has a 2.
  it.each([[{ name: '一二三四五六七八九十' }], [{ phone: '13012345678' }], [{ phone: '19912345678' }], [{ text: '一二三四五六' }]])(
    'accepts %j',
    async (filled) => {
      const sent = fakeServer({ [SAVE]: { code: 1, msg: '添加成功' } })
      const { wrapper } = await mountPage(AddressAdd, '/pages/mine/address_add')
      await fill(wrapper, filled)
      await save(wrapper)
      expect(sent.map((s) => s.path)).toEqual([SAVE])
    },
  )
})

describe('saving', () => {
  it("sends the picker's codes and the fields; then flips the address signal, and 500 ms later tells the list and closes; further taps send nothing", async () => {
    // Only the timeout functions are faked, so the wait after saving can be stepped by hand while
    // promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const sent = fakeServer({ [SAVE]: { code: 1, msg: '添加成功' } })
    const heard = vi.fn()
    // The event bus outlives the test, so the listener is removed with `stop` at the end.
    const stop = on('updateAddressList', heard)
    const { wrapper, pinia } = await mountPage(AddressAdd, '/pages/mine/address_add')
    expect(wrapper.text()).toContain('新增收货地址')
    await fill(wrapper)
    expect(wrapper.get('.addr-form__region .addr-form__value').text()).toBe('广东省深圳市南山区')
    wrapper.findComponent({ name: 'van-switch' }).vm.$emit('update:modelValue', true)
    await save(wrapper)
    // A second tap after the success but before the form closes: it must not create the address
    // twice.
    await save(wrapper)
    expect(sent).toHaveLength(1)
    // `toEqual` fixes the full set of fields, including `postal_code`, `data` and `terminal`,
    // which nobody typed. The region goes out as its three codes and the switch as '1'.
    expect(sent[0]!.params).toEqual({
      link_man: '林小禾',
      link_phone: '13912345678',
      province: '440000',
      city: '440300',
      area: '440305',
      address_info: '深南大道 9988 号',
      is_default: '1',
      postal_code: '1',
      data: '',
      terminal: '1',
    })
    expect(toasts()).toEqual(['添加成功'])
    // The store flag is already set while the toast shows; the event and the step back are still
    // to come.
    expect(useSessionStore(pinia).address).toBe(true)
    // 499 ms with silence and then 1 ms more pin the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(heard).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toHaveBeenCalledWith(true)
    expect(back).toHaveBeenCalledWith(1)
    // Going back is mocked, so the form is still mounted and can be tapped; the save must stay
    // blocked even now.
    await save(wrapper)
    expect(sent).toHaveLength(1)
    stop()
  })

  it('a form closed while the toast shows neither tells the list nor goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fakeServer({ [SAVE]: { code: 1, msg: '添加成功' } })
    const heard = vi.fn()
    const stop = on('updateAddressList', heard)
    const { wrapper } = await mountPage(AddressAdd, '/pages/mine/address_add')
    await fill(wrapper)
    await save(wrapper)
    expect(toasts()).toEqual(['添加成功'])
    // Closes the page while the delayed step is pending. The clock then runs 1000 ms, well past
    // the 500, to prove that the step was dropped.
    closeMountedPages()
    await vi.advanceTimersByTimeAsync(1000)
    expect(heard).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
    stop()
  })

  // A refusal shows the server's own text, while a lost network brings no toast through the mocked
  // `showToast`.
  it.each([
    ['a refusal', { code: 0, msg: '地址不存在' }, ['地址不存在']],
    ['a lost network', new Error('offline'), []],
  ])('after %s the form keeps what was typed and may be saved again', async (_n, reply, shown) => {
    const sent = fakeServer({ [SAVE]: reply })
    const { wrapper } = await mountPage(AddressAdd, '/pages/mine/address_add')
    await fill(wrapper)
    await save(wrapper)
    expect(toasts()).toEqual(shown)
    expect((wrapper.get('.addr-form__name').element as HTMLInputElement).value).toBe('林小禾')
    // The second request proves that only a success blocks further saves; a failed one leaves the
    // form usable.
    await save(wrapper)
    expect(sent).toHaveLength(2)
    expect(back).not.toHaveBeenCalled()
  })

  it('edit mode shows the stored address and, without the picker, sends back the codes it came with, address_id first', async () => {
    // The stored record names its fields differently from the request: `name`, `mobile`,
    // `district` and `address` go back as `link_man`, `link_phone`, `area` and `address_info`.
    const sent = fakeServer({
      'user/oneAddresInfo': {
        code: 1,
        data: {
          id: 2002,
          name: '沈母',
          mobile: '13900000011',
          province: '310000',
          city: '310100',
          district: '310104',
          province_text: '上海市',
          city_text: '上海市',
          district_text: '徐汇区',
          address: '漕溪北路 88 号',
          is_default: 1,
          postal_code: '1',
        },
      },
      [UPDATE]: { code: 1, msg: '修改成功' },
    })
    const { wrapper } = await mountPage(AddressAdd, '/pages/mine/address_add?id=2002')
    expect(sent[0]?.params.address_id).toBe('2002')
    expect(wrapper.text()).toContain('修改收货地址')
    // Province and city have the same name here, and the form shows it once instead of twice.
    expect(wrapper.get('.addr-form__region .addr-form__value').text()).toBe('上海市徐汇区')
    await save(wrapper)
    const update = sent.find((s) => s.path === UPDATE)!
    // Key order needs its own check, because `toMatchObject` ignores it.
    expect(Object.keys(update.params)[0]).toBe('address_id')
    expect(update.params).toMatchObject({ address_id: '2002', link_man: '沈母', province: '310000', city: '310100', area: '310104', is_default: '1' })
  })
})
