/*
 * Serves a member's address book: listing, reading, adding, changing and deleting addresses and
 * choosing the default. Handlers take the uid from the session, and those given an address id
 * resolve it through ownAddress before acting. Adding and updating share readForm, which turns raw
 * text into checked fields with the region names filled in. The state functions do the storing,
 * and their records are reshaped for each kind of reply.
 */
import type { AddressDetail, AddressForm, AddressListData, OrderAddress } from '../../contract/types'
import { Refusal, ok } from '../core/envelope'
import { defineHandlers, type MemberReads, type Reads } from '../kernel/handlers'
import {
  addAddress,
  addressDetail,
  addressList,
  addressRow,
  defaultAddress,
  deleteAddress,
  findAddress,
  orderAddress,
  setDefault,
  updateAddress,
  type AddressFields,
  type AddressRecord,
} from '../state/addresses'
import { regionNames } from '../state/regions'

/**
 * The second digit runs from 3 to 9, so 12912345678 is refused.
 */
const MOBILE_RE = /^1[3-9]\d{9}$/

/**
 * The lookup includes the member's uid, so another member's id gets the same refusal as an unknown
 * one.
 */
function ownAddress(ctx: MemberReads<'address_id'>): AddressRecord {
  const a = findAddress(ctx.db, ctx.member.uid, ctx.str('address_id'))
  if (!a) throw new Refusal('地址不存在')
  return a
}

/** The eight form fields, checked the way the form checks them; the names come from the codes. */
function readForm(ctx: Reads<keyof AddressForm>): AddressFields {
  const name = ctx.str('link_man').trim()
  const mobile = ctx.str('link_phone').trim()
  const address = ctx.str('address_info').trim()
  if (name === '') throw new Refusal('请输入姓名')
  // Spreading counts code points, so a rare character stored as two UTF-16 units counts as one
  // towards the limit.
  if ([...name].length > 10) throw new Refusal('姓名长度不能超过10个')
  if (mobile === '') throw new Refusal('请输入手机号码')
  if (!MOBILE_RE.test(mobile)) throw new Refusal('请输入正确的手机号码')
  const [province, city, district] = [ctx.str('province'), ctx.str('city'), ctx.str('area')].map((s) => s.trim()) as [string, string, string]
  // The codes are checked as a set: district 110101 under city 440300 gives no names and is
  // refused like a missing choice.
  const names = regionNames(province, city, district)
  if (!names) throw new Refusal('请选择地区')
  if (address === '') throw new Refusal('请输入详细地址')
  if ([...address].length < 6) throw new Refusal('详细地址长度不能小于6个')
  if ([...address].length > 99) throw new Refusal('详细地址长度不能超过99个')
  // A missing field and a blank one both become "1".
  const postal_code = ctx.str('postal_code', '1').trim() || '1'
  // a postal code is six digits; the form sends "1" for none
  if (!/^\d{1,6}$/.test(postal_code)) throw new Refusal('邮政编码有误')
  return {
    name,
    mobile,
    province,
    city,
    district,
    province_text: names.province,
    city_text: names.city,
    district_text: names.district,
    address,
    is_default: ctx.num('is_default') === 1 ? 1 : 0,
    postal_code,
  }
}

export const addressHandlers = defineHandlers({
  // no address answers a refusal: the list shows its empty state only then
  'info.addressList': {
    auth: 'member',
    handle: (ctx) => {
      const rows = addressList(ctx.db, ctx.member.uid).map(addressRow)
      if (rows.length === 0) throw new Refusal('暂无收货地址')
      return ok<AddressListData>({ address_list: rows })
    },
  },

  'info.oneAddresInfo': {
    auth: 'member',
    handle: (ctx) => ok<AddressDetail>(addressDetail(ownAddress(ctx))),
  },

  'info.addAddress': {
    auth: 'member',
    handle: (ctx) => {
      // readForm is handed over as a function so that the limit can be checked first; a full book
      // answers with the limit even when the form is bad.
      addAddress(ctx.db, ctx.member.uid, () => readForm(ctx), ctx.now())
      return ok(null, '添加成功')
    },
  },

  'info.updateAddress': {
    auth: 'member',
    handle: (ctx) => {
      // Ownership is settled before the form is read, so a foreign id with a bad form is still
      // answered as not found.
      const record = ownAddress(ctx)
      updateAddress(ctx.db, record, readForm(ctx))
      return ok(null, '修改成功')
    },
  },

  'info.deleteAddress': {
    auth: 'member',
    handle: (ctx) => {
      deleteAddress(ctx.db, ownAddress(ctx))
      return ok(null, '删除成功')
    },
  },

  'info.setDefaultAddress': {
    auth: 'member',
    handle: (ctx) => {
      const record = ownAddress(ctx)
      setDefault(ctx.db, ctx.member.uid, record.id)
      return ok(null, '设置成功')
    },
  },

  'info.getUserAddress': {
    auth: 'member',
    handle: (ctx) => {
      // A book with addresses keeps one default, so finding none means that the book is empty.
      const a = defaultAddress(ctx.db, ctx.member.uid)
      if (!a) throw new Refusal('暂无收货地址')
      return ok<OrderAddress>(orderAddress(a))
    },
  },
})
