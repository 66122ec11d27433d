/*
 * Drives the address endpoints over an app built afresh for each test, and checks the codes and
 * texts of the replies. Requests go through call with the session of one of two seeded members.
 * The form helper gives a complete valid form, so a test overrides just the field it is about, and
 * the list helper reads back what was stored. Together the cases pin the region names, the
 * refusals, the single default, the sort order, ownership and the limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { areaList } from '@vant/area-data'
import { api } from '../../contract/endpoints'
import type { AddressRow } from '../../contract/types'
import { buildApp } from '../app'
import { call, sessionFor } from '../testing'
import { LIMIT_TEXTS, LIMITS } from '../state/limits'

let app: FastifyInstance
beforeEach(() => {
  app = buildApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * A starts with addresses 2001, the default, and 2002; B starts with none, which suits tests that
 * count from zero.
 */
const A = '13800000001'
const B = '13800000002'

/**
 * The three region codes belong together, Nanshan within Shenzhen within Guangdong; changing one
 * alone makes the form invalid. A postal code of "1" means none was given.
 */
const form = (overrides: Record<string, string> = {}) => ({
  link_man: '林小禾',
  link_phone: '13912345678',
  province: '440000',
  city: '440300',
  area: '440305',
  address_info: '科技园南区深南大道 9988 号',
  is_default: '0',
  postal_code: '1',
  ...overrides,
})

async function list(token: string): Promise<AddressRow[]> {
  const res = await call(app, api.info.addressList, {}, { token })
  // An empty book is answered as a refusal, so code 0 is turned into an empty array that tests can
  // compare directly.
  return res.code === 1 ? (res.data as { address_list: AddressRow[] }).address_list : []
}

