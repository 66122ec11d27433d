/*
 * Brings an SQLite database from whatever schema version it records up to the one this code knows,
 * by running an ordered list of SQL scripts. The list's length doubles as the latest version
 * number, so appending an entry is all it takes to raise it, and the version stored in the
 * database says which entry comes next. The upgrade runs as one transaction, so a database ends up
 * either fully upgraded or as it was. A separate function derives the CREATE statements from the
 * table specifications without touching the history, which gives an independent description to
 * hold the migrated schema against.
 */
import type { Store } from './store/store'
import { Table, type TableSpec } from './store/table'

/** Released with the first SQLite server: never edited, later changes are new entries below it. */
const FIRST_TABLES = [
  'CREATE TABLE "members" (rid INTEGER PRIMARY KEY, "uid" INTEGER NOT NULL, "user_name" TEXT NOT NULL, "user_nickname" TEXT NOT NULL, "head_img" TEXT NOT NULL, "mobile" TEXT NOT NULL, "sex" REAL NOT NULL, "age" NOT NULL, "birthday" TEXT NOT NULL, "address" TEXT NOT NULL, "user_wechat" TEXT NOT NULL, "user_money" INTEGER NOT NULL, "score" NOT NULL, "invitation_code" TEXT NOT NULL, "parent_code" TEXT NOT NULL, "staff_code" TEXT NOT NULL, "staff_name" TEXT NOT NULL, "is_promise_money" NOT NULL, "promise_money" TEXT NOT NULL, "password_hash" TEXT NOT NULL, "wx_openids" TEXT NOT NULL, "created_at" INTEGER NOT NULL, UNIQUE ("uid"))',
  'CREATE INDEX "members__mobile" ON "members" ("mobile")',
  'CREATE INDEX "members__invitation_code" ON "members" ("invitation_code")',
  'CREATE TABLE "sessions" (rid INTEGER PRIMARY KEY, "token" TEXT NOT NULL, "member_id" INTEGER NOT NULL, "created_at" INTEGER NOT NULL, "last_used" INTEGER, UNIQUE ("token"))',
  'CREATE INDEX "sessions__member_id" ON "sessions" ("member_id")',
  'CREATE TABLE "banners" (rid INTEGER PRIMARY KEY, "id" INTEGER NOT NULL, "position" TEXT NOT NULL, "meida" TEXT NOT NULL, UNIQUE ("id"))',
  'CREATE INDEX "banners__position" ON "banners" ("position")',
  'CREATE TABLE "addresses" (rid INTEGER PRIMARY KEY, "id" INTEGER NOT NULL, "uid" INTEGER NOT NULL, "name" TEXT NOT NULL, "mobile" TEXT NOT NULL, "province" TEXT NOT NULL, "city" TEXT NOT NULL, "district" TEXT NOT NULL, "province_text" TEXT NOT NULL, "city_text" TEXT NOT NULL, "district_text" TEXT NOT NULL, "address" TEXT NOT NULL, "is_default" INTEGER NOT NULL, "postal_code" TEXT NOT NULL, "created_at" INTEGER NOT NULL, UNIQUE ("id"))',
  'CREATE INDEX "addresses__uid" ON "addresses" ("uid")',
  'CREATE TABLE "categories" (rid INTEGER PRIMARY KEY, "cat_id" INTEGER NOT NULL, "parent_id" INTEGER NOT NULL, "cat_name" TEXT NOT NULL, "cat_img" TEXT NOT NULL, "sort_order" REAL NOT NULL, "cat_style_array" TEXT, UNIQUE ("cat_id"))',
  'CREATE INDEX "categories__parent_id_sort_order" ON "categories" ("parent_id", "sort_order")',
  'CREATE TABLE "goods" (rid INTEGER PRIMARY KEY, "goods_id" INTEGER NOT NULL, "kind" TEXT NOT NULL, "zone" INTEGER NOT NULL, "cat_id" INTEGER NOT NULL, "goods_name" TEXT NOT NULL, "goods_price" INTEGER NOT NULL, "market_price" INTEGER NOT NULL, "title_pic" TEXT NOT NULL, "goods_thumb" TEXT NOT NULL, "goods_video" TEXT NOT NULL, "goods_desc_pic" TEXT NOT NULL, "goods_intro" TEXT NOT NULL, "goods_size" TEXT NOT NULL, "goods_style" TEXT NOT NULL, "deliver_city" TEXT NOT NULL, "views" REAL NOT NULL, "addtime" REAL NOT NULL, "sort_order" REAL NOT NULL, "is_recommend" INTEGER NOT NULL, "sale" TEXT NOT NULL, "seller_uid" INTEGER, UNIQUE ("goods_id"))',
  'CREATE INDEX "goods__kind_sale_zone_sort_order" ON "goods" ("kind", "sale", "zone", "sort_order")',
  'CREATE INDEX "goods__zone_cat_id" ON "goods" ("zone", "cat_id")',
  'CREATE INDEX "goods__sale_is_recommend_sort_order_goods_id_kind" ON "goods" ("sale", "is_recommend", "sort_order", "goods_id", "kind")',
  'CREATE INDEX "goods__sale_zone_sort_order_goods_id_kind" ON "goods" ("sale", "zone", "sort_order", "goods_id", "kind")',
  'CREATE INDEX "goods__sale_zone_goods_price_kind" ON "goods" ("sale", "zone", "goods_price", "kind")',
  'CREATE INDEX "goods__sale_zone_addtime_kind" ON "goods" ("sale", "zone", "addtime", "kind")',
  'CREATE INDEX "goods__sale_sort_order_goods_id_kind_cat_id_goods_name" ON "goods" ("sale", "sort_order", "goods_id", "kind", "cat_id", "goods_name")',
  'CREATE INDEX "goods__addtime" ON "goods" ("addtime")',
  'CREATE INDEX "goods__seller_uid" ON "goods" ("seller_uid")',
  'CREATE TABLE "carts" (rid INTEGER PRIMARY KEY, "cart_id" INTEGER NOT NULL, "uid" INTEGER NOT NULL, "goods_id" INTEGER NOT NULL, "goods_number" INTEGER NOT NULL, "attrs" TEXT NOT NULL, "buy_type" REAL NOT NULL, "addtime" REAL NOT NULL, UNIQUE ("cart_id"))',
  'CREATE INDEX "carts__uid" ON "carts" ("uid")',
  'CREATE INDEX "carts__goods_id" ON "carts" ("goods_id")',
  'CREATE INDEX "carts__uid_goods_id" ON "carts" ("uid", "goods_id")',
  'CREATE TABLE "follows" (rid INTEGER PRIMARY KEY, "uid" INTEGER NOT NULL, "type" REAL NOT NULL, "follow_id" INTEGER NOT NULL, "addtime" REAL NOT NULL, UNIQUE ("uid", "type", "follow_id"))',
  'CREATE INDEX "follows__uid" ON "follows" ("uid")',
  'CREATE INDEX "follows__uid_type_addtime" ON "follows" ("uid", "type", "addtime")',
  'CREATE TABLE "search_history" (rid INTEGER PRIMARY KEY, "uid" INTEGER NOT NULL, "keywords" TEXT NOT NULL, UNIQUE ("uid"))',
  'CREATE INDEX "search_history__uid" ON "search_history" ("uid")',
  'CREATE TABLE "sms_codes" (rid INTEGER PRIMARY KEY, "mobile" TEXT NOT NULL, "type" TEXT NOT NULL, "code" TEXT NOT NULL, "sent_at" INTEGER NOT NULL, "expires_at" INTEGER NOT NULL, "attempts" INTEGER NOT NULL, "used" INTEGER NOT NULL)',
  'CREATE INDEX "sms_codes__mobile_sent_at" ON "sms_codes" ("mobile", "sent_at")',
  'CREATE TABLE "articles" (rid INTEGER PRIMARY KEY, "id" INTEGER NOT NULL, "category_id" INTEGER NOT NULL, "title" TEXT NOT NULL, "content" TEXT NOT NULL, "add_time" TEXT NOT NULL, "is_recommend" REAL NOT NULL, "sort" REAL NOT NULL, UNIQUE ("id"))',
  'CREATE INDEX "articles__category_id_sort_add_time_id" ON "articles" ("category_id", "sort", "add_time", "id")',
  'CREATE TABLE "orders" (rid INTEGER PRIMARY KEY, "order_id" INTEGER NOT NULL, "order_sn" TEXT NOT NULL, "uid" INTEGER NOT NULL, "order_type" TEXT NOT NULL, "status" TEXT NOT NULL, "_status" TEXT NOT NULL, "order_status" REAL NOT NULL, "payway" REAL NOT NULL, "log_id" INTEGER NOT NULL, "goods" TEXT NOT NULL, "goods_amount" INTEGER NOT NULL, "score_money" INTEGER NOT NULL, "score_used" REAL NOT NULL, "deposit" INTEGER, "shipping_fee" INTEGER, "order_amount" INTEGER NOT NULL, "note" TEXT NOT NULL, "address_id" INTEGER NOT NULL, "name" TEXT NOT NULL, "phone" TEXT NOT NULL, "addr" TEXT NOT NULL, "address" TEXT NOT NULL, "shipping_name" TEXT NOT NULL, "express_sn" TEXT NOT NULL, "admin_note" TEXT NOT NULL, "add_time" INTEGER NOT NULL, "pay_deadline" INTEGER NOT NULL, "paid_at" INTEGER, "shipped_at" INTEGER, "finished_at" INTEGER, UNIQUE ("order_id"), UNIQUE ("order_sn"))',
  'CREATE INDEX "orders__uid" ON "orders" ("uid")',
  'CREATE INDEX "orders__uid_add_time_order_id" ON "orders" ("uid", "add_time", "order_id")',
  'CREATE INDEX "orders__uid_status_add_time_order_id" ON "orders" ("uid", "status", "add_time", "order_id")',
  'CREATE INDEX "orders__status_pay_deadline" ON "orders" ("status", "pay_deadline")',
  'CREATE INDEX "orders__log_id" ON "orders" ("log_id")',
  'CREATE INDEX "orders__json_extractgoods0goods_id" ON "orders" (json_extract(goods, \'$[0].goods_id\'))',
  'CREATE INDEX "orders__json_extractgoods1goods_id" ON "orders" (json_extract(goods, \'$[1].goods_id\'))',
  'CREATE INDEX "orders__json_extractgoods2goods_id" ON "orders" (json_extract(goods, \'$[2].goods_id\'))',
  'CREATE INDEX "orders__json_extractgoods3goods_id" ON "orders" (json_extract(goods, \'$[3].goods_id\'))',
  'CREATE INDEX "orders__json_array_lengthgoods" ON "orders" (json_array_length(goods))',
  'CREATE TABLE "payments" (rid INTEGER PRIMARY KEY, "log_id" INTEGER NOT NULL, "uid" INTEGER NOT NULL, "kind" TEXT NOT NULL, "amount" INTEGER NOT NULL, "order_id" INTEGER, "order_sn" TEXT, "ref_id" INTEGER, "state" TEXT NOT NULL, "pay_id" TEXT, "requested_pay_id" TEXT, "address_id" INTEGER, "created_at" INTEGER NOT NULL, "paid_at" INTEGER, "refunded_at" INTEGER, "score_used" INTEGER, UNIQUE ("log_id"))',
  'CREATE INDEX "payments__uid" ON "payments" ("uid")',
  'CREATE INDEX "payments__uid_kind_state" ON "payments" ("uid", "kind", "state")',
  'CREATE INDEX "payments__order_id" ON "payments" ("order_id")',
  'CREATE INDEX "payments__kind_ref_id" ON "payments" ("kind", "ref_id")',
  'CREATE TABLE "bank_accounts" (rid INTEGER PRIMARY KEY, "bank_user" TEXT NOT NULL, "bank_name" TEXT NOT NULL, "bank_card" TEXT NOT NULL)',
  'CREATE TABLE "refunds" (rid INTEGER PRIMARY KEY, "refund_id" INTEGER NOT NULL, "order_id" INTEGER NOT NULL, "goods_id" INTEGER NOT NULL, "uid" INTEGER NOT NULL, "goods_status" TEXT NOT NULL, "cancel_reason" TEXT NOT NULL, "cancel_content" TEXT NOT NULL, "img_arr" TEXT NOT NULL, "state" TEXT NOT NULL, "amount" INTEGER NOT NULL, "payway_show" TEXT NOT NULL, "from_status" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "decided_at" INTEGER, "back_time" INTEGER, UNIQUE ("refund_id"))',
  'CREATE INDEX "refunds__uid" ON "refunds" ("uid")',
  'CREATE INDEX "refunds__order_id_refund_id" ON "refunds" ("order_id", "refund_id")',
  'CREATE TABLE "shipments" (rid INTEGER PRIMARY KEY, "order_id" INTEGER NOT NULL, "ship_id" INTEGER NOT NULL, "shipping_name" TEXT NOT NULL, "express_sn" TEXT NOT NULL, "shipped_at" INTEGER NOT NULL, "events" TEXT NOT NULL, UNIQUE ("order_id"))',
  'CREATE TABLE "system_msgs" (rid INTEGER PRIMARY KEY, "id" INTEGER NOT NULL, "uid" INTEGER NOT NULL, "type" REAL NOT NULL, "title" TEXT NOT NULL, "content" TEXT NOT NULL, "show_content" TEXT NOT NULL, "title_pic" TEXT NOT NULL, "goods_id" INTEGER NOT NULL, "order_id" INTEGER NOT NULL, "add_time" INTEGER NOT NULL, UNIQUE ("id"))',
  'CREATE INDEX "system_msgs__uid" ON "system_msgs" ("uid")',
  'CREATE INDEX "system_msgs__uid_add_time" ON "system_msgs" ("uid", "add_time")',
  'CREATE INDEX "system_msgs__uid_type_add_time" ON "system_msgs" ("uid", "type", "add_time")',
  'CREATE TABLE "chat_msgs" (rid INTEGER PRIMARY KEY, "id" INTEGER NOT NULL, "uid" INTEGER NOT NULL, "peer" INTEGER NOT NULL, "from_member" INTEGER NOT NULL, "type" INTEGER NOT NULL, "content" TEXT NOT NULL, "add_time" INTEGER NOT NULL, UNIQUE ("id"))',
  'CREATE INDEX "chat_msgs__uid" ON "chat_msgs" ("uid")',
  'CREATE INDEX "chat_msgs__uid_peer_id" ON "chat_msgs" ("uid", "peer", "id")',
  'CREATE INDEX "chat_msgs__uid_add_time" ON "chat_msgs" ("uid", "add_time")',
  'CREATE TABLE "mail_pieces" (rid INTEGER PRIMARY KEY, "id" INTEGER NOT NULL, "uid" INTEGER NOT NULL, "goods_name" TEXT NOT NULL, "price" TEXT NOT NULL, "goods_intro" TEXT NOT NULL, "goods_source" TEXT NOT NULL, "title_pic" TEXT NOT NULL, "goods_thumb" TEXT NOT NULL, UNIQUE ("id"))',
  'CREATE INDEX "mail_pieces__uid" ON "mail_pieces" ("uid")',
  'CREATE TABLE "feedback" (rid INTEGER PRIMARY KEY, "id" INTEGER NOT NULL, "uid" INTEGER NOT NULL, "mobile" TEXT NOT NULL, "type" INTEGER NOT NULL, "feedback_content" TEXT NOT NULL, "feedback_imgs" TEXT NOT NULL, "created_at" INTEGER NOT NULL, UNIQUE ("id"))',
  'CREATE INDEX "feedback__uid" ON "feedback" ("uid")',
  'CREATE INDEX "feedback__uid_created_at" ON "feedback" ("uid", "created_at")',
  'CREATE TABLE "cancellations" (rid INTEGER PRIMARY KEY, "id" INTEGER NOT NULL, "uid" INTEGER NOT NULL, "feedback_id" INTEGER NOT NULL, "status" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "decided_at" INTEGER, UNIQUE ("id"))',
  'CREATE INDEX "cancellations__uid" ON "cancellations" ("uid")',
  'CREATE INDEX "cancellations__status" ON "cancellations" ("status")',
  'CREATE TABLE "consignments" (rid INTEGER PRIMARY KEY, "goods_id" INTEGER NOT NULL, "uid" INTEGER NOT NULL, "review" TEXT NOT NULL, "user_check_note" TEXT NOT NULL, "cost_price" TEXT NOT NULL, "phone" TEXT NOT NULL, "user_wechat" TEXT NOT NULL, "title_pic" TEXT NOT NULL, "fee_charged" REAL NOT NULL, "submitted_at" INTEGER NOT NULL, UNIQUE ("goods_id"))',
  'CREATE INDEX "consignments__uid" ON "consignments" ("uid")',
  'CREATE INDEX "consignments__review" ON "consignments" ("review")',
  'CREATE INDEX "consignments__uid_review" ON "consignments" ("uid", "review")',
  'CREATE TABLE "stores" (rid INTEGER PRIMARY KEY, "id" INTEGER NOT NULL, "store_name" TEXT NOT NULL, "address" TEXT NOT NULL, "expert_name" TEXT NOT NULL, "expert_intro" TEXT NOT NULL, "price" TEXT NOT NULL, UNIQUE ("id"))',
  'CREATE TABLE "appraisals" (rid INTEGER PRIMARY KEY, "id" INTEGER NOT NULL, "uid" INTEGER NOT NULL, "kind" TEXT NOT NULL, "order_sn" TEXT NOT NULL, "amount" TEXT NOT NULL, "log_id" INTEGER NOT NULL, "paid" INTEGER NOT NULL, "store_id" INTEGER NOT NULL, "fields" TEXT NOT NULL, "created_at" INTEGER NOT NULL, UNIQUE ("id"))',
  'CREATE INDEX "appraisals__uid" ON "appraisals" ("uid")',
  'CREATE INDEX "appraisals__log_id" ON "appraisals" ("log_id")',
  'CREATE TABLE "upload_grants" (rid INTEGER PRIMARY KEY, "token" TEXT NOT NULL, "uid" INTEGER NOT NULL, "bucket" TEXT NOT NULL, "expires_at" INTEGER NOT NULL, UNIQUE ("token"))',
  'CREATE INDEX "upload_grants__uid" ON "upload_grants" ("uid")',
  'CREATE INDEX "upload_grants__expires_at" ON "upload_grants" ("expires_at")',
  'CREATE INDEX "upload_grants__uid_expires_at" ON "upload_grants" ("uid", "expires_at")',
  'CREATE TABLE "objects" (rid INTEGER PRIMARY KEY, "key" TEXT NOT NULL, "uid" INTEGER NOT NULL, "content_type" TEXT NOT NULL, "size" REAL NOT NULL, "stored_at" INTEGER NOT NULL, UNIQUE ("key"))',
  'CREATE INDEX "objects__uid" ON "objects" ("uid")',
  'CREATE INDEX "objects__uid_stored_at" ON "objects" ("uid", "stored_at")',
  'CREATE TABLE "pictures" (rid INTEGER PRIMARY KEY, "path" TEXT NOT NULL, "uid" INTEGER NOT NULL, "bytes" INTEGER NOT NULL, "at" INTEGER NOT NULL, UNIQUE ("path"))',
  'CREATE INDEX "pictures__uid" ON "pictures" ("uid")',
  'CREATE INDEX "pictures__uid_at" ON "pictures" ("uid", "at")',
  'CREATE TABLE "money_log" (rid INTEGER PRIMARY KEY, "id" INTEGER NOT NULL, "uid" INTEGER NOT NULL, "title" TEXT NOT NULL, "fen" INTEGER NOT NULL, "status" INTEGER NOT NULL, "at" INTEGER NOT NULL, "withdrawal_id" INTEGER, UNIQUE ("id"))',
  'CREATE INDEX "money_log__uid" ON "money_log" ("uid")',
  'CREATE INDEX "money_log__uid_at" ON "money_log" ("uid", "at")',
  'CREATE INDEX "money_log__withdrawal_id" ON "money_log" ("withdrawal_id")',
  'CREATE TABLE "payout_accounts" (rid INTEGER PRIMARY KEY, "uid" INTEGER NOT NULL, "type" TEXT NOT NULL, "name" TEXT NOT NULL, "image" TEXT NOT NULL, "bound_at" INTEGER NOT NULL, UNIQUE ("uid", "type"))',
  'CREATE INDEX "payout_accounts__uid" ON "payout_accounts" ("uid")',
  'CREATE TABLE "withdrawals" (rid INTEGER PRIMARY KEY, "id" INTEGER NOT NULL, "uid" INTEGER NOT NULL, "acc_type" INTEGER NOT NULL, "fen" INTEGER NOT NULL, "state" TEXT NOT NULL, "reason" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "decided_at" INTEGER, UNIQUE ("id"))',
  'CREATE INDEX "withdrawals__uid" ON "withdrawals" ("uid")',
  'CREATE INDEX "withdrawals__state" ON "withdrawals" ("state")',
  'CREATE INDEX "withdrawals__uid_created_at" ON "withdrawals" ("uid", "created_at")',
  'CREATE INDEX "withdrawals__created_at" ON "withdrawals" ("created_at")',
  'CREATE TABLE "score_log" (rid INTEGER PRIMARY KEY, "id" INTEGER NOT NULL, "uid" INTEGER NOT NULL, "title" TEXT NOT NULL, "type" INTEGER NOT NULL, "points" REAL NOT NULL, "at" INTEGER NOT NULL, UNIQUE ("id"))',
  'CREATE INDEX "score_log__uid" ON "score_log" ("uid")',
  'CREATE INDEX "score_log__uid_at" ON "score_log" ("uid", "at")',
  'CREATE INDEX "score_log__uid_type_at" ON "score_log" ("uid", "type", "at")',
  'CREATE TABLE "sign_ins" (rid INTEGER PRIMARY KEY, "uid" INTEGER NOT NULL, "day" TEXT NOT NULL, "points" REAL NOT NULL, "at" INTEGER NOT NULL, UNIQUE ("uid", "day"))',
  'CREATE INDEX "sign_ins__uid" ON "sign_ins" ("uid")',
  'CREATE TABLE "lots" (rid INTEGER PRIMARY KEY, "goods_id" INTEGER NOT NULL, "goods_sn" TEXT NOT NULL, "auction_lowest" INTEGER NOT NULL, "auction_bond" INTEGER NOT NULL, "start_at" INTEGER NOT NULL, "end_at" INTEGER NOT NULL, "settled_at" INTEGER, "order_id" INTEGER, UNIQUE ("goods_id"))',
  'CREATE INDEX "lots__end_at_goods_id" ON "lots" ("end_at", "goods_id")',
  'CREATE INDEX "lots__start_at_goods_id" ON "lots" ("start_at", "goods_id")',
  'CREATE INDEX "lots__settled_at_end_at" ON "lots" ("settled_at", "end_at")',
  'CREATE TABLE "bids" (rid INTEGER PRIMARY KEY, "bid_id" INTEGER NOT NULL, "goods_id" INTEGER NOT NULL, "uid" INTEGER NOT NULL, "price" INTEGER NOT NULL, "at" INTEGER NOT NULL, UNIQUE ("bid_id"))',
  'CREATE INDEX "bids__goods_id_priceDESC_at_bid_id" ON "bids" ("goods_id", price DESC, "at", "bid_id")',
  'CREATE INDEX "bids__uid" ON "bids" ("uid")',
  'CREATE TABLE "lot_bonds" (rid INTEGER PRIMARY KEY, "uid" INTEGER NOT NULL, "goods_id" INTEGER NOT NULL, "log_id" INTEGER, "paid_at" INTEGER NOT NULL, "state" TEXT, "closed_at" INTEGER, "refund_way" TEXT, UNIQUE ("uid", "goods_id"))',
  'CREATE INDEX "lot_bonds__uid" ON "lot_bonds" ("uid")',
  'CREATE INDEX "lot_bonds__goods_id" ON "lot_bonds" ("goods_id")',
  'CREATE TABLE "crowd_offers" (rid INTEGER PRIMARY KEY, "goods_id" INTEGER NOT NULL, "cat_id" INTEGER NOT NULL, "crowd_price" TEXT NOT NULL, "crowd_number" INTEGER NOT NULL, "crowd_number_success" INTEGER NOT NULL, "settle_at" INTEGER NOT NULL, UNIQUE ("goods_id"))',
  'CREATE INDEX "crowd_offers__cat_id" ON "crowd_offers" ("cat_id")',
  'CREATE TABLE "crowd_subscriptions" (rid INTEGER PRIMARY KEY, "uid" INTEGER NOT NULL, "goods_id" INTEGER NOT NULL, "order_id" INTEGER, "at" INTEGER NOT NULL)',
  'CREATE INDEX "crowd_subscriptions__uid" ON "crowd_subscriptions" ("uid")',
  'CREATE INDEX "crowd_subscriptions__uid_goods_id_at" ON "crowd_subscriptions" ("uid", "goods_id", "at")',
  'CREATE INDEX "crowd_subscriptions__goods_id" ON "crowd_subscriptions" ("goods_id")',
  'CREATE TABLE "kv" (key TEXT PRIMARY KEY, value TEXT NOT NULL)',
  'CREATE TABLE "seq" (space TEXT PRIMARY KEY, last INTEGER NOT NULL)',
]

