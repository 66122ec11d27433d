/*
 * Supplies the demo's auction lots, bids, deposits, crowd offers and live room. LOTS and CROWDS
 * are the shared source: loading the module registers their pictures, and the seed functions later
 * turn the same rows into records joined by goods_id. Times in the tables are offsets in
 * milliseconds that get added to the seeding time, so the mix of coming, running and ended lots is
 * the same whenever the data is seeded. The goods rows are not registered here but exported for
 * the catalogue's goods seed.
 */
import { registerSeed } from '../state/db'
import type { BidRecord, BondRecord, CrowdOffer, CrowdSubscription, GoodsRecord, LotRecord } from '../state/schema'
import { artPath, registerArt } from './art'

type Motif = 'vase' | 'jade' | 'painting' | 'coin'
/**
 * Each category used in LOTS needs an entry here. The casts at the lookups would let a missing one
 * through as undefined, which would then end up in the picture names.
 */
const MOTIF_OF_CAT: Record<number, Motif> = { 41: 'vase', 42: 'jade', 43: 'painting', 44: 'coin' }

const MIN = 60_000
const HOUR = 60 * MIN

/** [id, category, name, start price, increment, deposit, start (ms from seeding), end (ms from seeding)] */
type LotSeed = [number, number, string, string, string, string, number, number]

/**
 * Lots that are coming, running (two end within minutes) and ended, so every clock and badge
 * of the listing and the lot screen shows at once.
 */
const LOTS: LotSeed[] = [
  [901, 41, '清乾隆粉彩百花纹盘', '8000.00', '200.00', '500.00', -2 * HOUR, 4 * MIN],
  [902, 42, '和田白玉籽料观音牌', '6000.00', '100.00', '300.00', -1 * HOUR, 2 * HOUR],
  [903, 43, '近现代山水四尺中堂', '12000.00', '500.00', '1000.00', -3 * HOUR, 30 * HOUR],
  [904, 44, '咸丰重宝当十铜钱', '120.00', '10.00', '50.00', 2 * HOUR, 26 * HOUR],
  [905, 41, '清中期青花缠枝莲碗', '3000.00', '100.00', '200.00', 20_000, 5 * HOUR],
  [906, 42, '翡翠冰种平安扣', '5000.00', '100.00', '300.00', -26 * HOUR, -2 * HOUR],
  [907, 43, '民国花鸟扇面', '1800.00', '50.00', '100.00', -30 * MIN, 9 * MIN],
  [908, 44, '光绪元宝庫平七钱二分', '9000.00', '200.00', '500.00', -5 * HOUR, 50 * HOUR],
  [909, 41, '宋影青刻花小碗', '4200.00', '100.00', '300.00', 26 * HOUR, 72 * HOUR],
  [910, 42, '白玉素面手镯', '7600.00', '200.00', '500.00', -4 * HOUR, 6 * HOUR],
]

/**
 * Gives names such as "vase-lot901-1". Registration and the goods rows both build their names here
 * and so cannot drift apart. Crowd offers use the same pattern, so their ids must differ from the
 * lot ids.
 */
const picturesOf = (id: number, motif: Motif): string[] => [1, 2, 3].map((k) => `${motif}-lot${id}-${k}`)

// Runs at load, so a repeated lot id stops the import, because registerArt refuses a name it
// already holds.
for (const [id, cat, name] of LOTS) {
  const motif = MOTIF_OF_CAT[cat] as Motif
  for (const p of picturesOf(id, motif)) registerArt(p, { kind: motif, label: name })
}

/** [id, name, crowd price, places, places taken, settlement (ms from seeding)] */
type CrowdSeed = [number, Motif, string, string, number, number, number]
const CROWDS: CrowdSeed[] = [
  [951, 'vase', '明宣德青花缠枝纹罐（份额）', '1000.00', 20, 7, 10 * 24 * HOUR],
  [952, 'painting', '清代佚名山水长卷（份额）', '500.00', 10, 10, 5 * 24 * HOUR],
  [953, 'jade', '清白玉童子洗象摆件（份额）', '800.00', 30, 12, 20 * 24 * HOUR],
]
for (const [id, motif, name] of CROWDS) {
  for (const p of picturesOf(id, motif)) registerArt(p, { kind: motif, label: name })
}

/**
 * Leaves out the first picture, which the goods row already shows as its title picture, so the
 * text carries the second and third.
 */
function describe(name: string, pictures: string[]): string {
  const imgs = pictures
    .slice(1)
    .map((p) => `<p><img src="${p}" alt="${name}"></p>`)
    .join('')
  return `<p>${name}，来源清晰，品相完好，附平台鉴定报告。</p>${imgs}`
}

/**
 * Lots go to zone 4 under their auction category, crowd offers to zone 0 with no category.
 * goods_price repeats the start price or the crowd price from the tables. Ended lots stay "on" as
 * goods; their state shows in the lot's times.
 */
