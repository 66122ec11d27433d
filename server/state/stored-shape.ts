/*
 * Describes each stored record as a zod schema and tests loaded state against those schemas. The
 * schemas are gathered by slice name in BUILT_IN, which seeds the map `shapes`; registerShape adds
 * to that map and shapeProblems walks it, so a module's slice is covered only if it was registered
 * before the check runs. The check reports and changes nothing: parsed results are dropped, so the
 * caller's data keeps its unknown fields too. Slices are tested one by one, so an order whose uid
 * matches no member, or two records with the same id, pass.
 */
import { z } from 'zod'
import { timeZoneName } from '../core/dates'
import type {
  AddressRecord,
  AppVersionState,
  AppraisalRecord,
  BidRecord,
  BondRecord,
  ArticleRecord,
  CancellationRecord,
  CartEntry,
  CategoryRecord,
  ChatMsgRecord,
  ConsignmentRecord,
  CrowdOffer,
  CrowdSubscription,
  FeedbackRecord,
  FollowRecord,
  GoodsRecord,
  LotRecord,
  MailPieceRecord,
  MemberRecord,
  MoneyLogRecord,
  OrderRecord,
  PaymentRecord,
  PayoutAccountRecord,
  PointsRules,
  RefundRecord,
  ScoreLogRecord,
  SearchState,
  SessionRecord,
  SettingsState,
  ShipmentRecord,
  SignInRecord,
  SmsCodeRecord,
  StateSchema,
  StoreRecord,
  StoredObject,
  StoredPicture,
  SystemMsgRecord,
  UploadGrant,
  WalletRules,
  WithdrawalRecord,
} from './schema'
import type { BankAccount, BannerRecord, LiveInfo, OrderGoodsLine } from '../../contract/types'

/**
 * The shape of every stored record, checked when a state file is loaded: a file that parses
 * but holds, say, members without a mobile would otherwise start a server that fails on every
 * login. Each schema is typed by its record, so a field added to schema.ts must be added here.
 * A module with a slice of its own declares it with `registerShape`.
 */

const str = z.string()
/**
 * JSON text such as 1e999 parses to Infinity, which `finite` refuses. Fractions and negative
 * numbers pass.
 */
const num = z.number().finite()
/**
 * Whole numbers without a lower bound: 0 and negative ids such as KEFU_ID (-31) pass, 1.5 and "7"
 * do not.
 */
const int = z.number().int()
/**
 * The same test as `int`; the name marks a time in milliseconds. The unit is not checked, so a
 * time in seconds would pass as well.
 */
const ms = z.number().int()
/**
 * Accepts 5 and "5" alike and converts neither, so code that reads such a field must cope with
 * both forms.
 */
const numOrText = z.union([num, str])
/**
 * Exactly the numbers 0 and 1: true, "1" and a missing value are problems.
 */
const flag = z.union([z.literal(0), z.literal(1)])
/** what the ORDER_STATUS texts and a few other closed sets are; checked as text */
const statusText = str as z.ZodType<OrderRecord['status']>

/**
 * Money is text here and its format is not tested. balanceFen in wallet.ts reads an empty
 * `user_money` as '0' and gives 0 when the text cannot be converted.
 */
const member: z.ZodType<MemberRecord> = z.object({
  uid: int,
  user_name: str,
  user_nickname: str,
  head_img: str,
  mobile: str,
  sex: num,
  age: numOrText,
  birthday: str,
  address: str,
  user_wechat: str,
  user_money: str,
  score: numOrText,
  invitation_code: str,
  parent_code: str,
  staff_code: str,
  staff_name: str,
  is_promise_money: numOrText,
  promise_money: str,
  password_hash: str,
  wx_openids: z.array(str),
  created_at: ms,
})

/**
 * `optional` accepts a missing field but not null, here and in the schemas below: a session
 * without `last_used` loads, one with `last_used: null` is reported.
 */
const session: z.ZodType<SessionRecord> = z.object({ member_id: int, created_at: ms, last_used: ms.optional() })

/**
 * `auction` may be left out, but once present it needs both its fields. `time_zone` is tested by
 * content as well as type: a name for which timeZoneName gives null is reported as
 * "settings.time_zone: not a time zone".
 */
