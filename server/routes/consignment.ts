/*
 * Answers the consignment, sale-order and appraisal requests by turning form fields into calls on
 * the state modules. Handlers acting on an existing record first look it up with the member's uid
 * and the id sent, then pass that record on to the change. New listings and edits share one path:
 * listingOf gathers the fields, checkListing turns them into the input, and that input is what
 * gets written. The handlers keep no state between requests; data comes from ctx.db and write
 * times from ctx.now().
 */
import type { CourierOption, SaleGoodsFields } from '../../contract/types'
import { MAILED_CONSIGN_FIELDS } from '../../contract/types'
import { ok } from '../core/envelope'
import type { FieldReader } from '../core/form'
import { defineHandlers, type HandlerContext } from '../kernel/handlers'
import { absoluteUrl } from '../core/http'
import { toFen } from '../core/money'
import { page, pageWindow } from '../core/paging'
import { appraisalSlots, bookOfflineAppraisal, sendForAppraisal } from '../state/appraisal'
import { cityGroups } from '../state/cities'
import {
  cancelSale,
  checkListing,
  createListing,
  editListing,
  memberConsignment,
  memberSaleOrder,
  publishAgain,
  sellAreaPage,
  sellDetail,
  sellOrderDetail,
  sellRowsOf,
} from '../state/consignments'
import { COURIERS, shipOrder } from '../state/logistics'
import { OBJECT_STORE_MEDIA, grantUpload } from '../state/object-store'
import { scoreOffer } from '../state/points'
import { calendar } from '../state/calendar'

/**
 * A description may hold 2,000 characters, each up to two UTF-16 units (the kernel counts
 * units); the state's own checks give the message that fits.
 */
const LISTING_FIELD_CHARS = 8_000

/** The fields of the consignment form, as both the new listing and the edit send them. */
function listingOf(f: FieldReader<keyof SaleGoodsFields>) {
  // Nothing is judged here: both callers pass the result straight to checkListing. A field added
  // to the form has to be added here as well, or it reaches neither the checks nor the stored
  // listing.
  return {
    cat_id: f.str('cat_id'),
    goods_name: f.str('goods_name'),
    goods_price: f.str('goods_price'),
    cost_price: f.str('cost_price'),
    deliver_city: f.str('deliver_city'),
    goods_intro: f.str('goods_intro'),
    title_pic: f.str('title_pic'),
    goods_thumb: f.list('goods_thumb'),
    user_wechat: f.str('user_wechat'),
    phone: f.str('phone'),
    goods_style: f.str('goods_style'),
    goods_video: f.str('goods_video'),
    goods_size: f.str('goods_size'),
  }
}

/** The object store's public address as this request reached the server, no trailing "/": the client appends "/" + key. */
const mediaBase = (ctx: HandlerContext) => absoluteUrl(ctx.req, OBJECT_STORE_MEDIA).replace(/\/+$/, '')

