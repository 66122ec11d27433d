import type {
  AuctionPiece,
  BankAccount,
  BannerRecord,
  LiveInfo,
  OrderGoodsLine,
  OrderStatusText,
  PayoutAccType,
  PayoutType,
  RefundKind,
  SmsPurpose,
  SystemConf,
  UserProfile,
} from '../../contract/types'

/**
 * The operator's data at a glance: every slice of the state and the record it holds. Records
 * live here, importing nothing of the server, so the state modules, the demo data and the
 * sandbox can all use them without a loop. Values must be plain JSON.
 *
 * A new slice: its record here, its field in `StateSchema`, its seed with `registerSeed`.
 * (A module may still add a slice of its own by augmenting `StateData` in state/db.ts.)
 */
export interface StateSchema {
  members: MemberRecord[]
  /** session token → session */
  sessions: Record<string, SessionRecord>
  settings: SettingsState
  banners: BannerRecord[]
  addresses: AddressRecord[]
  categories: CategoryRecord[]
  goods: GoodsRecord[]
  carts: CartEntry[]
  follows: FollowRecord[]
  search: SearchState
  sms_codes: SmsCodeRecord[]
  app_version: AppVersionState
  articles: ArticleRecord[]
  orders: OrderRecord[]
  payments: PaymentRecord[]
  /** the operator's accounts for offline payment of orders */
  bank_accounts: BankAccount[]
  refunds: RefundRecord[]
  shipments: ShipmentRecord[]
  /** the message centre of every member */
  system_msgs: SystemMsgRecord[]
  /** the chats with customer service */
  chat_msgs: ChatMsgRecord[]
  /** pieces the auction notices of the message centre open */
  mail_pieces: MailPieceRecord[]
  /** what members sent through the feedback form, cancellation requests included */
  feedback: FeedbackRecord[]
  /** requests to cancel an account and the operator's decision */
  cancellations: CancellationRecord[]
  /** members' consigned pieces: what only the seller and the operator see */
  consignments: ConsignmentRecord[]
  /** the platform's shops, where appraisals happen */
  stores: StoreRecord[]
  appraisals: AppraisalRecord[]
  /** upload tokens for the cloud object store, and what was stored with them */
  upload_grants: UploadGrant[]
  objects: StoredObject[]
  /** every picture a member uploaded (the avatar too): whose it is, how large, when */
  pictures: StoredPicture[]
  /** every change of a member's balance */
  moneyLog: MoneyLogRecord[]
  payoutAccounts: PayoutAccountRecord[]
  withdrawals: WithdrawalRecord[]
  walletRules: WalletRules
  /** every change of a member's points */
  scoreLog: ScoreLogRecord[]
  signIns: SignInRecord[]
  pointsRules: PointsRules
  /** the auction side of the lots (the pieces are goods of kind "auction") */
  lots: LotRecord[]
  bids: BidRecord[]
  /** paid lot deposits */
  lot_bonds: BondRecord[]
  /** the crowd-benefit side of the offers (the pieces are goods of kind "crowd") */
  crowd_offers: CrowdOffer[]
  crowd_subscriptions: CrowdSubscription[]
  /** where the operator's live broadcasts can be watched */
  live: LiveInfo
}

/** A member as the operator keeps it: the profile fields plus what never leaves the server. */
export interface MemberRecord extends Omit<UserProfile, 'user_token'> {
  /** salted scrypt hash (see passwords.ts) */
  password_hash: string
  /** WeChat accounts bound to this member */
  wx_openids: string[]
  /** ms */
  created_at: number
}

export interface SessionRecord {
  member_id: number
  /** ms */
  created_at: number
  /** ms; the last request made with it (absent in older files: `created_at`) */
  last_used?: number
}

export interface SettingsState {
  /**
   * The operator settings record. `pay_qrcode` is kept relative here and sent as a full
   * address built from the request's own origin, so it works on any host and port.
   */
  system_conf: SystemConf
  /** switch of the auction tile and WeChat quick login: 1 shows, 0 hides */
  show_auction: number
  /** IANA zone of the operator's business day ("today" of sign-ins, ledgers, numbers); Asia/Shanghai when absent */
  time_zone?: string
  /** the auction rules the operator sets (absent in older files: the defaults of auctions.ts) */
  auction?: AuctionRules
}

/** How lots close and how long a winner has to pay. */
export interface AuctionRules {
  /** hours the winner has to pay for a lot won */
  pay_hours: number
  /** a bid this close to the end (seconds) moves the end to this long after the bid */
  soft_close_seconds: number
}

