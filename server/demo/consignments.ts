/*
 * Builds the demo members' listings from one table of plans and writes each into several slices at
 * once. Every plan yields a goods record and a consignment joined by `goods_id`; a sold plan also
 * yields an order and its paid payment, and a shipped one a shipment with its trace. Only the
 * consignments are returned, while the other records are pushed into the arrays taken from the
 * seed context. Those arrays therefore have to be fetched before the first push. Ids and pictures
 * follow from a plan's position in the table, so moving a plan changes them.
 */
import { seedCalendar } from '../state/calendar'
import { ORDER_STATUS } from '../../contract/types'
import { registerSeed, type SeedContext } from '../state/db'
import { planTrace } from '../state/logistics'
import type { ConsignmentRecord, GoodsRecord, OrderRecord } from '../state/schema'

const DAY = 86_400_000

interface Plan {
  goods_id: number
  uid: number
  cat_id: number
  goods_name: string
  goods_price: string
  /**
   * Kept on the consignment record only; the goods record and the order use `goods_price`.
   */
  cost_price: string
  goods_size: string
  goods_style: string
  deliver_city: string
  goods_intro: string
  review: ConsignmentRecord['review']
  /**
   * The reason given with a refusal, stored as `user_check_note`; a plan without one stores an
   * empty text.
   */
  note?: string
  /**
   * Independent of `review`: piece 9003 is approved and still 'off', while 9004 is approved and
   * 'on'.
   */
  sale: GoodsRecord['sale']
  /** days ago */
  age: number
  /** a sale order in this status */
  sold?: typeof ORDER_STATUS.toShip | typeof ORDER_STATUS.shipped | typeof ORDER_STATUS.done
}

const A = 1001
const C = 1003

const PLANS: Plan[] = [
  {
    goods_id: 9001,
    uid: A,
    cat_id: 322,
    goods_name: '橄榄核雕十八罗汉手串',
    goods_price: '680.00',
    cost_price: '520.00',
    goods_size: '单珠 16×12mm',
    goods_style: '雕工精细',
    deliver_city: '杭州',
    goods_intro: '老核雕工，十八罗汉神态各异，盘玩三年，包浆红润。',
    review: 'pending',
    sale: 'off',
    age: 1,
  },
  {
    goods_id: 9002,
    uid: A,
    cat_id: 331,
    goods_name: '乾隆通宝 宝泉局 一枚',
    goods_price: '120.00',
    cost_price: '90.00',
    goods_size: '直径 24mm',
    goods_style: '',
    deliver_city: '杭州',
    goods_intro: '传世品，字口清晰，背满文宝泉。',
    review: 'refused',
    note: '图片不够清晰，请补拍钱币正反面及边道细节',
    sale: 'off',
    age: 3,
  },
  {
    goods_id: 9003,
    uid: A,
    cat_id: 323,
    goods_name: '朱泥西施紫砂壶',
    goods_price: '1280.00',
    cost_price: '1000.00',
    goods_size: '容量 220ml',
    goods_style: '',
    deliver_city: '杭州',
    goods_intro: '宜兴朱泥，出水顺畅，断水利落，附原装锦盒。',
    review: 'approved',
    sale: 'off',
    age: 6,
  },
  {
    goods_id: 9004,
    uid: A,
    cat_id: 311,
    goods_name: '民国铜墨盒 山水纹',
    goods_price: '460.00',
    cost_price: '380.00',
    goods_size: '9×6×3cm',
    goods_style: '包浆自然',
    deliver_city: '杭州',
    goods_intro: '民国时期铜墨盒，盒面刻山水纹，品相完好。',
    review: 'approved',
    sale: 'on',
    age: 8,
  },
  {
    goods_id: 9005,
    uid: C,
    cat_id: 342,
    goods_name: '石陨石原石切片',
    goods_price: '2600.00',
    cost_price: '2200.00',
    goods_size: '58×41×6mm',
    goods_style: '切面清晰',
    deliver_city: '苏州',
    goods_intro: '普通球粒陨石切片，切面可见金属颗粒，附检测报告复印件。',
    review: 'approved',
    sale: 'on',
    age: 4,
  },
  {
    goods_id: 9006,
    uid: A,
    cat_id: 321,
    goods_name: '老山檀香手串 2.0',
    goods_price: '399.00',
    cost_price: '320.00',
    goods_size: '珠径 20mm',
    goods_style: '盘玩包浆',
    deliver_city: '杭州',
    goods_intro: '印度老山檀，油脂饱满，香气醇厚。',
    review: 'approved',
    sale: 'sold',
    age: 12,
    sold: ORDER_STATUS.toShip,
  },
  {
    goods_id: 9007,
    uid: A,
    cat_id: 313,
    goods_name: '黄杨木雕 童子戏莲',
    goods_price: '880.00',
    cost_price: '700.00',
    goods_size: '高 15cm',
    goods_style: '',
    deliver_city: '杭州',
    goods_intro: '黄杨木整料雕刻，童子憨态可掬。',
    review: 'approved',
    sale: 'sold',
    age: 15,
    sold: ORDER_STATUS.shipped,
  },
  {
    goods_id: 9008,
    uid: A,
    cat_id: 332,
    goods_name: '建国钞纪念币 一套',
    goods_price: '150.00',
    cost_price: '120.00',
    goods_size: '直径 25mm',
    goods_style: '',
    deliver_city: '杭州',
    goods_intro: '全新未流通，原装护盒。',
    review: 'approved',
    sale: 'sold',
    age: 30,
    sold: ORDER_STATUS.done,
  },
]

