/*
 * Seeds the operator's settings, the three guide pictures and the app version with its notes, all
 * of them constants that depend on no other slice.
 */
import { DEFAULT_TIME_ZONE } from '../core/dates'
import { registerSeed } from '../state/db'
import { DEMO_VERSION } from '../state/appVersion'
import { artPath } from './art'

// Money is written as yuan text, points as plain numbers. `sell_fee_directions` spells out the
// same 10 points as `sell_fee`, and the seeded consignments charge 10 as well, so the three have
// to change together.
registerSeed('settings', () => ({
  system_conf: {
    qr_kefu: artPath('qr-kefu'),
    phone: '400-820-8820',
    pay_qrcode: artPath('qr-pay'),
    is_outline_pay: 0,
    min_xiaobao: '200.00',
    xiaobao_explain:
      '1. 在朗禾珍屿寄售藏品前，需先缴纳卖家保证金。\n' +
      '2. 保证金用于保障买家权益：如出现售假、违约不发货等情况，平台将按规则从保证金中赔付。\n' +
      '3. 无违规记录且名下无进行中的寄售与订单时，可联系客服申请退还保证金，原路退回。',
    sell_fee: 10,
    sell_fee_directions: '每发布一件寄售藏品需消耗10积分，审核未通过时积分原路退回。积分可通过每日签到、完成订单获得。',
    wx: 'langhe_zhenyu',
    email: 'service@langhe-zhenyu.example',
    work_time: '周一至周日 09:00-18:00',
  },
  show_auction: 1,
  auction: { pay_hours: 24, soft_close_seconds: 60 },
  time_zone: DEFAULT_TIME_ZONE,
}))

registerSeed('banners', () => [
  {
    id: 1,
    position: 'guide',
    meida: [
      { img: artPath('guide-1'), color: '#1f3b36' },
      { img: artPath('guide-2'), color: '#5a2623' },
      { img: artPath('guide-3'), color: '#22304a' },
    ],
  },
])

registerSeed('app_version', () => ({ version: DEMO_VERSION, notes: '优化商品详情与搜索体验，修复已知问题。' }))
