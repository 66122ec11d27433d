import type { AddressDetail, AddressRow, OrderAddress } from '../../src/api/types'
import { registerSeed, type Db } from './db'
import { regionNames } from './regions'
import type { AddressRecord } from './schema'
export type { AddressRecord } from './schema'

/** Ids from nextId(db, 'addresses', ADDRESS_ID_START) stay clear of seeded ones. */
export const ADDRESS_ID_START = 3000

function demoAddress(
  id: number,
  uid: number,
  name: string,
  mobile: string,
  codes: [string, string, string],
  address: string,
  isDefault: 0 | 1,
  now: number,
): AddressRecord {
  const names = regionNames(...codes)
  if (!names) throw new Error(`demo address ${id} has unknown region codes`)
  return {
    id,
    uid,
    name,
    mobile,
    province: codes[0],
    city: codes[1],
    district: codes[2],
    province_text: names.province,
    city_text: names.city,
    district_text: names.district,
    address,
    is_default: isDefault,
    postal_code: '1',
    created_at: now - (ADDRESS_ID_START - id) * 60_000,
  }
}

// member A (1001) has two addresses, C (1003) one; B (1002) starts with none
registerSeed('addresses', (ctx) => [
  demoAddress(2001, 1001, '沈清和', '13800000001', ['330000', '330100', '330106'], '文三路 398 号东方通信大厦 12 楼', 1, ctx.now),
  demoAddress(2002, 1001, '沈母', '13900000011', ['310000', '310100', '310104'], '漕溪北路 88 号圣爱大厦 5 楼', 0, ctx.now),
  demoAddress(2003, 1003, '陈墨言', '13800000003', ['320000', '320500', '320508'], '人民路 1128 号观前街区 3 幢', 1, ctx.now),
])

export function addressesOf(db: Db, uid: number): AddressRecord[] {
  return db.data.addresses.filter((a) => a.uid === uid)
}

/** The member's own address of that id. */
export function findAddress(db: Db, uid: number, id: unknown): AddressRecord | undefined {
  const n = Number(id)
  return Number.isInteger(n) ? db.data.addresses.find((a) => a.uid === uid && a.id === n) : undefined
}

export function defaultAddress(db: Db, uid: number): AddressRecord | undefined {
  return addressesOf(db, uid).find((a) => a.is_default === 1)
}

/** Makes `id` the member's only default. */
export function setDefault(db: Db, uid: number, id: number): void {
  for (const a of addressesOf(db, uid)) a.is_default = a.id === id ? 1 : 0
}

/** A list row: names in the region fields. */
export function addressRow(a: AddressRecord): AddressRow {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    province: a.province_text,
    city: a.city_text,
    district: a.district_text,
    address: a.address,
    is_default: a.is_default,
  }
}

/** The single-address reply: codes in the region fields, names in `*_text`. */
export function addressDetail(a: AddressRecord): AddressDetail {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    district: a.district,
    province_text: a.province_text,
    city_text: a.city_text,
    district_text: a.district_text,
    address: a.address,
    is_default: a.is_default,
    postal_code: a.postal_code,
  }
}

/** The record the order confirmation prints: a list row plus the names in `*_text`. */
export function orderAddress(a: AddressRecord): OrderAddress {
  return { ...addressRow(a), province_text: a.province_text, city_text: a.city_text, district_text: a.district_text }
}

/** One line for an order's consignee snapshot, e.g. "浙江省杭州市西湖区". */
export function regionLine(a: AddressRecord): string {
  return `${a.province_text}${a.city_text}${a.district_text}`
}
