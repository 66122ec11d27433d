/*
 * Builds the demo's category tree and its zone goods from the literal tables below. Loading the
 * module registers a captioned picture set for each piece and category; the seed functions later
 * produce rows that point to the same names. Whatever the tables leave open, such as picture
 * count, size, views and listing age, is computed from the goods id, so nothing here is random.
 * Goods need the category rows first, because a piece's zone is found by climbing from its
 * sub-category to the root. The goods seed also appends the auction and crowd goods.
 */
import { registerSeed } from '../state/db'
import { seedAuctionGoods } from './auctions'
import type { CategoryRecord, GoodsRecord } from '../state/schema'
import { registerArt } from './art'

/**
 * The demo catalogue: the four zone roots, each selling zone with its first-level categories
 * and sub-categories, and 72 pieces of the operator spread over the three selling zones.
 * Pictures are our own generated art (demo/art.ts): the name's prefix picks the motif.
 */

type Motif = 'vase' | 'jade' | 'painting' | 'coin'

/**
 * The motif is set per sub-category and can differ from the parent's: 243 (紫砂壶) is drawn as a vase
 * although its parent 24 uses jade. Pieces take theirs from here.
 */
interface SubSeed {
  id: number
  name: string
  motif: Motif
}

interface FirstSeed {
  id: number
  name: string
  motif: Motif
  styles?: string[]
  subs: SubSeed[]
}

const sub = (id: number, name: string, motif: Motif): SubSeed => ({ id, name, motif })

/** Zone root id → its first-level categories. Ids: first level = zone·10 + n, below = first·10 + m. */
const TREE: Record<number, FirstSeed[]> = {
  1: [
    { id: 11, name: '瓷器', motif: 'vase', subs: [sub(111, '青花瓷', 'vase'), sub(112, '粉彩', 'vase'), sub(113, '单色釉', 'vase'), sub(114, '青瓷', 'vase')] },
    { id: 12, name: '玉器', motif: 'jade', subs: [sub(121, '和田玉', 'jade'), sub(122, '翡翠', 'jade'), sub(123, '古玉', 'jade')] },
    { id: 13, name: '书画', motif: 'painting', subs: [sub(131, '山水画', 'painting'), sub(132, '花鸟画', 'painting'), sub(133, '书法', 'painting')] },
    { id: 14, name: '钱币', motif: 'coin', subs: [sub(141, '古钱币', 'coin'), sub(142, '机制币', 'coin'), sub(143, '纸币', 'coin')] },
  ],
  2: [
    { id: 21, name: '瓷器', motif: 'vase', subs: [sub(211, '青花瓷', 'vase'), sub(212, '粉彩', 'vase'), sub(213, '民窑瓷', 'vase')] },
    { id: 22, name: '玉器', motif: 'jade', subs: [sub(221, '和田玉', 'jade'), sub(222, '翡翠', 'jade')] },
    { id: 23, name: '钱币', motif: 'coin', subs: [sub(231, '古钱币', 'coin'), sub(232, '纸币', 'coin')] },
    { id: 24, name: '文玩', motif: 'jade', subs: [sub(241, '手串', 'jade'), sub(242, '核雕', 'jade'), sub(243, '紫砂壶', 'vase')] },
  ],
  3: [
    {
      id: 31,
      name: '杂项',
      motif: 'vase',
      styles: ['包浆自然', '有使用痕迹', '品相完好', '略有瑕疵'],
      subs: [sub(311, '老物件', 'vase'), sub(312, '铜器', 'vase'), sub(313, '木雕', 'jade')],
    },
    {
      id: 32,
      name: '文玩',
      motif: 'jade',
      styles: ['原籽', '盘玩包浆', '雕工精细', '尺寸标准'],
      subs: [sub(321, '手串', 'jade'), sub(322, '核雕', 'jade'), sub(323, '紫砂壶', 'vase')],
    },
    {
      id: 33,
      name: '钱币',
      motif: 'coin',
      styles: ['美品', '流通品', '锈色自然', '字口清晰'],
      subs: [sub(331, '古钱币', 'coin'), sub(332, '纪念币', 'coin')],
    },
    {
      id: 34,
      name: '陨石',
      motif: 'jade',
      styles: ['带熔壳', '有气印', '切面清晰', '附鉴定证书'],
      subs: [sub(341, '铁陨石', 'jade'), sub(342, '石陨石', 'jade')],
    },
  ],
}