const settings: z.ZodType<SettingsState> = z.object({
  system_conf: z.object({
    qr_kefu: str,
    phone: str,
    pay_qrcode: str,
    is_outline_pay: numOrText,
    min_xiaobao: str,
    xiaobao_explain: str,
    sell_fee: numOrText,
    sell_fee_directions: str,
    wx: str,
    email: str,
    work_time: str,
  }),
  show_auction: num,
  auction: z.object({ pay_hours: num, soft_close_seconds: num }).optional(),
  time_zone: z
    .string()
    .refine((name) => timeZoneName(name) !== null, 'not a time zone')
    .optional(),
})

const banner: z.ZodType<BannerRecord> = z.object({ id: int, position: str, meida: z.array(z.object({ img: str, color: str })) })

const address: z.ZodType<AddressRecord> = z.object({
  id: int,
  uid: int,
  name: str,
  mobile: str,
  province: str,
  city: str,
  district: str,
  province_text: str,
  city_text: str,
  district_text: str,
  address: str,
  is_default: flag,
  postal_code: str,
  created_at: ms,
})

const category: z.ZodType<CategoryRecord> = z.object({
  cat_id: int,
  parent_id: int,
  cat_name: str,
  cat_img: str,
  sort_order: num,
  cat_style_array: z.array(str).optional(),
})

/**
 * `kind` and `sale` are closed sets, so a new value must be added here as well as to the record
 * type, or state holding it is reported at load.
 */
const goods: z.ZodType<GoodsRecord> = z.object({
  goods_id: int,
  kind: z.enum(['zone', 'consigned', 'auction', 'crowd']),
  zone: int,
  cat_id: int,
  goods_name: str,
  goods_price: str,
  market_price: str,
  title_pic: str,
  goods_thumb: z.array(str),
  goods_video: str,
  goods_desc_pic: str,
  goods_intro: str,
  goods_size: str,
  goods_style: str,
  deliver_city: str,
  views: num,
  addtime: num,
  sort_order: num,
  is_recommend: flag,
  sale: z.enum(['on', 'reserved', 'sold', 'off']),
  seller_uid: int.optional(),
})

const cart: z.ZodType<CartEntry> = z.object({ cart_id: int, uid: int, goods_id: int, goods_number: int, attrs: str, buy_type: num, addtime: num })

const follow: z.ZodType<FollowRecord> = z.object({ uid: int, type: num, follow_id: int, addtime: num })

const search: z.ZodType<SearchState> = z.object({ hot: z.array(str), history: z.array(z.object({ uid: int, keywords: z.array(str) })) })

/**
 * The types are digits as text, with a gap: "5" passes, while "4" and the number 5 do not.
 */
const smsCode: z.ZodType<SmsCodeRecord> = z.object({
  mobile: str,
  type: z.enum(['1', '2', '3', '5']),
  code: str,
  sent_at: ms,
  expires_at: ms,
  attempts: int,
  used: z.boolean(),
})

const appVersion: z.ZodType<AppVersionState> = z.object({ version: str, notes: str })

const article: z.ZodType<ArticleRecord> = z.object({
  id: int,
  category_id: int,
  title: str,
  content: str,
  add_time: str,
  is_recommend: num,
  sort: num,
})

/**
 * An order line carries its own copy of name and prices. `goods_thumb` is a single text here but
 * an array in the goods record, so the two cannot be swapped.
 */
const orderLine: z.ZodType<OrderGoodsLine> = z.object({
  goods_id: int,
  goods_name: str,
  goods_thumb: str,
  goods_price: str,
  market_price: str,
  goods_number: int,
})

/**
 * The times of later stages are optional, and nothing ties them to `status`: a missing `paid_at`
 * passes whatever the status says. A bad line is reported with its full path, such as
 * "orders.2.goods.0.goods_number".
 */
