/** Review state of a money ledger entry: 0 under review, 1 credited; anything else shows no tag. */
export type MoneyLogStatus = number

/** An element of `info.getUserMoneyLog`'s `data`. */
export interface MoneyLogEntry {
  id: number
  title: string
  status: MoneyLogStatus
  /** "+" or "-", written before the amount */
  tag: string
  /** decimal text in yuan, unsigned ("100.00") */
  change_money: string
  /** "YYYY-MM-DD HH:MM:SS" */
  add_time: string
}

/** `data` of `info.getUserMoneyCount`: the balance and the minimum of one withdrawal, yuan texts. */
export interface MoneyCountData {
  money: string
  withdraw: string
}

/** The payout account kinds as `info.getBindInfo` and `info.bindPayCode` name them. */
export type PayoutType = 'alipay' | 'wxpay'

/** `acc_type` of a withdrawal: 1 WeChat, 2 Alipay. */
export type PayoutAccType = 1 | 2

/** Top-level `info` of `info.getBindInfo` when the account is bound; `*_image` is a comma list of relative paths. */
export interface BindInfo {
  alipay_account?: string
  alipay_image?: string
  wxpay_account?: string
  wxpay_image?: string
}

/** An element of `info.getUserScoreLog`'s `data`. */
export interface ScoreLogEntry {
  id: number
  title: string
  add_time: string
  /** "+" for a gain, "-" for a spending */
  tag: string
  change_money: number
}

/** `information` of `info.getUserSign`. */
export interface SignInformation {
  /** "YYYYMMDD" of the member's last sign-in, "" when none */
  last_sign_time: string
  /** points today's sign-in gives */
  score: number
  /** the days signed in a row up to today (or yesterday, before today's sign-in) */
  month_sign: number
}

/** A sign-in of the month asked for. */
export interface SignRecord {
  /** "YYYY-MM-DD" */
  create_time: string
}

/** `data` of `info.UserSign`; a refusal carries its text here. */
export interface UserSignData {
  msg?: string
  /** points credited */
  score?: number
}
