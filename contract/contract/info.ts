import type {
  AddressDetail,
  AddressForm,
  AddressListData,
  BankAccount,
  FollowPage,
  OrderAddress,
  PromiseMoneyData,
  SystemConf,
  SystemMobile,
  SystemVersion,
  UserInfoData,
} from '../types'
import type { Entry } from './entry'

// keyof must be never, so the params may be left out
type None = Record<never, never>
type Id = number | string

/** The `info` group: profile, addresses, follows, the member's money and settings. */
export interface InfoContract {
  'info.getUserInfo': Entry<None, UserInfoData>
  'info.get_system_conf': Entry<None, SystemConf>
  'info.resetPasswd': Entry<{ passwd: string; old_passwd: string }, unknown>
  'info.addressList': Entry<None, AddressListData>
  'info.oneAddresInfo': Entry<{ address_id: Id }, AddressDetail>
  'info.addAddress': Entry<AddressForm, unknown>
  'info.updateAddress': Entry<{ address_id: Id } & AddressForm, unknown>
  'info.setDefaultAddress': Entry<{ address_id: Id }, unknown>
  'info.deleteAddress': Entry<{ address_id: Id }, unknown>
  /** `type` 3: followed goods; `start` counts pages from 0 */
  'info.getFollowList': Entry<{ start: number; page_size: number; type: number }, FollowPage>
  /** `follow_id`: the ids joined with "," */
  'info.saveFollowDel': Entry<{ type: number; follow_id: string }, unknown>
  'info.getSystemMobile': Entry<None, SystemMobile>
  'info.getSystemVersion': Entry<None, SystemVersion>
  'info.getBankPa': Entry<None, BankAccount[]>
  /** the member's default address; refused when there is none */
  'info.getUserAddress': Entry<None, OrderAddress>
  /** the seller's deposit: a payment record of `money` yuan */
  'info.promiseMoney': Entry<{ money: string }, PromiseMoneyData>
  /** `type` 3: goods */
  'info.saveFollowAdd': Entry<{ type: number; follow_id: Id }, unknown>
}