const order: z.ZodType<OrderRecord> = z.object({
  order_id: int,
  order_sn: str,
  uid: int,
  order_type: str,
  status: statusText,
  _status: str,
  order_status: num,
  payway: num,
  log_id: int,
  goods: z.array(orderLine),
  goods_amount: str,
  score_money: str,
  score_used: num,
  deposit: str.optional(),
  shipping_fee: str.optional(),
  order_amount: str,
  note: str,
  address_id: int,
  name: str,
  phone: str,
  addr: str,
  address: str,
  shipping_name: str,
  express_sn: str,
  admin_note: str,
  add_time: ms,
  pay_deadline: ms,
  paid_at: ms.optional(),
  shipped_at: ms.optional(),
  finished_at: ms.optional(),
})

/**
 * Wider than `requested_pay_id` below, which does not admit 'offline'.
 */
const payId = z.enum(['alipay', 'wxpay', 'offline'])
/**
 * `kind` does not decide which references are required: a payment of kind 'order' without an
 * `order_id` still fits, so readers must handle its absence.
 */
const payment: z.ZodType<PaymentRecord> = z.object({
  log_id: int,
  uid: int,
  kind: z.enum(['order', 'crowd', 'lot_deposit', 'seller_deposit', 'appraisal_post', 'appraisal_offline']),
  amount: str,
  order_id: int.optional(),
  order_sn: str.optional(),
  ref_id: int.optional(),
  state: z.enum(['unpaid', 'paid', 'offline_claimed', 'closed', 'refunded']),
  pay_id: payId.optional(),
  requested_pay_id: z.enum(['alipay', 'wxpay']).optional(),
  address_id: int.optional(),
  created_at: ms,
  paid_at: ms.optional(),
  refunded_at: ms.optional(),
  score_used: int.optional(),
})

const bankAccount: z.ZodType<BankAccount> = z.object({ bank_user: str, bank_name: str, bank_card: str })

/**
 * `goods_status` is the text "1" or "2", not a number. `decided_at` and `back_time` may be
 * missing, as on a refund still pending.
 */
const refund: z.ZodType<RefundRecord> = z.object({
  refund_id: int,
  order_id: int,
  goods_id: int,
  uid: int,
  goods_status: z.enum(['1', '2']),
  cancel_reason: str,
  cancel_content: str,
  img_arr: z.array(str),
  state: z.enum(['pending', 'agreed', 'refused', 'completed']),
  amount: str,
  payway_show: str,
  from_status: statusText,
  created_at: ms,
  decided_at: ms.optional(),
  back_time: ms.optional(),
})

/**
 * `events` must be present, but an empty list is enough.
 */
const shipment: z.ZodType<ShipmentRecord> = z.object({
  order_id: int,
  ship_id: int,
  shipping_name: str,
  express_sn: str,
  shipped_at: ms,
  events: z.array(z.object({ context: str, at: ms })),
})

const systemMsg: z.ZodType<SystemMsgRecord> = z.object({
  id: int,
  uid: int,
  type: num,
  title: str,
  content: str,
  show_content: str,
  title_pic: str,
  goods_id: int,
  order_id: int,
  add_time: ms,
})

const chatMsg: z.ZodType<ChatMsgRecord> = z.object({
  id: int,
  uid: int,
  peer: int,
  from_member: z.boolean(),
  type: z.union([z.literal(1), z.literal(2)]),
  content: str,
  add_time: ms,
})

const mailPiece: z.ZodType<MailPieceRecord> = z.object({
  id: int,
  uid: int,
  goods_name: str,
  price: str,
  goods_intro: str,
  goods_source: str,
  title_pic: str,
  goods_thumb: z.array(str),
})

const feedback: z.ZodType<FeedbackRecord> = z.object({
  id: int,
  uid: int,
  mobile: str,
  type: z.union([z.literal(2), z.literal(3)]),
  feedback_content: str,
  feedback_imgs: z.array(str),
  created_at: ms,
})

const cancellation: z.ZodType<CancellationRecord> = z.object({
  id: int,
  uid: int,
  feedback_id: int,
  status: z.enum(['pending', 'approved', 'refused']),
  created_at: ms,
  decided_at: ms.optional(),
})

/**
 * Texts such as `user_check_note` are required yet may be empty: '' passes, a missing field does
 * not.
 */