describe('address book', () => {
  it('no address is a refusal, so the list shows its empty state', async () => {
    expect(await call(app, api.info.addressList, {}, { token: sessionFor(app, B) })).toMatchObject({ code: 0 })
    expect(await call(app, api.info.getUserAddress, {}, { token: sessionFor(app, B) })).toMatchObject({ code: 0 })
  })

  it("stores the picker's codes and answers names in list rows, codes plus names in the single reply", async () => {
    const token = sessionFor(app, B)
    expect(await call(app, api.info.addAddress, form(), { token })).toMatchObject({ code: 1, msg: '添加成功' })
    const [row] = await list(token)
    // the first address is the default even with the switch off
    expect(row).toMatchObject({ name: '林小禾', mobile: '13912345678', province: '广东省', city: '深圳市', district: '南山区', is_default: 1 })
    // The single reply carries codes where list rows carry names, and puts the names in the _text
    // fields.
    const one = await call(app, api.info.oneAddresInfo, { address_id: String(row!.id) }, { token })
    expect(one.data).toMatchObject({
      province: '440000',
      city: '440300',
      district: '440305',
      province_text: areaList.province_list['440000'],
      city_text: areaList.city_list['440300'],
      district_text: areaList.county_list['440305'],
      address: '科技园南区深南大道 9988 号',
    })
    expect(await call(app, api.info.getUserAddress, {}, { token })).toMatchObject({ code: 1, data: { id: row!.id, province_text: '广东省' } })
  })

  // Each row spoils one field. The lengths sit just past their bounds: 11 characters against 10, 5
  // against 6 and 100 against 99. The phone 12912345678 has eleven digits but a second digit below
  // 3.
  it.each([
    ['link_man', '', '请输入姓名'],
    ['link_man', '一二三四五六七八九十一', '姓名长度不能超过10个'],
    ['link_phone', '', '请输入手机号码'],
    ['link_phone', '12912345678', '请输入正确的手机号码'],
    ['area', '', '请选择地区'],
    // a district of another city
    ['area', '110101', '请选择地区'],
    ['address_info', '', '请输入详细地址'],
    ['address_info', '一二三四五', '详细地址长度不能小于6个'],
    ['address_info', '字'.repeat(100), '详细地址长度不能超过99个'],
    ['postal_code', '9'.repeat(1500), '邮政编码有误'],
  ])('refuses %s = "%s" with "%s"', async (field, value, text) => {
    const token = sessionFor(app, B)
    expect(await call(app, api.info.addAddress, form({ [field]: value }), { token })).toMatchObject({ code: 0, msg: text })
    expect(await list(token)).toEqual([])
  })

  it('keeps exactly one default through add, set, update and delete', async () => {
    const token = sessionFor(app, A)
    // Returns ids, not a count, so one comparison shows both how many defaults there are and which
    // address holds the mark.
    const defaults = async () => (await list(token)).filter((r) => r.is_default === 1).map((r) => r.id)
    expect(await defaults()).toEqual([2001])
    await call(app, api.info.addAddress, form({ is_default: '1' }), { token })
    const added = (await list(token)).find((r) => r.name === '林小禾')!.id
    expect(await defaults()).toEqual([added])
    expect(await call(app, api.info.setDefaultAddress, { address_id: '2002' }, { token })).toMatchObject({ code: 1 })
    expect(await defaults()).toEqual([2002])
    // switching the default off hands it on
    await call(app, api.info.updateAddress, { address_id: '2002', ...form({ is_default: '0' }) }, { token })
    expect(await defaults()).toHaveLength(1)
    // Which address inherits the mark is left open; the test asks only that it is a single one and
    // no longer 2002.
    expect(await defaults()).not.toEqual([2002])
    const current = (await defaults())[0]!
    // Deletes the current default while two others remain, so the mark has to move again.
    expect(await call(app, api.info.deleteAddress, { address_id: String(current) }, { token })).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await defaults()).toHaveLength(1)
  })

  it('lists the default first, then the newest; addresses saved in the same moment newest id first', async () => {
    const token = sessionFor(app, B)
    for (const name of ['甲', '乙', '丙']) {
      await call(app, api.info.addAddress, form({ link_man: name }), { token })
      // Spaces the first three a second apart. The two saved after the loop share one moment, so
      // only their ids can order them; 甲 leads as the default, having been saved first.
      app.deps.clock.advance(1000)
    }
    await call(app, api.info.addAddress, form({ link_man: '丁' }), { token })
    await call(app, api.info.addAddress, form({ link_man: '戊' }), { token })
    expect((await list(token)).map((r) => r.name)).toEqual(['甲', '戊', '丁', '丙', '乙'])
  })

  it("another member's address is not there for this member", async () => {
    const token = sessionFor(app, B)
    for (const key of [api.info.oneAddresInfo, api.info.deleteAddress, api.info.setDefaultAddress]) {
      // The text is the one for an address that cannot be found, so the reply does not reveal that
      // 2001 belongs to somebody else.
      expect(await call(app, key, { address_id: '2001' }, { token })).toMatchObject({ code: 0, msg: '地址不存在' })
    }
    expect(await call(app, api.info.updateAddress, { address_id: '2001', ...form() }, { token })).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(app.deps.db.data.addresses.find((a) => a.id === 2001)).toMatchObject({ uid: 1001, name: '沈清和' })
  })
})

describe('how many addresses a member keeps', () => {
  it('the last one below the limit is saved; one more is refused with the limit, even with a bad form, and stores nothing', async () => {
    const token = sessionFor(app, B)
    // Starts at 1, so the loop saves one fewer than the limit and the next call fills the last
    // place.
    for (let i = 1; i < LIMITS.addresses; i++) {
      expect(await call(app, api.info.addAddress, form({ link_man: `收件人${i}` }), { token })).toMatchObject({ code: 1 })
    }
    expect(await call(app, api.info.addAddress, form({ link_man: '第二十位' }), { token })).toMatchObject({ code: 1, msg: '添加成功' })
    expect(await list(token)).toHaveLength(LIMITS.addresses)

    expect(await call(app, api.info.addAddress, form({ link_man: '多一位' }), { token })).toMatchObject({ code: 0, msg: LIMIT_TEXTS.addresses })
    // An empty phone would get its own text if the form were read first; the limit text proves
    // that the count is checked before the form.
    expect(await call(app, api.info.addAddress, form({ link_phone: '' }), { token })).toMatchObject({ code: 0, msg: LIMIT_TEXTS.addresses })
    const rows = await list(token)
    expect(rows).toHaveLength(LIMITS.addresses)
    expect(rows.map((r) => r.name)).not.toContain('多一位')
    // deleting one makes room again
    await call(app, api.info.deleteAddress, { address_id: String(rows[0]!.id) }, { token })
    // The name refused above is accepted now, so the count alone had stood in its way.
    expect(await call(app, api.info.addAddress, form({ link_man: '多一位' }), { token })).toMatchObject({ code: 1 })
  })
})
