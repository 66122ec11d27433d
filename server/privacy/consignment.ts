/*
 * Holds the cases for selling and what goes with it: listings, appraisals, upload tokens, uploaded
 * videos and lot deposits. B's records are made through the app where that is practical and
 * inserted into the store where a certain state is needed, such as a paid deposit. A then tries to
 * see, use or change them by their ids, and refusals are matched by message where the reason
 * matters. Uploads take two steps: a member asks for a token, and the video is then posted with
 * it.
 */
import { expect } from 'vitest'
import { api } from '../../contract/endpoints'
import type { AuctionLotDetail, CreatedOrder, SellOrderRow, UploadToken } from '../../contract/types'
import { LIMITS } from '../state/limits'
import { MAX_LIVE_GRANTS } from '../state/object-store'
import type { Member, PrivacyCases, PrivacyWorld } from './world'

/**
 * A complete form that the endpoint accepts. goods_video is empty, and the objects case overrides
 * it to try out video addresses.
 */
const LISTING = {
  cat_id: '322',
  goods_name: '核雕手串',
  goods_price: '100',
  cost_price: '80',
  deliver_city: '杭州',
  goods_intro: '老核雕工',
  title_pic: 'uploads/20261201/aaaaaaaaaaaaaaaa.png',
  goods_thumb: 'uploads/20261201/bbbbbbbbbbbbbbbb.png',
  user_wechat: 'wx',
  phone: '13912345678',
  goods_style: '',
  goods_video: '',
  goods_size: '12mm',
}

const db = (w: PrivacyWorld) => w.app.deps.db

/** B may list pieces as A may: the seller's deposit paid and points for the fees. */
function makeSeller(w: PrivacyWorld, m: Member): void {
  db(w).tx(() => {
    const member = db(w).t.members.findOne({ uid: m.uid })!
    // The fields are set on the row itself inside the transaction, with no separate update call.
    member.is_promise_money = 1
    member.score = 1000
  })
}

/**
 * Callers rely on the order by goods_id: the first listing is the one that gets sold, the second
 * is still under review.
 */
const listingsOf = (w: PrivacyWorld, m: Member) => db(w).operator.consignments.find({ uid: m.uid }, 'goods_id')

async function sellRows(m: Member, status: number): Promise<SellOrderRow[]> {
  const res = await m.call(api.order.getSellOrder, { start: '0', page_size: '100', status: String(status) }, 'GET')
  expect(res.code).toBe(1)
  return res.data as SellOrderRow[]
}