const consignment: z.ZodType<ConsignmentRecord> = z.object({
  goods_id: int,
  uid: int,
  review: z.enum(['pending', 'refused', 'approved']),
  user_check_note: str,
  cost_price: str,
  phone: str,
  user_wechat: str,
  title_pic: str,
  fee_charged: num,
  submitted_at: ms,
})

const store: z.ZodType<StoreRecord> = z.object({ id: int, store_name: str, address: str, expert_name: str, expert_intro: str, price: str })

/**
 * The keys of `fields` are free but each value must be text, so a number under the key "size" is
 * reported as "appraisals.0.fields.size".
 */
const appraisal: z.ZodType<AppraisalRecord> = z.object({
  id: int,
  uid: int,
  kind: z.enum(['post', 'offline']),
  order_sn: str,
  amount: str,
  log_id: int,
  paid: z.boolean(),
  store_id: int,
  fields: z.record(str, str),
  created_at: ms,
})

const uploadGrant: z.ZodType<UploadGrant> = z.object({ token: str, uid: int, bucket: str, expires_at: ms })

/**
 * `size` may be fractional here, whereas `bytes` of a stored picture must be whole.
 */
const storedObject: z.ZodType<StoredObject> = z.object({ key: str, uid: int, content_type: str, size: num, stored_at: ms })
const storedPicture: z.ZodType<StoredPicture> = z.object({ path: str, uid: int, bytes: int, at: ms })

/**
 * `fen` is signed: requestWithdrawal books a withdrawal of 1250 as -1250 with status 0, while
 * moveBalance uses status 1 by default. moneyLogRow derives the "-" or "+" tag from that sign.
 */
const moneyLog: z.ZodType<MoneyLogRecord> = z.object({
  id: int,
  uid: int,
  title: str,
  fen: int,
  status: z.union([z.literal(0), z.literal(1), z.literal(2)]),
  at: ms,
  withdrawal_id: int.optional(),
})

/**
 * `image` is one text even for several pictures, because bindPayout joins the paths with commas.
 * That a member has one account per type is bindPayout's rule and is not tested here.
 */
const payoutAccount: z.ZodType<PayoutAccountRecord> = z.object({
  uid: int,
  type: z.enum(['alipay', 'wxpay']),
  name: str,
  image: str,
  bound_at: ms,
})

/**
 * `acc_type` is the numeric form of the payout type, 1 for wxpay and 2 for alipay as in
 * PAYOUT_KINDS. `fen` is the positive amount, unlike the negative ledger entry made with it.
 */
const withdrawal: z.ZodType<WithdrawalRecord> = z.object({
  id: int,
  uid: int,
  acc_type: z.union([z.literal(1), z.literal(2)]),
  fen: int,
  state: z.enum(['pending', 'paid', 'refused']),
  reason: str,
  created_at: ms,
  decided_at: ms.optional(),
})

const walletRules: z.ZodType<WalletRules> = z.object({ withdraw_min: str })

/**
 * `type` is one of the numbers 1 to 5, and `points` may be negative or fractional.
 */
const scoreLog: z.ZodType<ScoreLogRecord> = z.object({
  id: int,
  uid: int,
  title: str,
  type: z.union([z.literal(1), z.literal(2), z.literal(3), z.literal(4), z.literal(5)]),
  points: num,
  at: ms,
})

const signIn: z.ZodType<SignInRecord> = z.object({ uid: int, day: str, points: num, at: ms })

const pointsRules: z.ZodType<PointsRules> = z.object({ sign_score: num })

/**
 * The order of `start_at` and `end_at` is not compared. `settled_at` and `order_id` may be
 * missing.
 */
const lot: z.ZodType<LotRecord> = z.object({
  goods_id: int,
  goods_sn: str,
  auction_lowest: str,
  auction_bond: str,
  start_at: ms,
  end_at: ms,
  settled_at: ms.optional(),
  order_id: int.optional(),
})

const bid: z.ZodType<BidRecord> = z.object({ bid_id: int, goods_id: int, uid: int, price: str, at: ms })

/**
 * A bond without a `state` fits, so code that reads it must allow for undefined besides the four
 * named states.
 */