/**
 * The schema's history: each entry moves a database from version i to i + 1 (PRAGMA
 * user_version). Entries are never edited once released; a change of tables.ts comes with a
 * new entry (ALTER TABLE … ADD COLUMN, a new CREATE), and the schema test compares the result
 * with tables.ts.
 */
export const MIGRATIONS: ReadonlyArray<{ name: string; sql: string }> = [{ name: 'the first tables', sql: FIRST_TABLES.join(';\n') }]

/** Brings the database to the latest version; true when it was new (nothing in it yet). */
export function migrate(store: Store): boolean {
  const version = store.sql.pragma('user_version', { simple: true }) as number
  // This check has to come before any write. With one entry in the list, a database at version 2
  // has been through a migration that is not in this list, so its tables may differ from what this
  // code expects. Without the check, such a database would pass the equality test below, skip the
  // loop because 2 is not less than 1, and then have its version set back to 1. A later start of
  // the newer server would then run its second entry again on tables that already have it.
  if (version > MIGRATIONS.length) {
    // Throwing leaves the database exactly as it was, since nothing has been written yet, so it
    // can still be opened by a server with the longer list. The text gives both numbers, for
    // example 2 for the database and 1 for this server, which shows how many entries this server
    // lacks.
    throw new Error(`the database is of schema version ${version}, newer than this server knows (${MIGRATIONS.length}): run a newer server`)
  }
  // The usual case on a restart: nothing to run, so no transaction is opened and the version is
  // not written again. The result is false because a database at the latest version has been set
  // up before. Past this line the version is below the list's length, so the loop has at least one
  // entry to run.
  if (version === MIGRATIONS.length) return false
  store.sql.transaction(() => {
    // The stored version is also the index of the first entry still to run. With two entries, a
    // new database runs entries 0 and 1, while one at version 1 runs entry 1 alone. That is why
    // new entries go at the end: one inserted at the front would shift the first tables to index
    // 1, and a database at version 1 would run them again and fail on a table that exists. The
    // exec call accepts many statements in one string, which the joined first entry needs, as
    // prepare takes a single one. The cast is sound because v stays below the list's length.
    for (let v = version; v < MIGRATIONS.length; v++) store.sql.exec((MIGRATIONS[v] as { sql: string }).sql)
    store.sql.pragma(`user_version = ${MIGRATIONS.length}`)
  })()
  // The constant still holds the number read at the start, although the database now carries the
  // latest one; reading it again here would make the result false even for a new file. So 0 gives
  // true, and an upgrade from 1 to 2 gives false, as the database was in use before. A database at
  // 0 that already has a table called members does not get this far: the CREATE statements have no
  // IF NOT EXISTS, so the first one throws and the upgrade is rolled back.
  return version === 0
}

/** The CREATE statements tables.ts describes (what the migrations must arrive at). */
export function expectedDdl(tables: Record<string, TableSpec<never>>): string[] {
  // Each specification is wrapped in a Table just to ask for its statements, so no database is
  // needed: null stands in the second argument and a function that does nothing in the third. This
  // holds only as long as neither the Table constructor nor ddl uses them, so a change there that
  // does will break this function first. The keys of the record are ignored, and flatMap joins the
  // list of each table into one flat list, in the order in which the tables are declared. An empty
  // record gives an empty list.
  return Object.values(tables).flatMap((spec) => new Table(spec, null as never, () => undefined).ddl())
}
