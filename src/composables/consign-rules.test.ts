/*
 * Covers the rules of the consignment form as plain functions, with no screen mounted: the ordered
 * submission checks, the cutting of typed prices, the styles of a category, the video length, and
 * the deposit and points gates. Several take numbers as texts as well, and the rows show that
 * these are compared by value.
 */
import { describe, expect, it } from 'vitest'
import { checkConsignForm, cutPrice, depositMissing, pointsShort, stylesOf, videoTooLong, type ConsignCheckFields } from './consign-rules'

/**
 * Passes every check as it stands, so each row below changes only what it is about.
 */
const FULL: ConsignCheckFields = {
  cat_id: 311,
  goods_name: '铜墨盒',
  goods_price: '10',
  cost_price: '9',
  goods_size: '9×6cm',
  deliver_city: '杭州',
  goods_desc_pic: '民国铜墨盒',
  title_pic: 'uploads/a.png',
  phone: '13912345678',
}

describe('the submission checks', () => {
  // The columns are the changed fields, the number of detail pictures, whether the terms are
  // ticked, and the message, with null for a form that passes. Compared as texts, "9" would be
  // above "10" and the complete form would be refused. A phone starting 12 is refused here
  // although the phone rule in validate.ts accepts it. The last row has four faults, and only the
  // missing name, checked first, is reported.
  it.each<[string, Partial<ConsignCheckFields>, number, boolean, string | null]>([
    ['a complete form (9 against 10: numbers, not texts)', {}, 1, true, null],
    ['equal prices', { goods_price: '100', cost_price: '100.00' }, 1, true, null],
    ['no category', { cat_id: '' }, 1, true, '请选择商品分类'],
    ['no name', { goods_name: '' }, 1, true, '请输入商品名称'],
    ['no price', { goods_price: '' }, 1, true, '请输入商品价格'],
    ['no lowest price', { cost_price: '' }, 1, true, '请输入商品最低价格'],
    ['100 against 99.5', { goods_price: '99.5', cost_price: '100' }, 1, true, '商品最低价格不能高于商品价格'],
    ['no size', { goods_size: '' }, 1, true, '请输入商品尺寸'],
    ['no city', { deliver_city: '' }, 1, true, '请选择发货城市'],
    ['no introduction', { goods_desc_pic: '' }, 1, true, '请输入商品介绍'],
    ['no main picture', { title_pic: '' }, 1, true, '请上传商品主图'],
    ['no detail picture', {}, 0, true, '请上传商品详情图片'],
    ['no phone', { phone: '' }, 1, true, '请输入联系电话'],
    ['a phone starting 12', { phone: '12912345678' }, 1, true, '请输入正确的手机号'],
    ['a phone one digit short', { phone: '1391234567' }, 1, true, '请输入正确的手机号'],
    ['terms not ticked', {}, 1, false, '请勾选用户协议'],
    // the chain stops at the first fault
    ['no name and no phone', { goods_name: '', phone: '' }, 0, false, '请输入商品名称'],
  ])('%s', (_name, change, pictures, agree, text) => {
    expect(checkConsignForm({ ...FULL, ...change }, pictures, agree)).toBe(text)
  })
})

describe('price cutting', () => {
  // Only an unbroken price at the start is kept, and extra decimals are cut, not rounded. This
  // differs from cutAmount, which drops foreign characters wherever they stand: there ".5" becomes
  // "0.5" and "12a.5" becomes "12.5".
  it.each([
    ['0.123', '0.12'],
    ['12.345', '12.34'],
    ['12.', '12.'],
    ['12', '12'],
    ['.5', ''],
    ['a12', ''],
    ['12a.5', '12'],
    ['', ''],
  ])('%j becomes %j', (typed, kept) => {
    expect(cutPrice(typed)).toBe(kept)
  })
})

describe('styles, video length and the gates', () => {
  const tree = [
    { cat_id: 31, cat_name: '杂项', cat_img: '', cat_style_array: ['包浆自然', '品相完好'], children: [] },
    { cat_id: 35, cat_name: '其他', cat_img: '', children: [] },
  ]

  // The id matches whether it comes as text or number. A category without a style list and an id
  // not in the tree both give an empty list.
  it('offers the styles of the chosen first level, none when it has none', () => {
    expect(stylesOf(tree, '31')).toEqual(['包浆自然', '品相完好'])
    expect(stylesOf(tree, 35)).toEqual([])
    expect(stylesOf(tree, 99)).toEqual([])
  })

  // The limit itself is refused: a video must be shorter than 30 seconds.
  it.each([
    [29.9, false],
    [30, true],
    [31, true],
    [0, false],
  ])('a video of %s s is too long: %s', (seconds, refused) => {
    expect(videoTooLong(seconds)).toBe(refused)
  })

  // Zero counts as missing in either form, the text "0" included, although that text is truthy in
  // JavaScript.
  it.each([
    [undefined, true],
    ['', true],
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
  ])('deposit %j missing: %s', (value, missing) => {
    expect(depositMissing(value)).toBe(missing)
  })

  // Having exactly the fee is enough. Compared as texts, "100" would sort before "9" and wrongly
  // fall short.
  it.each([
    [9, 10, true],
    ['10', 10, false],
    ['100', '9', false],
  ])('points %j against a fee of %j fall short: %s', (score, fee, short) => {
    expect(pointsShort(score, fee)).toBe(short)
  })
})
