/** A row of the address list (`data.address_list`): the region fields hold the names. */
export interface AddressRow {
  id: number
  name: string
  mobile: string
  /** region names in list rows */
  province: string
  city: string
  district: string
  /** the street address */
  address: string
  /** 1 = the member's default address */
  is_default: number
}

/** `data` of `info.addressList`. */
export interface AddressListData {
  address_list: AddressRow[]
}

/** `data` of `info.oneAddresInfo`: the region codes in province/city/district, the names in `*_text`. */
export interface AddressDetail extends AddressRow {
  province_text: string
  city_text: string
  district_text: string
  postal_code: string
}

/**
 * An address the order confirmation holds: a list row, `data.addr` of `product.orderChecked`
 * or `data` of `info.getUserAddress` (the latter two also carry the names in `*_text`).
 */
export interface OrderAddress extends AddressRow {
  province_text?: string
  city_text?: string
  district_text?: string
}

/** The address form as the client sends it (add; the update puts `address_id` first). */
export interface AddressForm {
  link_man: string
  link_phone: string
  /** the three region codes: province, city, district */
  province: string
  city: string
  area: string
  address_info: string
  is_default: number
  /** always "1" */
  postal_code: string
}
