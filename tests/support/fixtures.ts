/*
 * Builds complete API records for tests, each from a literal of defaults with the caller's fields
 * spread over it last. The merge is shallow: a passed array such as `goods` or `img_arr` replaces
 * the default whole, and a field passed as undefined overwrites its default too. Nothing is
 * derived from an override, so fields that agree by default must be changed together. Each call
 * makes new objects and arrays, so a test that mutates one record leaves the next untouched.
 */
import type {
  AddressRow,
  CartRow,
  GoodsDetail,
  GoodsRow,
  OrderDetail,
  OrderGoodsLine,
  OrderRow,
  RefundInfo,
  SellDetail,
  SystemConf,
  SystemMobile,
  UserProfile,
} from '@/api/types'

/**
 * Typed records as the server sends them, one factory per record: `mockOrderRow({ status })`
 * gives a whole row with the fields a test names replaced. The defaults are one ordinary
 * record; a test states only what it is about.
 */

export const mockGoodsRow = (over: Partial<GoodsRow> = {}): GoodsRow => ({
  id: 1,
  goods_id: 1,
  type: 1,
  title_pic: 'demo/vase-1.svg',
  goods_name: '青花梅瓶',
  goods_price: '19.90',
  market_price: '0.00',
  views: 3,
  deliver_city: '杭州',
  ...over,
})

/**
 * Describes the same piece as `mockGoodsRow`, with equal id, name, price and picture. The picture
 * stands in both `title_pic` and `goods_thumb`; overriding one leaves the other at vase-1.
 */
export const mockGoodsDetail = (over: Partial<GoodsDetail> = {}): GoodsDetail => ({
  goods_id: 1,
  goods_name: '青花梅瓶',
  goods_price: '19.90',
  market_price: '0.00',
  deliver_city: '杭州',
  goods_size: '',
  goods_style: '',
  first_category: '严选区',
  second_category: '瓷器',
  third_category: '青花',
  goods_thumb: ['demo/vase-1.svg'],
  title_pic: 'demo/vase-1.svg',
  goods_video: '',
  goods_desc_pic: '',
  goods_intro: '',
  collect: 0,
  cart_id: '',
  views: 3,
  ...over,
})

/**
 * `cart_id` and `goods_id` differ, so code that mixes them up shows in a test. Two calls without
 * overrides share cart_id 1; a list of rows needs distinct ids.
 */
export const mockCartRow = (over: Partial<CartRow> = {}): CartRow => ({
  cart_id: 1,
  goods_id: 101,
  goods_thumb: 'demo/vase-1.svg',
  goods_name: '藏品1',
  goods_price: '1.00',
  goods_number: 1,
  ...over,
})

export const mockOrderGoods = (over: Partial<OrderGoodsLine> = {}): OrderGoodsLine => ({
  goods_id: 1,
  goods_name: '藏品1',
  goods_thumb: 'demo/vase-1.svg',
  goods_price: '88.00',
  market_price: '0.00',
  goods_number: 1,
  ...over,
})

/**
 * The amount matches the default line, 1 × 88.00; other `goods` need their own `order_amount`.
 */
export const mockOrderRow = (over: Partial<OrderRow> = {}): OrderRow => ({
  order_id: 1,
  order_sn: 'ZY1',
  order_type: '普通订单',
  status: '待付款',
  order_amount: '88.00',
  log_id: 7001,
  add_time: '2026-06-10 09:30:00',
  goods: [mockOrderGoods()],
  ...over,
})

/**
 * The sums agree: one line at 100.00 gives `goods_amount`, and 100.00 + 12.00 shipping − 0.00
 * `score_money` gives `order_amount` 112.00. A test that changes one of them has to restate the
 * rest.
 */
export const mockOrderDetail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  order_id: 9,
  order_sn: 'ZY202606100009',
  order_type: '普通订单',
  status: '待发货',
  _status: '',
  order_status: 0,
  order_amount: '112.00',
  log_id: 7009,
  express_sn: '',
  add_time: '2026-06-10 09:30:00',
  goods: [mockOrderGoods({ goods_id: 3, goods_name: '青花笔筒', goods_thumb: 'demo/vase-3.svg', goods_price: '100.00', market_price: '160.00' })],
  name: '沈清和',
  phone: '13800000001',
  addr: '浙江省 杭州市 西湖区',
  address: '文三路478号',
  payway: 2,
  shipping_name: '',
  note: '',
  goods_amount: '100.00',
  score_money: '0.00',
  shipping_fee: '12.00',
  daoji: [0, 0, 0],
  admin_note: '',
  ...over,
})

/**
 * Order 9 and goods 3 are the ids `mockOrderDetail` uses by default, so the two records fit
 * together as they are.
 */
export const mockRefundInfo = (over: Partial<RefundInfo> = {}): RefundInfo => ({
  order_id: 9,
  goods_id: 3,
  goods_status: '1',
  cancel_reason: '商品与描述不符',
  cancel_content: '口沿有冲线',
  img_arr: ['uploads/20260610/aa.jpg', 'uploads/20260610/bb.jpg'],
  order_amount: '',
  payway_show: '',
  back_time: '',
  ...over,
})

export const mockAddress = (over: Partial<AddressRow> = {}): AddressRow => ({
  id: 1,
  name: '沈清和',
  mobile: '13800000001',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路478号',
  is_default: 0,
  ...over,
})

export const mockProfile = (over: Partial<UserProfile> = {}): UserProfile => ({
  uid: 1,
  user_name: '沈清和',
  user_nickname: '沈清和',
  head_img: '',
  mobile: '13800000001',
  sex: 0,
  age: '',
  birthday: '',
  address: '',
  user_wechat: '',
  user_money: '0.00',
  score: 0,
  invitation_code: 'ZY0001',
  parent_code: '',
  staff_code: '',
  staff_name: '',
  is_promise_money: 0,
  promise_money: '0.00',
  user_token: 'tok',
  ...over,
})

export const mockSystemConf = (over: Partial<SystemConf> = {}): SystemConf => ({
  qr_kefu: 'demo/kefu-qr.svg',
  phone: '400-800-1234',
  pay_qrcode: '',
  is_outline_pay: 0,
  min_xiaobao: '100.00',
  xiaobao_explain: '',
  sell_fee: 0,
  sell_fee_directions: '',
  wx: '',
  email: '',
  work_time: '',
  ...over,
})

export const mockSystemMobile = (over: Partial<SystemMobile> = {}): SystemMobile => ({
  phone: '400-800-1234',
  appver: '1.0.0',
  name: '朗禾珍屿',
  logo: 'demo/logo.svg',
  ...over,
})

/**
 * `cat_name` ends in `cat_second_text`, so override both for another category. `goods_thumb`
 * starts empty although `title_pic` is set.
 */
export const mockSellDetail = (over: Partial<SellDetail> = {}): SellDetail => ({
  goods_id: 9002,
  cat_id: 331,
  cat_second_text: '古钱币',
  cat_name: '钱币 / 古钱币',
  goods_name: '乾隆通宝',
  goods_price: '120.00',
  cost_price: '90.00',
  deliver_city: '杭州',
  goods_size: '',
  goods_style: '',
  phone: '13800000001',
  user_wechat: '',
  goods_intro: '',
  title_pic: 'demo/coin-1.svg',
  goods_thumb: [],
  video_url: '',
  goods_video: '',
  status: '审核中',
  user_check_note: '',
  ...over,
})