export const consignmentHandlers = defineHandlers({
  'product.getToken': {
    auth: 'member',
    handle: (ctx) => {
      // The grant is made out to the calling member's uid. The address sent beside it comes from
      // mediaBase, the same value the listing handlers give to checkListing, so both sides work
      // from one base address.
      const grant = grantUpload(ctx.db, ctx.member.uid, ctx.now())
      return ok({ token: grant.token, bucket: grant.bucket, vedio_url: mediaBase(ctx) })
    },
  },

  'product.uploadSaleGoods': {
    auth: 'member',
    maxFieldChars: LISTING_FIELD_CHARS,
    handle: (ctx) => {
      // Checking comes before writing: an exception from checkListing ends the request with no
      // listing created.
      const input = checkListing(ctx.db, ctx.member.uid, listingOf(ctx), mediaBase(ctx))
      createListing(ctx.db, ctx.member, input, ctx.now())
      return ok(null, '提交成功，请等待平台审核')
    },
  },

  'product.editSaleGoods': {
    auth: 'member',
    maxFieldChars: LISTING_FIELD_CHARS,
    handle: (ctx) => {
      // Reading the record by uid and id comes before the form is checked, so a failed lookup ends
      // the edit before its fields matter.
      const { c, g } = memberConsignment(ctx.db, ctx.member.uid, ctx.required('id', '商品'))
      const input = checkListing(ctx.db, ctx.member.uid, listingOf(ctx), mediaBase(ctx))
      editListing(ctx.db, ctx.member, c, g, input, ctx.now())
      return ok(null, '修改成功，请等待平台审核')
    },
  },

  // one path for two keys: the listing edit and the submission view read the same record
  'product.getMySellDetail': {
    auth: 'member',
    handle: (ctx) => {
      const { c, g } = memberConsignment(ctx.db, ctx.member.uid, ctx.required('id', '商品'))
      return ok({ list: sellDetail(ctx.db, c, g) })
    },
  },

  'order.getSellOrder': {
    auth: 'member',
    handle: (ctx) => {
      // Without a status the filter is 0. Rows are selected first and paged afterwards, so count
      // belongs to the filtered set.
      const rows = page(sellRowsOf(ctx.db, ctx.member.uid, ctx.num('status', 0)), ctx)
      // the rows are `data` itself; the total sits beside it
      return ok(rows.list, '', { count: rows.count })
    },
  },

  'order.cancelSell': {
    auth: 'member',
    handle: (ctx) => {
      const { c, g } = memberConsignment(ctx.db, ctx.member.uid, ctx.required('goods_id', '商品'))
      cancelSale(ctx.db, c, g)
      return ok(null, '已取消售卖')
    },
  },

  'order.publishAgain': {
    auth: 'member',
    handle: (ctx) => {
      const { c, g } = memberConsignment(ctx.db, ctx.member.uid, ctx.required('goods_id', '商品'))
      publishAgain(ctx.db, c, g, ctx.now())
      return ok(null, '已上架售卖')
    },
  },

  'order.getSellOrderDetail': {
    auth: 'member',
    handle: (ctx) => ok(sellOrderDetail(memberSaleOrder(ctx.db, ctx.member.uid, ctx.required('order_id', '订单ID')), calendar(ctx.db))),
  },

  'order.getShopShipping': {
    auth: 'none',
    // Copies just value and text, so other properties of a courier entry stay on the server.
    handle: () => ok<CourierOption[]>(COURIERS.map((c) => ({ value: c.value, text: c.text }))),
  },

  'order.conShip': {
    auth: 'member',
    handle: (ctx) => {
      const order = memberSaleOrder(ctx.db, ctx.member.uid, ctx.required('order_id', '订单ID'))
      // The waybill is read before ship_id, and both before shipOrder runs. If required throws for
      // either one, the order has not been touched.
      const waybill = ctx.required('express_sn', '快递单号')
      shipOrder(ctx.db, order, ctx.required('ship_id', '快递公司'), waybill, ctx.now())
      return ok(null, '发货成功')
    },
  },

  'product.getSellList': {
    auth: 'optional',
    handle: (ctx) => {
      // Only "desc" in lower case, after trimming, gives true; "DESC" or a missing value gives
      // false.
      return ok(sellAreaPage(ctx.db, ctx.str('sort_order').trim(), ctx.str('sort_desc').trim() === 'desc', pageWindow(ctx)))
    },
  },

  'index.getCityList': {
    auth: 'none',
    handle: () => ok({ list: cityGroups() }),
  },

  'index.getAppraisalTime': {
    auth: 'none',
    handle: (ctx) => ok(appraisalSlots(ctx.db, ctx.now())),
  },

  'product.saveOrderAddUpload': {
    auth: 'member',
    maxFieldChars: LISTING_FIELD_CHARS,
    handle: (ctx) => {
      const fields: Record<string, string> = {}
      // Takes the names listed in MAILED_CONSIGN_FIELDS and no others, so extra form fields are
      // dropped. storeList, read below, comes out of this same record.
      for (const name of MAILED_CONSIGN_FIELDS) fields[name] = ctx.str(name)
      let storeId = ctx.str('store_id')
      // the pending consignment's store travels as a JSON text; its id stands in for a missing store_id
      if (storeId.trim() === '') {
        try {
          // With a blank store_id, a storeList of {"id":7} gives "7", while {} or an empty text
          // gives "". The text "null" parses, but reading id from it throws, so it ends in the
          // catch like malformed JSON.
          storeId = String((JSON.parse(fields.storeList || '{}') as { id?: unknown }).id ?? '')
        } catch {
          storeId = ''
        }
      }
      const created = sendForAppraisal(
        ctx.db,
        ctx.member,
        {
          up_type: ctx.num('up_type', 0),
          shipping_id: ctx.str('shipping_id'),
          express_sn: ctx.str('express_sn'),
          staff_code: ctx.str('staff_code'),
          store_id: storeId,
          fields,
        },
        ctx.now(),
      )
      return ok(created, '提交成功')
    },
  },

  'product.saveOrderAddAppraisal': {
    auth: 'member',
    handle: (ctx) => {
      // A missing store_id becomes -1, so slot is undefined unless a store has that id.
      const slot = appraisalSlots(ctx.db, ctx.now()).find((s) => s.store_id === ctx.num('store_id', -1))
      // Points are offered only when is_use_score is 1 and the slot exists, because the offer is
      // worked out from the slot's price in fen. In other cases a zero offer goes on, and the
      // booking still receives store_id as it was sent.
      const points = ctx.num('is_use_score') === 1 && slot ? scoreOffer(ctx.db, ctx.member, toFen(slot.price)) : { points: 0, fen: 0 }
      const created = bookOfflineAppraisal(
        ctx.db,
        ctx.member,
        {
          cat_id: ctx.str('cat_id'),
          subscribe_date: ctx.str('subscribe_date'),
          subscribe_time: ctx.str('subscribe_time'),
          store_id: ctx.str('store_id'),
          points,
        },
        ctx.now(),
      )
      return ok(created, '预约成功')
    },
  },
})
