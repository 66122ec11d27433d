/*
 * Types the wallet calls by `group.key`: each entry pairs the params a call sends with the `data`
 * it answers. A third type argument describes fields riding beside `data`, such as `count` next to
 * the log rows. For `info.getBindInfo` and `info.getUserSign` the `data` is null, so the whole
 * result sits in those extra fields.
 */
import type { BindInfo, MoneyCountData, MoneyLogEntry, PayoutAccType, PayoutType, ScoreLogEntry, SignInformation, SignRecord, UserSignData } from '../types'
import type { Entry } from './entry'

/**
 * `keyof` of this record is never, so these calls may leave their params out; `Record<string,
 * never>` would have string keys instead.
 */
type None = Record<never, never>

/** The wallet, withdrawals with their payout accounts, points and the daily sign-in. */
export interface WalletContract {
  'info.getUserMoneyLog': Entry<{ start: number; page_size: number; start_time: string }, MoneyLogEntry[], { count: number }>
  'info.getUserMoneyCount': Entry<None, MoneyCountData>
  /** code 1 = bound, with the account in the top-level `info` */
  'info.getBindInfo': Entry<{ type: PayoutType }, null, { info: BindInfo }>
  'info.bindPayCode': Entry<{ type: PayoutType; name: string; image: string }, null>
  'info.saveUserMoneyWithdraw': Entry<{ acc_type: PayoutAccType; change_money: string }, null>
  'info.getUserScoreCount': Entry<None, number>
  'info.getUserScoreType': Entry<None, string[]>
  'info.getUserScoreLog': Entry<{ start: number; page_size: number; type: number }, ScoreLogEntry[], { count: number }>
  'info.getUserSign': Entry<{ year: number; month: number }, null, { information: SignInformation; singed: SignRecord[] }>
  'info.UserSign': Entry<{ year: number; month: number; day: number }, UserSignData>
}
