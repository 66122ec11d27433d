import type { AddressDetail, AddressRow, OrderAddress } from '../../contract/types'
import { nextId, type Db } from './db'
import { refuseAtLimit } from './limits'
import type { AddressRecord } from './schema'
export type { AddressRecord } from './schema'

/** Ids from nextId(db, 'addresses', ADDRESS_ID_START) stay clear of seeded ones. */
export const ADDRESS_ID_START = 3000

/** The fields of the address form, as checked by the route. */
export type AddressFields = Omit<AddressRecord, 'id' | 'uid' | 'created_at'>

/** The member's addresses as the list shows them: the default first, then the newest. */
export function addressList(db: Db, uid: number): AddressRecord[] {
  return db.mine(uid).addresses.where('ORDER BY is_default DESC, created_at DESC, id DESC')
}

/** The member's own address of that id. */
export function findAddress(db: Db, uid: number, id: unknown): AddressRecord | undefined {
  const n = Number(id)
  return Number.isInteger(n) ? db.mine(uid).addresses.findOne({ id: n }) : undefined
}

export function defaultAddress(db: Db, uid: number): AddressRecord | undefined {
  return db.mine(uid).addresses.first('is_default = 1 ORDER BY rid')
}

/** Makes `id` the member's only default. */
export function setDefault(db: Db, uid: number, id: number): void {
  for (const a of db.mine(uid).addresses.where()) a.is_default = a.id === id ? 1 : 0
}

/** The member's newest address other than `exceptId` (ties: the one saved first). */
function newestOther(db: Db, uid: number, exceptId: number): AddressRecord | undefined {
  return db.mine(uid).addresses.first('id <> ? ORDER BY created_at DESC, rid', exceptId)
}

/**
 * Saves a new address; the member's first one is the default whatever the switch said. A member
 * at the limit is told so before the form is read.
 */
export function addAddress(db: Db, uid: number, readFields: () => AddressFields, now: number): AddressRecord {
  const addresses = db.mine(uid).addresses
  const before = addresses.count()
  refuseAtLimit('addresses', before)
  const fields = readFields()
  const record = addresses.insert({ id: nextId(db, 'addresses', ADDRESS_ID_START), uid, created_at: now, ...fields })
  if (record.is_default === 1 || before === 0) setDefault(db, uid, record.id)
  return record
}

/** Changes an address; switching the default off hands it to the newest other address, so one stays. */
export function updateAddress(db: Db, record: AddressRecord, fields: AddressFields): void {
  const wasDefault = record.is_default === 1
  Object.assign(record, fields)
  if (fields.is_default === 1) setDefault(db, record.uid, record.id)
  else if (wasDefault) setDefault(db, record.uid, newestOther(db, record.uid, record.id)?.id ?? record.id)
}

/** Deletes an address; the default passes to the newest one left. */
export function deleteAddress(db: Db, record: AddressRecord): void {
  db.mine(record.uid).addresses.remove(record)
  if (record.is_default !== 1) return
  const next = newestOther(db, record.uid, record.id)
  if (next) setDefault(db, record.uid, next.id)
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
