/*
 * Ties each table name to the type of its rows, at compile time alone. Names differ from the state
 * slices in places: the slice `moneyLog` is the table `money_log` here. Single-object slices such
 * as `walletRules`, which wallet.ts reads through `db.kv`, have no entry.
 */
import type { BankAccount, BannerRecord } from '../../contract/types'
import type * as S from './schema'
import type { SessionRow } from './tables'

/** The record each table keeps. */
export interface TableRecords {
  members: S.MemberRecord
  /**
   * Sessions are a text-keyed record in the state shape, so their rows use a type of their own.
   */
  sessions: SessionRow
  banners: BannerRecord
  addresses: S.AddressRecord
  categories: S.CategoryRecord
  goods: S.GoodsRecord
  carts: S.CartEntry
  follows: S.FollowRecord
  search_history: S.SearchHistory
  sms_codes: S.SmsCodeRecord
  articles: S.ArticleRecord
  orders: S.OrderRecord
  payments: S.PaymentRecord
  bank_accounts: BankAccount
  refunds: S.RefundRecord
  shipments: S.ShipmentRecord
  system_msgs: S.SystemMsgRecord
  chat_msgs: S.ChatMsgRecord
  mail_pieces: S.MailPieceRecord
  feedback: S.FeedbackRecord
  cancellations: S.CancellationRecord
  consignments: S.ConsignmentRecord
  stores: S.StoreRecord
  appraisals: S.AppraisalRecord
  upload_grants: S.UploadGrant
  objects: S.StoredObject
  pictures: S.StoredPicture
  money_log: S.MoneyLogRecord
  payout_accounts: S.PayoutAccountRecord
  withdrawals: S.WithdrawalRecord
  score_log: S.ScoreLogRecord
  sign_ins: S.SignInRecord
  lots: S.LotRecord
  bids: S.BidRecord
  lot_bonds: S.BondRecord
  crowd_offers: S.CrowdOffer
  crowd_subscriptions: S.CrowdSubscription
}
