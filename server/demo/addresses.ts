/*
 * Seeds the address book of the demo members. Each row gives only region codes, and the province,
 * city and district names are looked up from them, so codes and names cannot disagree. Creation
 * times count from the seed context's `now`.
 */
import { registerSeed } from '../state/db'
import { ADDRESS_ID_START } from '../state/addresses'
import { regionNames } from '../state/regions'
import type { AddressRecord } from '../state/schema'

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
  // An unknown code combination throws, so a mistyped row stops the seed instead of storing an
  // address without region names.
  const names = regionNames(...codes)
  if (!names) throw new Error(`demo address ${id} has unknown region codes`)
  // `created_at` grows with the id, one minute per step: 2002 is dated 60,000 ms after 2001.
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