/** A delivery address as the operator keeps it: region codes plus their names. */
export interface AddressRecord {
  id: number
  uid: number
  name: string
  mobile: string
  /** standard administrative codes */
  province: string
  city: string
  district: string
  province_text: string
  city_text: string
  district_text: string
  address: string
  /** exactly one default per member while the member has any address */
  is_default: 0 | 1
  postal_code: string
  /** ms */
  created_at: number
}

/** Where a piece stands: listed, held by an unpaid order, sold, or taken off sale. */
export type SaleState = 'on' | 'reserved' | 'sold' | 'off'

/** A piece as the operator keeps it; one id space for every kind. */
export interface GoodsRecord {
  goods_id: number
  /** zone goods of the operator, a member's consigned piece, an auction lot, a crowd-benefit offer */
  kind: 'zone' | 'consigned' | 'auction' | 'crowd'
  /** root category = zone number (1 严选区, 2 集市区, 3 地摊区, 4 拍卖区) */
  zone: number
  /** the category the piece is filed under (a first- or second-level category of its zone) */
  cat_id: number
  goods_name: string
  /** decimal text */
  goods_price: string
  /** "0.00" = none */
  market_price: string
  /** relative picture path */
  title_pic: string
  /** relative picture paths */
  goods_thumb: string[]
  /** full address or "" */
  goods_video: string
  /** HTML */
  goods_desc_pic: string
  /** HTML on zone goods; plain text on lots and offers */
  goods_intro: string
  goods_size: string
  goods_style: string
  deliver_city: string
  views: number
  /** ms; "最新上架" sorts on it */
  addtime: number
  /** operator order */
  sort_order: number
  is_recommend: 0 | 1
  sale: SaleState
  /** the consignor of a consigned piece */
  seller_uid?: number
}

/** A category as kept: a flat table, the tree is derived. */
export interface CategoryRecord {
  cat_id: number
  /** 0 for the zone roots */
  parent_id: number
  cat_name: string
  cat_img: string
  sort_order: number
  cat_style_array?: string[]
}

/** One piece in a member's cart (quantities are always 1: each piece is unique). */
export interface CartEntry {
  cart_id: number
  uid: number
  goods_id: number
  goods_number: number
  attrs: string
  /** 1 added to the cart, 2 "立即付款" */
  buy_type: number
  /** ms */
  addtime: number
}

/** A member following an item; for goods `follow_id` is the goods id. */
export interface FollowRecord {
  uid: number
  type: number
  follow_id: number
  /** ms */
  addtime: number
}

export interface SearchHistory {
  uid: number
  /** newest first, no repeats */
  keywords: string[]
}

export interface SearchState {
  /** the operator's hot keywords, in the order shown */
  hot: string[]
  history: SearchHistory[]
}

/** One code sent by SMS. Codes are short-lived and single-use; the sandbox reads them back. */
export interface SmsCodeRecord {
  mobile: string
  type: SmsPurpose
  code: string
  /** ms */
  sent_at: number
  /** ms */
  expires_at: number
  /** wrong guesses so far */
  attempts: number
  used: boolean
}

/** The app version the operator offers, and the update package that brings it. */
export interface AppVersionState {
  version: string
  notes: string
}

/** An article the operator keeps: agreements, notes, knowledge texts and notices. */
export interface ArticleRecord {
  id: number
  /** 8 = notices on the home screen; 1 = agreements and rules; 2 = knowledge; 3 = help */
  category_id: number
  title: string
  /** HTML; pictures may use relative paths, made absolute when sent */
  content: string
  /** "YYYY-MM-DD HH:MM:SS" */
  add_time: string
  /** 1 = recommended */
  is_recommend: number
  /** larger first in lists */
  sort: number
}

/** A purchase order as the operator keeps it (amounts as decimal texts, exact). */
export interface OrderRecord {
  order_id: number
  order_sn: string
  uid: number
  /** "普通订单", "拍卖订单", "众筹订单" */
  order_type: string
  status: OrderStatusText
  /** "" / "退款已完成" / "退款不通过" */
  _status: string
  /** 3 hides cancel and pay on an unpaid order */
  order_status: number
  /** 0 未支付, 1 支付宝, 2 微信支付, 5 线下支付 */
  payway: number
  log_id: number
  goods: OrderGoodsLine[]
  goods_amount: string
  score_money: string
  /** points used */
  score_used: number
  deposit?: string
  shipping_fee?: string
  order_amount: string
  note: string
  /** consignee snapshot */
  address_id: number
  name: string
  phone: string
  addr: string
  address: string
  shipping_name: string
  express_sn: string
  admin_note: string
  /** ms */
  add_time: number
  /** ms; unpaid orders expire then */
  pay_deadline: number
  paid_at?: number
  shipped_at?: number
  finished_at?: number
}

