import type { BankAccount, OrderAddress, PromiseMoneyData, SystemConf, SystemMobile, SystemVersion, UserInfoData } from '../types'
import type { Entry } from './entry'

/** The `info` group: profile, addresses, follows, the member's money and settings. */
export interface InfoContract {
  'info.getUserInfo': Entry<Record<string, never>, UserInfoData>
  'info.get_system_conf': Entry<Record<string, never>, SystemConf>
  'info.getSystemMobile': Entry<Record<string, never>, SystemMobile>
  'info.getSystemVersion': Entry<Record<string, never>, SystemVersion>
  'info.getBankPa': Entry<Record<string, never>, BankAccount[]>
  /** the member's default address; refused when there is none */
  'info.getUserAddress': Entry<Record<string, never>, OrderAddress>
  /** the seller's deposit: a payment record of `money` yuan */
  'info.promiseMoney': Entry<{ money: string }, PromiseMoneyData>
  /** `type` 3: goods */
  'info.saveFollowAdd': Entry<{ type: number; follow_id: number | string }, unknown>
  'info.saveFollowDel': Entry<{ type: number; follow_id: number | string }, unknown>
}