/** Auction categories: first level only (the lot listing filters by them). */
const AUCTION_CATEGORIES: Array<[number, string, Motif]> = [
  [41, '瓷器', 'vase'],
  [42, '玉器', 'jade'],
  [43, '书画', 'painting'],
  [44, '钱币', 'coin'],
]

const ZONE_NAMES: Record<number, string> = { 1: '严选区', 2: '集市区', 3: '地摊区', 4: '拍卖区' }

/**
 * Writes parents before their children, with sort_order restarting at 1 in each group. Object keys
 * arrive as strings, hence the Number calls. Zone 4 has a root but no entry in TREE; its children
 * come from AUCTION_CATEGORIES at the end.
 */
export function seedCategories(_now: number): CategoryRecord[] {
  const out: CategoryRecord[] = Object.entries(ZONE_NAMES).map(([id, name]) => ({
    cat_id: Number(id),
    parent_id: 0,
    cat_name: name,
    cat_img: '',
    sort_order: Number(id),
  }))
  for (const [zone, firsts] of Object.entries(TREE)) {
    firsts.forEach((first, i) => {
      // The conditional spread leaves cat_style_array out altogether when a category has no
      // styles, so the key is absent and not undefined.
      out.push({
        cat_id: first.id,
        parent_id: Number(zone),
        cat_name: first.name,
        cat_img: `demo/${first.motif}-cat-${first.id}.svg`,
        sort_order: i + 1,
        ...(first.styles ? { cat_style_array: first.styles } : {}),
      })
      first.subs.forEach((s, j) =>
        out.push({ cat_id: s.id, parent_id: first.id, cat_name: s.name, cat_img: `demo/${s.motif}-cat-${s.id}.svg`, sort_order: j + 1 }),
      )
    })
  }
  AUCTION_CATEGORIES.forEach(([id, name, motif], i) =>
    out.push({ cat_id: id, parent_id: 4, cat_name: name, cat_img: `demo/${motif}-cat-${id}.svg`, sort_order: i + 1 }),
  )
  return out
}

/** [sub-category, name, price, ship-from city] */
type PieceSeed = [number, string, string, string]

/**
 * A piece's goods id is its position plus one, and its pictures, size, views and age follow from
 * that id. Inserting or moving a row therefore changes the pieces after it; appending at the end
 * leaves them alone, and the category decides the zone wherever the row stands. The ids must stay
 * below 901, where the auction lots begin.
 */