/** What a payment record pays for when it is settled. */
export type PaymentKind = 'order' | 'crowd' | 'lot_deposit' | 'seller_deposit' | 'appraisal_post' | 'appraisal_offline'

export interface PaymentRecord {
  log_id: number
  uid: number
  kind: PaymentKind
  amount: string
  order_id?: number
  order_sn?: string
  /** the lot, crowd offer or appraisal the record belongs to */
  ref_id?: number
  /** closed: a lot deposit left unpaid when its lot ended; refunded: the money went back the way it came */
  state: 'unpaid' | 'paid' | 'offline_claimed' | 'closed' | 'refunded'
  pay_id?: 'alipay' | 'wxpay' | 'offline'
  /** the provider the last order info was issued for; its notification must name the same */
  requested_pay_id?: 'alipay' | 'wxpay'
  /** the delivery address a lot deposit was placed with: the order of a lot won goes there */
  address_id?: number
  /** ms */
  created_at: number
  paid_at?: number
  /** points the record's discount uses: held while it is open, spent when it is paid (lot deposits) */
  score_used?: number
  refunded_at?: number
}

/** An after-sales request of one goods of an order, and what the operator decided. */
export interface RefundRecord {
  refund_id: number
  order_id: number
  goods_id: number
  uid: number
  goods_status: RefundKind
  cancel_reason: string
  cancel_content: string
  /** relative picture paths, in the order sent */
  img_arr: string[]
  /** pending → agreed → completed, or pending → refused */
  state: 'pending' | 'agreed' | 'refused' | 'completed'
  /** the amount to refund, decimal text (fixed when agreed) */
  amount: string
  /** the account the money went back to, set on completion */
  payway_show: string
  /** the order's status before the request, so a refused refund can be told from where it came */
  from_status: OrderRecord['status']
  /** ms */
  created_at: number
  decided_at?: number
  back_time?: number
}

/** A tracking event and when it happens; events in the future are not shown yet. */
export interface ShipmentEvent {
  context: string
  /** ms */
  at: number
}

export interface ShipmentRecord {
  order_id: number
  ship_id: number
  shipping_name: string
  express_sn: string
  /** ms */
  shipped_at: number
  /** in the order they happen */
  events: ShipmentEvent[]
}

/** A message of a member's message centre (see `notify` in messages.ts). */
export interface SystemMsgRecord {
  id: number
  uid: number
  type: number
  title: string
  /** HTML for a system notice, plain text for the others */
  content: string
  show_content: string
  title_pic: string
  goods_id: number
  order_id: number
  /** ms */
  add_time: number
}

/** One message of a member's chat with another party. */
export interface ChatMsgRecord {
  id: number
  /** the member of the conversation */
  uid: number
  /** the other party (customer service: -31) */
  peer: number
  from_member: boolean
  /** 1 text (encoded), 2 picture (relative path) */
  type: 1 | 2
  content: string
  /** ms */
  add_time: number
}

export interface MailPieceRecord extends AuctionPiece {
  id: number
  uid: number
}

/** What a member sent through the feedback form: 2 is feedback, 3 a request to cancel the account. */
export type FeedbackType = 2 | 3

export interface FeedbackRecord {
  id: number
  uid: number
  /** the member's phone at the time, so the operator can call back */
  mobile: string
  type: FeedbackType
  feedback_content: string
  /** stored picture paths, in the order sent */
  feedback_imgs: string[]
  /** ms */
  created_at: number
}

export type CancellationStatus = 'pending' | 'approved' | 'refused'

export interface CancellationRecord {
  id: number
  uid: number
  /** the feedback entry that carried the request */
  feedback_id: number
  status: CancellationStatus
  /** ms */
  created_at: number
  /** ms, when the operator decided */
  decided_at?: number
}

/**
 * A member's consigned piece. The piece itself is a goods record (kind "consigned", zone 3)
 * so the goods detail, carts and purchase orders treat it like any other; this record holds
 * what only the seller and the operator see: the review, the lowest price, the contact.
 */
export interface ConsignmentRecord {
  goods_id: number
  uid: number
  review: 'pending' | 'refused' | 'approved'
  user_check_note: string
  cost_price: string
  phone: string
  user_wechat: string
  /** the main picture field as sent: paths joined with "," */
  title_pic: string
  /** points taken for the current review round; given back when the listing is refused */
  fee_charged: number
  /** ms */
  submitted_at: number
}