export function seedAuctionGoods(now: number): GoodsRecord[] {
  const lots = LOTS.map(([id, cat, name, price], i): GoodsRecord => {
    const motif = MOTIF_OF_CAT[cat] as Motif
    const pictures = picturesOf(id, motif).map((p) => `demo/${p}.svg`)
    return {
      goods_id: id,
      kind: 'auction',
      zone: 4,
      cat_id: cat,
      goods_name: name,
      goods_price: price,
      market_price: '0.00',
      title_pic: pictures[0] as string,
      goods_thumb: pictures,
      goods_video: '',
      goods_desc_pic: describe(name, pictures),
      goods_intro: `${name}，保存完好，包浆自然。拍卖成交后七日内发货，顺丰保价。`,
      goods_size: '',
      goods_style: '',
      deliver_city: '杭州',
      views: 30 + i * 7,
      addtime: now - (i + 1) * HOUR,
      sort_order: i + 1,
      is_recommend: 0,
      sale: 'on',
    }
  })
  const crowds = CROWDS.map(([id, motif, name, price], i): GoodsRecord => {
    const pictures = picturesOf(id, motif).map((p) => `demo/${p}.svg`)
    return {
      goods_id: id,
      kind: 'crowd',
      zone: 0,
      cat_id: 0,
      goods_name: name,
      goods_price: price,
      market_price: '0.00',
      title_pic: pictures[0] as string,
      goods_thumb: pictures,
      goods_video: '',
      goods_desc_pic: describe(name, pictures),
      goods_intro: `${name}，多人共同认筹，到期统一结算。`,
      goods_size: '',
      goods_style: '',
      deliver_city: '杭州',
      views: 12 + i * 5,
      addtime: now - (i + 1) * 24 * HOUR,
      sort_order: i + 1,
      is_recommend: 0,
      sale: 'on',
    }
  })
  return [...lots, ...crowds]
}

export function seedLots(now: number): LotRecord[] {
  // Lot 901 becomes number PM202600901, starting two hours before seeding and ending four minutes
  // after it.
  return LOTS.map(([id, , , , lowest, bond, start, end]) => ({
    goods_id: id,
    goods_sn: `PM2026${String(id).padStart(5, '0')}`,
    auction_lowest: lowest,
    auction_bond: bond,
    start_at: now + start,
    end_at: now + end,
  }))
}

/** Members 1002 and 1003 bid against each other on the running lots and on the ended one. */
export function seedBids(now: number): BidRecord[] {
  // Within a lot the rows run from oldest to newest with rising prices, and bid_id follows the row
  // order, so a later bid also has the higher id. Each time lies inside its lot's start and end.
  // On lot 901 the steps are 200 and 400, multiples of its increment of 200.
  const bids: Array<[number, number, string, number]> = [
    [901, 1002, '8000.00', -90 * MIN],
    [901, 1003, '8200.00', -60 * MIN],
    [901, 1002, '8600.00', -20 * MIN],
    [902, 1003, '6000.00', -40 * MIN],
    [903, 1002, '12500.00', -2 * HOUR],
    [906, 1002, '5000.00', -20 * HOUR],
    [906, 1003, '5300.00', -10 * HOUR],
    [908, 1003, '9200.00', -3 * HOUR],
  ]
  return bids.map(([goods_id, uid, price, at], i) => ({ bid_id: i + 1, goods_id, uid, price, at: now + at }))
}

/** Member 1001 has paid the deposits of lots 901 and 904 (902 is left for trying the payment). */
export function seedBonds(now: number): BondRecord[] {
  // The deposit for 901 predates the lot's start by an hour; the one for 904 is paid while that
  // lot is still two hours from opening.
  return [
    { uid: 1001, goods_id: 901, paid_at: now - 3 * HOUR },
    { uid: 1001, goods_id: 904, paid_at: now - HOUR },
  ]
}

export function seedCrowdOffers(now: number): CrowdOffer[] {
  return CROWDS.map(([id, , , price, places, taken, settle]) => ({
    goods_id: id,
    cat_id: 1,
    crowd_price: price,
    crowd_number: places,
    crowd_number_success: taken,
    settle_at: now + settle,
  }))
}

export function seedCrowdSubscriptions(now: number): CrowdSubscription[] {
  // The 12 places taken on offer 953 come from the CROWDS table and are not counted from this row.
  return [{ uid: 1001, goods_id: 953, at: now - 2 * 24 * HOUR }]
}

registerSeed('lots', (ctx) => seedLots(ctx.now))
registerSeed('bids', (ctx) => seedBids(ctx.now))
registerSeed('lot_bonds', (ctx) => seedBonds(ctx.now))
registerSeed('crowd_offers', (ctx) => seedCrowdOffers(ctx.now))
registerSeed('crowd_subscriptions', (ctx) => seedCrowdSubscriptions(ctx.now))

// The registration is what makes this a QR picture; artPath alone would accept the name, but the
// "qr" prefix has no derived look.
registerArt('qr-live', { kind: 'qr', label: '直播间' })

registerSeed('live', () => ({
  name: '抖音直播',
  code: '86502731',
  airtime: '每周五 20:00-22:00',
  proficient: '周明远',
  proficient_info: '<p>资深古陶瓷鉴定专家，从事明清瓷器研究三十余年，曾参与多家博物馆藏品整理。</p>',
  qrcode: artPath('qr-live'),
  downurl: 'https://www.douyin.com/downloadpage/app?channel=langhezhenyu-live-room-86502731&utm_source=app_share',
}))