const PIECES: PieceSeed[] = [
  // 严选区
  [111, '清乾隆青花缠枝莲纹梅瓶', '28800.00', '景德镇'],
  [111, '清康熙青花山水人物笔筒', '16800.00', '北京'],
  [111, '明晚期青花花鸟纹盘', '9600.00', '景德镇'],
  [112, '清道光粉彩花鸟纹赏瓶', '12800.00', '上海'],
  [112, '民国粉彩仕女图帽筒一对', '4600.00', '南京'],
  [113, '清雍正霁蓝釉梅瓶', '21000.00', '北京'],
  [113, '清中期豇豆红釉水盂', '7800.00', '景德镇'],
  [114, '宋龙泉窑青瓷莲瓣碗', '15800.00', '杭州'],
  [114, '元龙泉窑青釉玉壶春瓶', '11200.00', '杭州'],
  [121, '和田白玉籽料平安扣', '6800.00', '上海'],
  [121, '和田青白玉福寿佩', '3900.00', '苏州'],
  [121, '和田玉如意把件', '8800.00', '苏州'],
  [122, '冰种翡翠如意吊坠', '5200.00', '广州'],
  [122, '糯种飘花翡翠手镯', '9900.00', '广州'],
  [123, '清代白玉螭龙纹带扣', '13600.00', '北京'],
  [123, '汉代青玉素面璧', '18800.00', '西安'],
  [131, '近代山水立轴《溪山行旅》', '8600.00', '杭州'],
  [131, '青绿山水手卷', '12000.00', '苏州'],
  [132, '松鹤延年花鸟中堂', '6600.00', '南京'],
  [132, '工笔牡丹双禽图', '4800.00', '北京'],
  [133, '行书七言联', '3600.00', '上海'],
  [133, '隶书“厚德载物”横幅', '2800.00', '西安'],
  [141, '乾隆通宝宝泉局大样', '680.00', '北京'],
  [141, '咸丰重宝当十铜钱', '1260.00', '天津'],
  [142, '光绪元宝江南省造七钱二分', '8800.00', '南京'],
  [143, '第二套人民币伍元', '2200.00', '上海'],
  // 集市区
  [211, '清晚期青花缠枝纹碗', '680.00', '景德镇'],
  [211, '民国青花山水将军罐', '1280.00', '景德镇'],
  [211, '青花寿字纹茶盏一对', '360.00', '福州'],
  [212, '民国粉彩花鸟纹盘', '360.50', '上海'],
  [212, '粉彩婴戏图小笔洗', '520.00', '南京'],
  [213, '清民窑酱釉执壶', '460.00', '洛阳'],
  [213, '民窑青花菊纹小罐', '240.00', '景德镇'],
  [221, '和田碧玉平安无事牌', '1680.00', '苏州'],
  [221, '和田玉籽料小挂件', '980.00', '上海'],
  [221, '和田青玉素面手镯', '2980.00', '杭州'],
  [222, '翡翠葫芦吊坠', '1200.00', '广州'],
  [222, '翡翠素面戒面', '760.00', '昆明'],
  [231, '开元通宝十枚一组', '120.00', '西安'],
  [231, '宣统元宝铜元', '88.00', '天津'],
  [231, '嘉庆通宝五枚', '150.00', '北京'],
  [232, '第三套人民币壹角', '60.00', '上海'],
  [232, '老版全国通用粮票一册', '190.00', '成都'],
  [241, '小叶紫檀佛珠手串', '580.00', '北京'],
  [241, '海南黄花梨手串', '2600.00', '广州'],
  [242, '橄榄核雕十八罗汉手串', '880.00', '苏州'],
  [242, '核桃核雕小把件', '320.00', '扬州'],
  [243, '原矿朱泥西施壶', '1580.00', '宜兴'],
  [243, '紫泥石瓢壶', '960.00', '宜兴'],
  [243, '段泥仿古壶', '680.00', '宜兴'],
  // 地摊区
  [311, '老上海搪瓷茶缸', '45.00', '上海'],
  [311, '七十年代铁皮青蛙玩具', '68.00', '天津'],
  [311, '老式黄铜怀表', '260.00', '哈尔滨'],
  [312, '铜鎏金小香炉', '180.00', '洛阳'],
  [312, '老铜镇纸一对', '120.00', '北京'],
  [312, '黄铜笔架', '88.00', '苏州'],
  [313, '黄杨木雕弥勒把件', '150.00', '温州'],
  [313, '老木雕花板', '220.00', '徽州'],
  [321, '金刚菩提手串', '39.90', '成都'],
  [321, '绿松石随形手串', '128.00', '武汉'],
  [322, '橄榄核小葫芦挂件', '35.00', '苏州'],
  [322, '桃核雕福字挂件', '19.90', '扬州'],
  [323, '紫砂小品壶', '98.00', '宜兴'],
  [323, '紫砂茶宠金蟾', '29.90', '宜兴'],
  [331, '光绪通宝一枚', '15.00', '西安'],
  [331, '乾隆通宝小平钱', '19.90', '北京'],
  [331, '民国铜元十文', '25.00', '天津'],
  [332, '建国五十周年纪念币', '30.00', '上海'],
  [332, '生肖纪念币一套', '88.00', '南京'],
  [341, '铁陨石切片', '360.00', '乌鲁木齐'],
  [341, '铁陨石原石小块', '260.00', '乌鲁木齐'],
  [342, '石陨石原石带熔壳', '420.00', '乌鲁木齐'],
  [331, '咸丰重宝当十大钱', '120.00', '西安'],
  [332, '奥运纪念钞一张', '66.00', '北京'],
]