/**
 * The buyer of every seeded sale is member 1003, who also sells piece 9005. The three sold plans
 * all belong to member 1001, so nobody buys a piece of their own; a sold plan for 1003 would break
 * that.
 */
const BUYER = { uid: C, name: '陈墨言', phone: '13800000003', addr: '江苏省 苏州市 姑苏区', address: '人民路1088号苏州古玩城3楼' }

/** Listings of the demo members in every status of the sell orders list, with their sale orders. */
function seedConsignments(ctx: SeedContext): ConsignmentRecord[] {
  const goods = ctx.get('goods')
  const orders = ctx.get('orders')
  // seeded first, so the sale orders below are not read a second time into them
  const payments = ctx.get('payments')
  // Fetched up front for the same reason as the payments: the shipments seed reads every order
  // with a waybill, so running it after the pushes would give orders 4907 and 4908 a second
  // shipment.
  const shipments = ctx.get('shipments')
  const pictures = goods.filter((g) => g.zone === 3 && g.kind === 'zone').map((g) => g.goods_thumb)
  const out: ConsignmentRecord[] = []
  PLANS.forEach((p, i) => {
    const at = ctx.now - p.age * DAY
    // Pictures are borrowed from the zone 3 pieces in turn, starting again when there are fewer of
    // them than plans. With none at all the index is 0, nothing is found, and the listing gets no
    // pictures and an empty title picture.
    const thumbs = pictures[i % Math.max(1, pictures.length)] ?? []
    const title = thumbs[0] ?? ''
    // The picture list is copied, so editing a listing's pictures leaves the borrowed catalogue
    // piece alone. Views only need to differ: they run from 10 for the first plan in steps of 7,
    // up to 59 for the eighth.
    goods.push({
      goods_id: p.goods_id,
      kind: 'consigned',
      zone: 3,
      cat_id: p.cat_id,
      goods_name: p.goods_name,
      goods_price: p.goods_price,
      market_price: '0.00',
      title_pic: title,
      goods_thumb: [...thumbs],
      goods_video: '',
      // the seller's text is the introduction only: the detail would show it twice
      goods_desc_pic: thumbs.map((t) => `<p><img src="${t}" alt="${p.goods_name}"></p>`).join(''),
      goods_intro: p.goods_intro,
      goods_size: p.goods_size,
      goods_style: p.goods_style,
      deliver_city: p.deliver_city,
      views: 10 + i * 7,
      addtime: at,
      sort_order: 100,
      is_recommend: 0,
      sale: p.sale,
      seller_uid: p.uid,
    })
    // A refused listing shows no fee because the points go back on refusal; pending and approved
    // ones show 10, the `sell_fee` of the seeded settings. The contact details know two sellers
    // only: any uid other than 1001 gets those of 1003.
    out.push({
      goods_id: p.goods_id,
      uid: p.uid,
      review: p.review,
      user_check_note: p.note ?? '',
      cost_price: p.cost_price,
      phone: p.uid === A ? '13800000001' : '13800000003',
      user_wechat: p.uid === A ? 'shenqinghe_88' : 'moyan_chen',
      title_pic: title,
      fee_charged: p.review === 'refused' ? 0 : 10,
      submitted_at: at,
    })
    if (!p.sold) return
    // The sold plans stand at positions 5 to 7, which gives orders 4906 to 4908 and payment logs
    // 7906 to 7908. Both ranges stay below the live id spaces, which begin at 5000 and 8000.
    const orderId = 4901 + i
    const logId = 7901 + i
    // A piece sells one day after listing, ships half a day later and is finished three days after
    // the sale. To keep all of it in the past, a plan needs an age of at least 1 day when sold,
    // 1.5 when shipped and 4 when done. Piece 9008, aged 30, was sold 29 days ago and finished 26
    // days ago.
    const soldAt = at + DAY
    // A finished order counts as shipped too, so it keeps its courier, waybill and shipping time.
    const shipped = p.sold !== ORDER_STATUS.toShip
    // The waybill is the order id padded to nine digits, so order 4907 gets SF14000004907. With no
    // points, deposit or shipping fee, the order amount equals the goods price.
    const order: OrderRecord = {
      order_id: orderId,
      order_sn: `ZY${seedCalendar(ctx).clockStamp(soldAt)}${orderId}`,
      uid: BUYER.uid,
      order_type: '普通订单',
      status: p.sold,
      _status: '',
      order_status: 0,
      payway: 1,
      log_id: logId,
      goods: [{ goods_id: p.goods_id, goods_name: p.goods_name, goods_thumb: title, goods_price: p.goods_price, market_price: '0.00', goods_number: 1 }],
      goods_amount: p.goods_price,
      score_money: '0.00',
      score_used: 0,
      shipping_fee: '0.00',
      order_amount: p.goods_price,
      note: '',
      address_id: 0,
      name: BUYER.name,
      phone: BUYER.phone,
      addr: BUYER.addr,
      address: BUYER.address,
      shipping_name: shipped ? '顺丰速运' : '',
      express_sn: shipped ? `SF14${String(orderId).padStart(9, '0')}` : '',
      admin_note: '',
      add_time: soldAt,
      pay_deadline: soldAt,
      paid_at: soldAt,
      ...(shipped ? { shipped_at: soldAt + DAY / 2 } : {}),
      ...(p.sold === ORDER_STATUS.done ? { finished_at: soldAt + 3 * DAY } : {}),
    }
    orders.push(order)
    // Order and payment point at each other through `log_id` and `order_id`, and the amounts have
    // to agree. The order's `payway` 1 is the number that goes with 'alipay'.
    payments.push({
      log_id: logId,
      uid: BUYER.uid,
      kind: 'order',
      amount: p.goods_price,
      order_id: orderId,
      order_sn: order.order_sn,
      state: 'paid',
      pay_id: 'alipay',
      created_at: soldAt,
      paid_at: soldAt,
    })
    if (shipped) {
      // The same moment as the order's `shipped_at`; change both together or the trace will start
      // at another time than the order shows.
      const shippedAt = soldAt + DAY / 2
      shipments.push({
        order_id: orderId,
        ship_id: 1,
        shipping_name: '顺丰速运',
        express_sn: order.express_sn,
        shipped_at: shippedAt,
        events: planTrace('顺丰速运', '杭州市', '苏州市', shippedAt),
      })
    }
  })
  return out
}

registerSeed('consignments', (ctx) => seedConsignments(ctx))