const bond: z.ZodType<BondRecord> = z.object({
  uid: int,
  goods_id: int,
  log_id: int.optional(),
  paid_at: ms,
  state: z.enum(['held', 'applied', 'refunded', 'forfeited']).optional(),
  closed_at: ms.optional(),
  refund_way: str.optional(),
})

const crowdOffer: z.ZodType<CrowdOffer> = z.object({
  goods_id: int,
  cat_id: int,
  crowd_price: str,
  crowd_number: int,
  crowd_number_success: int,
  settle_at: ms,
})

const crowdSubscription: z.ZodType<CrowdSubscription> = z.object({ uid: int, goods_id: int, order_id: int.optional(), at: ms })

const live: z.ZodType<LiveInfo> = z.object({ name: str, code: str, airtime: str, proficient: str, proficient_info: str, qrcode: str, downurl: str })

/**
 * The mapped type makes the compiler demand an entry for each key of StateSchema. Keys must match
 * the stored names exactly, camelCase ones such as `moneyLog` included, since shapeProblems looks
 * the data up by them. Most slices are lists; `sessions` is keyed by text, and slices such as
 * `settings` or `live` are single objects.
 */
const BUILT_IN: { [K in keyof StateSchema]: z.ZodType<StateSchema[K]> } = {
  members: z.array(member),
  sessions: z.record(str, session),
  settings,
  banners: z.array(banner),
  addresses: z.array(address),
  categories: z.array(category),
  goods: z.array(goods),
  carts: z.array(cart),
  follows: z.array(follow),
  search,
  sms_codes: z.array(smsCode),
  app_version: appVersion,
  articles: z.array(article),
  orders: z.array(order),
  payments: z.array(payment),
  bank_accounts: z.array(bankAccount),
  refunds: z.array(refund),
  shipments: z.array(shipment),
  system_msgs: z.array(systemMsg),
  chat_msgs: z.array(chatMsg),
  mail_pieces: z.array(mailPiece),
  feedback: z.array(feedback),
  cancellations: z.array(cancellation),
  consignments: z.array(consignment),
  stores: z.array(store),
  appraisals: z.array(appraisal),
  upload_grants: z.array(uploadGrant),
  objects: z.array(storedObject),
  pictures: z.array(storedPicture),
  moneyLog: z.array(moneyLog),
  payoutAccounts: z.array(payoutAccount),
  withdrawals: z.array(withdrawal),
  walletRules,
  scoreLog: z.array(scoreLog),
  signIns: z.array(signIn),
  pointsRules,
  lots: z.array(lot),
  bids: z.array(bid),
  lot_bonds: z.array(bond),
  crowd_offers: z.array(crowdOffer),
  crowd_subscriptions: z.array(crowdSubscription),
  live,
}

/**
 * `seq`, whole numbers by name, is added apart from the typed table. Being in the map, its name is
 * taken for registerShape just like the built-in ones.
 */
const shapes = new Map<string, z.ZodType>([...Object.entries(BUILT_IN), ['seq', z.record(str, int)]])

/** The shape of a slice a module adds of its own (see state/db.ts). */
export function registerShape(slice: string, shape: z.ZodType): void {
  // Map.set would silently replace the earlier shape, so a name already taken, built-in or
  // registered, stops here instead.
  if (shapes.has(slice)) throw new Error(`the shape of state slice "${slice}" is declared twice`)
  shapes.set(slice, shape)
}

/** What does not fit its shape, one line per field ("members.0.mobile: …"); empty when all fit. */
export function shapeProblems(data: Record<string, unknown>): string[] {
  const out: string[] = []
  // Goes by the declared shapes, not by the data: a slice in `data` that has no shape is passed
  // over without a problem.
  for (const [slice, shape] of shapes) {
    // A slice missing from `data` is tested as undefined, so a required one is reported under its
    // bare name, as its issue path is empty.
    const result = shape.safeParse(data[slice])
    if (result.success) continue
    // At most five lines per slice: with 200 members lacking a mobile, the first five are listed
    // and other slices still get their own lines.
    for (const issue of result.error.issues.slice(0, 5)) {
      out.push(`${[slice, ...issue.path.map(String)].join('.')}: ${issue.message}`)
    }
  }
  return out
}