async function uploadVideo(w: PrivacyWorld, token: string, key: string): Promise<number> {
  const boundary = '----zy'
  // The multipart body is put together by hand: each part has a boundary line, its headers, an
  // empty line and the content. Buffers are joined rather than strings because the file part holds
  // raw bytes.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\n${key}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.webm"\r\nContent-Type: video/webm\r\n\r\n`),
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await w.app.inject({
    method: 'POST',
    url: '/sandbox/object-store/upload/zy-video',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  // Returns the bare status, so the caller decides what to expect.
  return res.statusCode
}

const tokenOf = async (m: Member) => (await m.call(api.product.getToken)).data as UploadToken

/** The lot B has paid the deposit of, and the lot B has an unpaid deposit record for. */
const PAID_LOT = 902
const OPEN_LOT = 905
/**
 * A fixed log_id, so the check can tell whether A was handed this very record.
 */
const B_OPEN_DEPOSIT = 9701

export const consignmentCases: PrivacyCases = {
  consignments: {
    what: 'B’s listings, under review and sold, are neither in A’s sell orders nor its badges, cannot be opened, ended or shipped by A, and do not count towards A’s review limit',
    async givenOther(w) {
      makeSeller(w, w.b)
      expect(await w.b.call(api.product.uploadSaleGoods, LISTING)).toMatchObject({ code: 1 })
      // Read before the queue is filled. This listing is approved and then sold, which gives B one
      // sold piece beside those under review.
      const [first] = listingsOf(w, w.b)
      expect(await w.operator('consignments/approve', { goods_id: String(first!.goods_id) })).toMatchObject({ code: 1 })
      expect(await w.operator('consignments/sell', { goods_id: String(first!.goods_id) })).toMatchObject({ code: 1 })
      // B fills the review queue to the limit
      for (let i = 0; i < LIMITS.listingsUnderReview; i++) expect(await w.b.call(api.product.uploadSaleGoods, LISTING)).toMatchObject({ code: 1 })
    },
    async check(w) {
      const theirs = listingsOf(w, w.b)
      const ids = new Set(theirs.map((c) => c.goods_id))
      const sold = theirs[0]!
      const nums = (await w.a.call(api.order.getOrderNum)).data as Record<string, number>
      // Maps a list filter to the name of its badge in getOrderNum. Filters 0 and 2 have no entry
      // here, so for them just the rows are checked.
      const badges: Record<number, string> = { 1: 'examine_order', 3: 'unshipping_order', 4: 'unfinish_order', 5: 'finish_order' }
      for (const filter of [0, 1, 2, 3, 4, 5]) {
        const rows = await sellRows(w.a, filter)
        expect(rows.filter((r) => ids.has(r.goods_id))).toEqual([])
        // A's badge must equal the length of A's own list for that filter. Counting B's listings
        // under review would make examine_order too high.
        if (badges[filter]) expect(nums[badges[filter]]).toBe(rows.length)
      }
      expect(await w.a.call(api.product.getMySellDetail, { id: String(sold.goods_id) })).toMatchObject({ code: 0, msg: '商品不存在' })
      // theirs[1] is still under review, so ending a listing is tried on an open one and not on
      // the sold one.
      expect(await w.a.call(api.order.cancelSell, { goods_id: String(theirs[1]!.goods_id) })).toMatchObject({ code: 0, msg: '商品不存在' })
      // An order keeps its pieces as a JSON array. json_each turns the array into rows, so the
      // condition finds the order that contains the sold goods_id.
      const order = db(w).operator.orders.first("EXISTS (SELECT 1 FROM json_each(goods) WHERE json_extract(value, '$.goods_id') = ?)", sold.goods_id)!
      expect(await w.a.call(api.order.getSellOrderDetail, { order_id: String(order.order_id) })).toMatchObject({ code: 0, msg: '订单不存在' })
      expect(await w.a.call(api.order.conShip, { order_id: String(order.order_id), ship_id: '1', express_sn: 'SF1234567890' })).toMatchObject({ code: 0 })
      // B is at the limit; A, with one listing under review, is not: a new one and a corrected one go in
      expect(await w.a.call(api.product.uploadSaleGoods, LISTING)).toMatchObject({ code: 1 })
      const refused = (await sellRows(w.a, 0)).find((r) => r.status === '审核被拒')!
      // A correction sends the refused listing back for review, so it meets the same limit as a
      // new one.
      expect(await w.a.call(api.product.editSaleGoods, { id: String(refused.goods_id), ...LISTING })).toMatchObject({ code: 1 })
    },
  },

  appraisals: {
    what: 'a payment record of A that names B’s appraisal is answered as naming none, and pays nothing of B’s',
    async givenOther(w) {
      const res = await w.b.call(api.product.saveOrderAddUpload, {
        goods_name: '铜镜',
        storeList: JSON.stringify({ id: 1, address: '杭州' }),
        up_type: '1',
        shipping_id: '1',
        express_sn: 'SF1',
      })
      // Makes sure the appraisal was filed, since check looks it up by B's uid.
      expect(res.code).toBe(1)
    },
    async check(w) {
      const theirs = db(w).operator.appraisals.findOne({ uid: w.b.uid })!
      // a stray record of A naming it, as an older file or a replayed request may hold
      db(w).tx(() =>
        db(w).operator.payments.insert({
          log_id: 9801,
          uid: w.a.uid,
          kind: 'appraisal_post',
          amount: theirs.amount,
          order_sn: 'JD9801',
          ref_id: theirs.id,
          state: 'unpaid',
          requested_pay_id: 'wxpay',
          created_at: w.now,
        }),
      )
      // Payment is tried in both ways, by the member and then by the operator's settle. Each must
      // notice that the record and the appraisal belong to different members.
      expect(await w.a.call(api.order.saveOrderPay, { pay_pass: '', log_id: '9801', pay_id: 'wxpay' })).toMatchObject({ code: 0, msg: '鉴定单不存在' })
      expect(await w.operator('payment/settle', { log_id: '9801' })).toMatchObject({ code: 0, msg: '鉴定单不存在' })
      // The refusals alone are not enough: the appraisal itself must still be unpaid.
      expect(db(w).operator.appraisals.findOne({ id: theirs.id })?.paid).toBe(false)
    },
  },

  upload_grants: {
    what: 'A asking for upload tokens again and again ends only A’s oldest: B’s token still uploads',
    async givenOther(w) {
      expect((await tokenOf(w.b)).token).toMatch(/^[0-9a-f]{48}$/)
    },
    async check(w) {
      // The loop includes the limit itself, so A asks once more than allowed: with a limit of 3 it
      // would run 4 times.
      for (let i = 0; i <= MAX_LIVE_GRANTS; i++) await tokenOf(w.a)
      const theirs = db(w).operator.upload_grants.findOne({ uid: w.b.uid })!
      expect(await uploadVideo(w, theirs.token, '1002-1-kept')).toBe(200)
      // The stored object must carry B's uid, the ownership that the objects case builds on.
      expect(db(w).operator.objects.findOne({ key: '1002-1-kept' })?.uid).toBe(w.b.uid)
    },
  },

  objects: {
    what: 'A’s listing cannot show a video B uploaded; A’s own upload it can',
    async givenOther(w) {
      expect(await uploadVideo(w, (await tokenOf(w.b)).token, '1002-1-theirs')).toBe(200)
    },
    async check(w) {
      const grant = await tokenOf(w.a)
      // The address is built from A's own grant in both tries, so its form is right and the key
      // alone differs.
      const submit = (key: string) => w.a.call(api.product.uploadSaleGoods, { ...LISTING, goods_video: `${grant.vedio_url}/${key}` })
      expect(await submit('1002-1-theirs')).toMatchObject({ code: 0, msg: '视频地址有误，请重新上传' })
      // A's video has to be uploaded before it is submitted, as the listing is accepted for a
      // video that A owns.
      expect(await uploadVideo(w, grant.token, '1001-1-mine')).toBe(200)
      expect(await submit('1001-1-mine')).toMatchObject({ code: 1 })
    },
  },

  lot_bonds: {
    what: 'B’s paid lot deposit neither shows as A’s nor lets A bid nor stops A paying; B’s open deposit record is never handed to A',
    givenOther(w) {
      db(w).tx(() => {
        // Written straight into the store: one lot with a paid deposit, and another with just an
        // unpaid payment record.
        db(w).operator.lot_bonds.insert({ uid: w.b.uid, goods_id: PAID_LOT, paid_at: w.now })
        db(w).operator.payments.insert({
          log_id: B_OPEN_DEPOSIT,
          uid: w.b.uid,
          kind: 'lot_deposit',
          amount: '250.00',
          order_sn: `BZ${B_OPEN_DEPOSIT}`,
          ref_id: OPEN_LOT,
          state: 'unpaid',
          created_at: w.now,
        })
      })
    },
    async check(w) {
      const detail = (await w.a.call(api.product.getGoodsDetailsAuction, { id: String(PAID_LOT) })).data as { list: AuctionLotDetail }
      expect(detail.list.user_is_bond).toBe(0)
      // The message is matched because a refusal for another reason, such as the price, would not
      // show that B's deposit was left out.
      expect(await w.a.call(api.product.auctionBid, { goods_id: String(PAID_LOT), price: '99999.00' })).toMatchObject({ code: 0, msg: '请先缴纳保证金' })
      const deposit = (goodsId: number) => w.a.call(api.product.saveOrderAddAuction, { goods_id: [String(goodsId)], is_use_score: '0', address_id: '2001' })
      // A can still open a deposit for the lot B has paid, so B's payment does not count as A's.
      expect(await deposit(PAID_LOT)).toMatchObject({ code: 1 })
      const opened = await deposit(OPEN_LOT)
      expect(opened.code).toBe(1)
      // If an open record were looked up by lot alone, A would get 9701, B's record, and could pay
      // it.
      expect((opened.data as CreatedOrder).log_id).not.toBe(B_OPEN_DEPOSIT)
      // B's record must also come through unchanged in owner, amount and state.
      expect(db(w).operator.payments.findOne({ log_id: B_OPEN_DEPOSIT })).toMatchObject({ uid: w.b.uid, amount: '250.00', state: 'unpaid' })
    },
  },
}