/**
 * Grouped by motif so that a coin gets a diameter and a painting the size of its sheet. The index
 * comes from the goods id plus one, the look below from the id itself, so the two lists do not
 * move in step.
 */
const SIZES: Record<Motif, readonly string[]> = {
  vase: ['高 24cm 口径 6.5cm', '高 18cm 腹径 12cm', '口径 16cm 高 7cm', '高 32cm 底径 11cm'],
  jade: ['5.2×3.8×0.9cm', '长 4.6cm 宽 2.8cm', '内径 5.6cm 条宽 1.2cm', '珠径 1.0cm 共 18 颗'],
  painting: ['画心 68×136cm', '画心 45×180cm', '画心 34×138cm ×2', '画心 50×100cm'],
  coin: ['直径 2.4cm 厚 0.15cm', '直径 3.9cm 重 26.8g', '票面 12.6×5.6cm', '直径 2.8cm'],
}

const LOOKS: Record<Motif, readonly string[]> = {
  vase: ['器型端正，釉面莹润，发色自然', '胎质细腻，画工流畅，口沿完整', '底款清晰，窑变自然，无冲无磕'],
  jade: ['玉质温润细腻，油性足', '雕工精细，抛光到位，线条流畅', '皮色自然，包浆厚实，品相完好'],
  painting: ['笔墨老辣，气韵生动', '设色清雅，构图疏朗，装裱完好', '纸本设色，钤印清晰'],
  coin: ['字口清晰，包浆自然', '边齿完整，品相上佳', '锈色熟旧，版别明确'],
}

/** A small deterministic spread of numbers, so the same seed always gives the same catalogue. */
function spread(id: number, modulo: number): number {
  // Multiplying scatters neighbouring ids over the 32-bit range before the remainder is taken. Id
  // 1 with modulo 3 gives 1 and id 3 gives 2, so piece 1 has four pictures and piece 3 has five.
  // Ids up to about three million keep the product below 2^53, where numbers are still exact
  // integers.
  return ((id * 2654435761) % 2 ** 32) % modulo
}

/**
 * Searches sub-categories, not first-level or auction ones, so a piece must be filed under a
 * sub-category. The registration loop below calls this at load, which means a wrong id stops the
 * import and does not wait for seeding.
 */
function motifOf(subId: number): Motif {
  for (const firsts of Object.values(TREE)) {
    for (const first of firsts) {
      const hit = first.subs.find((s) => s.id === subId)
      if (hit) return hit.motif
    }
  }
  throw new Error(`seed piece filed under unknown category ${subId}`)
}

function describe(id: number, name: string, motif: Motif, pictures: string[]): string {
  const look = LOOKS[motif][spread(id, LOOKS[motif].length)] as string
  // a few descriptions use upper-case tags, as some editors write them
  const tag = id % 7 === 0 ? 'IMG' : 'img'
  // Takes the second and third pictures. Each piece has at least three, so there are two figures
  // here; a fourth or fifth picture appears in goods_thumb only.
  const figures = pictures
    .slice(1, 3)
    .map((p) => `<p><${tag} src="${p}" alt="${name}"></p>`)
    .join('')
  return (
    `<p><strong>${name}</strong></p>` +
    `<p>${look}。实物拍摄，所见即所得，细节可联系客服索取更多图片。</p>` +
    figures +
    `<p>平台已对本品进行查验，支持七天无理由退换（人为损坏除外）。</p>`
  )
}

