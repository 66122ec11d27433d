import type { CategoryNode } from '@/api/types'

/** The fields the consignment form checks, by their form names. */
export interface ConsignCheckFields {
  cat_id: string | number
  goods_name: string
  goods_price: string
  cost_price: string
  goods_size: string
  deliver_city: string
  goods_desc_pic: string
  title_pic: string
  phone: string
}

/** What the member types and chooses on the consignment form; a draft keeps exactly these. */
export interface ConsignFields extends ConsignCheckFields {
  chooseCateName: string
  /** the first-level category of the choice, for its styles */
  firstCateId: string | number
  productStyleArr: string[]
  goods_style: string
  video_url: string
  video_pic: string
}

/** A form with nothing typed. */
export function emptyConsignFields(): ConsignFields {
  return {
    cat_id: '',
    chooseCateName: '',
    firstCateId: '',
    productStyleArr: [],
    goods_style: '',
    goods_name: '',
    goods_price: '',
    cost_price: '',
    goods_size: '',
    deliver_city: '',
    goods_desc_pic: '',
    title_pic: '',
    video_url: '',
    video_pic: '',
    phone: '',
  }
}

const PHONE_RE = /^1[3-9]\d{9}$/

/**
 * The submission checks in their order; the first that fails names its text, null when all
 * pass. Prices are compared as numbers (9 against 10 passes), not as texts.
 */
export function checkConsignForm(f: ConsignCheckFields, pictures: number, isAgree: boolean): string | null {
  if (f.cat_id === '' || f.cat_id === 0) return '请选择商品分类'
  if (f.goods_name === '') return '请输入商品名称'
  if (f.goods_price === '') return '请输入商品价格'
  if (f.cost_price === '') return '请输入商品最低价格'
  if (parseFloat(f.cost_price) > parseFloat(f.goods_price)) return '商品最低价格不能高于商品价格'
  if (f.goods_size === '') return '请输入商品尺寸'
  if (f.deliver_city === '') return '请选择发货城市'
  if (f.goods_desc_pic === '') return '请输入商品介绍'
  if (f.title_pic === '') return '请上传商品主图'
  if (pictures === 0) return '请上传商品详情图片'
  if (f.phone === '') return '请输入联系电话'
  if (!PHONE_RE.test(f.phone)) return '请输入正确的手机号'
  if (!isAgree) return '请勾选用户协议'
  return null
}

/** A price as typed, cut to digits with at most two decimals (12.345 → 12.34, "12." stays). */
export function cutPrice(text: string): string {
  return /^\d+(\.\d{0,2})?/.exec(text)?.[0] ?? ''
}

/** The styles of the first-level category `firstId`, in order; empty when it has none. */
export function stylesOf(tree: readonly CategoryNode[], firstId: number | string): string[] {
  const first = tree.find((c) => String(c.cat_id) === String(firstId))
  return Array.isArray(first?.cat_style_array) ? [...first.cat_style_array] : []
}

/** The longest video the form takes is under 30 s: exactly 30 is refused. */
export const VIDEO_MAX_SECONDS = 30

export function videoTooLong(duration: number): boolean {
  return duration >= VIDEO_MAX_SECONDS
}

/** The member has not paid the seller's deposit: empty, 0 or missing. */
export function depositMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || Number(value) === 0
}

/** The member's points do not cover one listing. */
export function pointsShort(score: unknown, fee: unknown): boolean {
  return Number(score) < Number(fee)
}