/** A shop of the platform: where offline appraisals happen and pieces sent by post arrive. */
export interface StoreRecord {
  id: number
  store_name: string
  address: string
  expert_name: string
  expert_intro: string
  /** offline appraisal fee, yuan */
  price: string
}

/** A piece sent for appraisal by post, or an offline appraisal booked at a shop. */
export interface AppraisalRecord {
  id: number
  uid: number
  kind: 'post' | 'offline'
  order_sn: string
  /** the fee to pay, yuan; "0.00" when handed over through a salesperson */
  amount: string
  log_id: number
  paid: boolean
  store_id: number
  /** what the member sent, as sent */
  fields: Record<string, string>
  /** ms */
  created_at: number
}

/** An upload token the operator's server handed out for the cloud store. */
export interface UploadGrant {
  token: string
  uid: number
  bucket: string
  /** ms */
  expires_at: number
}

/** A stored object: which member put it there, and what it is. */
export interface StoredObject {
  key: string
  uid: number
  content_type: string
  size: number
  /** ms */
  stored_at: number
}

/** A picture a member uploaded, by its stored path ("uploads/20250101/ab12….png"). */
export interface StoredPicture {
  path: string
  uid: number
  bytes: number
  /** ms */
  at: number
}

/** One change of a member's balance. `status`: 0 under review, 1 credited, 2 withdrawn back (no tag). */
export interface MoneyLogRecord {
  id: number
  uid: number
  title: string
  /** signed fen: + credit, − debit */
  fen: number
  status: 0 | 1 | 2
  /** ms */
  at: number
  /** the withdrawal this entry holds the money of */
  withdrawal_id?: number
}

/** A member's payout account: one per kind, bound once. */
export interface PayoutAccountRecord {
  uid: number
  type: PayoutType
  name: string
  /** comma list of relative picture paths */
  image: string
  bound_at: number
}

export type WithdrawalState = 'pending' | 'paid' | 'refused'

export interface WithdrawalRecord {
  id: number
  uid: number
  acc_type: PayoutAccType
  /** fen */
  fen: number
  state: WithdrawalState
  reason: string
  created_at: number
  decided_at?: number
}

export interface WalletRules {
  /** the least one withdrawal may be, yuan text */
  withdraw_min: string
}

/** A points ledger type: its position in the list `info.getUserScoreType` sends (0 there means all). */
export type ScoreLogType = 1 | 2 | 3 | 4 | 5

export interface ScoreLogRecord {
  id: number
  uid: number
  title: string
  type: ScoreLogType
  /** signed points */
  points: number
  /** ms */
  at: number
}

export interface SignInRecord {
  uid: number
  /** "YYYY-MM-DD" on the operator's clock */
  day: string
  points: number
  at: number
}

export interface PointsRules {
  /** points one sign-in gives */
  sign_score: number
}

/** The auction side of a lot; the piece itself is a goods record of kind "auction". */
export interface LotRecord {
  goods_id: number
  goods_sn: string
  /** minimum increment, decimal text */
  auction_lowest: string
  /** deposit, decimal text */
  auction_bond: string
  /** ms */
  start_at: number
  /** ms; a late bid moves it on (soft close) */
  end_at: number
  /** ms; set once, when the lot's outcome was settled (the winner's order, the deposits back) */
  settled_at?: number
  /** the order of the highest bidder, made when the lot was settled */
  order_id?: number
}

export interface BidRecord {
  bid_id: number
  goods_id: number
  uid: number
  price: string
  /** ms */
  at: number
}

/** A paid lot deposit: the member may bid on that lot. */
export interface BondRecord {
  uid: number
  goods_id: number
  /** the payment record that paid it (absent on seeded ones) */
  log_id?: number
  paid_at: number
  /**
   * held while the lot runs (absent: held); then applied to the winner's order, refunded to
   * everyone else, or forfeited by a winner who did not pay in time
   */
  state?: BondState
  /** ms; when it stopped being held */
  closed_at?: number
  /** where a refunded deposit went ("支付宝", "账户余额" …) */
  refund_way?: string
}

export type BondState = 'held' | 'applied' | 'refunded' | 'forfeited'

/** The crowd-benefit side of an offer; the piece itself is a goods record of kind "crowd". */
export interface CrowdOffer {
  goods_id: number
  cat_id: number
  crowd_price: string
  /** places in all */
  crowd_number: number
  /** places paid for */
  crowd_number_success: number
  /** ms; subscriptions close then */
  settle_at: number
}

/** A member's paid place in an offer. */
export interface CrowdSubscription {
  uid: number
  goods_id: number
  order_id?: number
  /** ms */
  at: number
}
