import type { AddressDetail, AddressRow, OrderAddress } from '../../src/api/types'
import type { Db } from './db'
import type { AddressRecord } from './schema'
export type { AddressRecord } from './schema'

/** Ids from nextId(db, 'addresses', ADDRESS_ID_START) stay clear of seeded ones. */
export const ADDRESS_ID_START = 3000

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