function intro(id: number, motif: Motif): string {
  // about a third of the pieces come without an introduction
  if (id % 3 === 0) return ''
  // Paintings get a sentence about their mounting, which would make no sense for the other motifs.
  const where = motif === 'painting' ? '画心无破损，装裱为后配' : '整体品相良好，细微处可见自然使用痕迹'
  return `<p>${where}。包装采用定制锦盒与防震填充，顺丰保价发出。</p>`
}

/**
 * Returns three to five names, for piece 1 "vase-g1-1" to "vase-g1-4". It is called once to
 * register the pictures and again to fill the goods rows, so it must give the same answer both
 * times. The "g" keeps piece names apart from the "cat" and "lot" ones.
 */
function picturesOf(goods_id: number, motif: Motif): string[] {
  const count = 3 + spread(goods_id, 3)
  return Array.from({ length: count }, (_, k) => `${motif}-g${goods_id}-${k + 1}`)
}

// the pictures carry their piece's or category's own name
PIECES.forEach(([catId, name], i) => {
  const motif = motifOf(catId)
  for (const picture of picturesOf(i + 1, motif)) registerArt(picture, { kind: motif, label: name })
})
// These names must match the cat_img paths that seedCategories writes. With a mismatch the picture
// would still be drawn from its prefix, but with a picked caption in place of the category's name.
for (const firsts of Object.values(TREE)) {
  for (const first of firsts) {
    registerArt(`${first.motif}-cat-${first.id}`, { kind: first.motif, label: first.name })
    for (const s of first.subs) registerArt(`${s.motif}-cat-${s.id}`, { kind: s.motif, label: s.name })
  }
}
for (const [id, name, motif] of AUCTION_CATEGORIES) registerArt(`${motif}-cat-${id}`, { kind: motif, label: name })

export function seedGoods(now: number, categories: CategoryRecord[]): GoodsRecord[] {
  const parentOf = new Map(categories.map((c) => [c.cat_id, c.parent_id]))
  // Climbs until the parent is 0: 111 leads to 11, then to 1, which is the zone. An id missing
  // from the rows counts as a root and is returned as it is. The parents must not form a loop, or
  // the climb would not end.
  const zoneOf = (catId: number): number => {
    let id = catId
    while ((parentOf.get(id) ?? 0) !== 0) id = parentOf.get(id) as number
    return id
  }
  return PIECES.map(([catId, goods_name, goods_price, deliver_city], i): GoodsRecord => {
    const goods_id = i + 1
    const motif = motifOf(catId)
    const pictures = picturesOf(goods_id, motif).map((name) => `demo/${name}.svg`)
    // Views fall between 20 and 899; piece 1 gets 20 + 241 = 261. The listing age is 1 to 336
    // hours, and the shift of 7 in its index keeps it from following the views. Ids 1, 4, 5, 7 and
    // 10 are the first recommended ones.
    return {
      goods_id,
      kind: 'zone',
      zone: zoneOf(catId),
      cat_id: catId,
      goods_name,
      goods_price,
      market_price: '0.00',
      title_pic: pictures[0] as string,
      goods_thumb: pictures,
      goods_video: '',
      goods_desc_pic: describe(goods_id, goods_name, motif, pictures),
      goods_intro: intro(goods_id, motif),
      goods_size: SIZES[motif][spread(goods_id + 1, SIZES[motif].length)] as string,
      goods_style: '',
      deliver_city,
      views: 20 + spread(goods_id, 880),
      // listed over the last two weeks, in a mixed order
      addtime: now - (1 + spread(goods_id + 7, 14 * 24)) * 3600_000,
      sort_order: goods_id,
      is_recommend: goods_id % 3 === 1 || goods_id % 5 === 0 ? 1 : 0,
      sale: 'on',
    }
  })
}

registerSeed('categories', (ctx) => seedCategories(ctx.now))
// Zone goods and auction goods form one table, so their ids share one number range. The category
// rows are read through the context because seedGoods finds the zones from them.
registerSeed('goods', (ctx) => [...seedGoods(ctx.now, ctx.get('categories')), ...seedAuctionGoods(ctx.now)])
