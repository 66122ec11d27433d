/*
 * Checks the path from a raw form text to typed values: `parseForm` turns the text into fields,
 * and `fieldReader` reads those fields leniently. The first group fixes how repeated, bracketed
 * and indexed names collapse into lists. The second runs against one shared reader, which works
 * because reading a field changes nothing.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from './envelope'
import { fieldReader, parseForm } from './form'

describe('parseForm', () => {
  it.each([
    ['plain fields', 'a=1&b=two', { a: '1', b: 'two' }],
    ['bracket list', 'goods_id%5B%5D=1&goods_id%5B%5D=2', { goods_id: ['1', '2'] }],
    ['bracket list of one stays a list', 'goods_id[]=5', { goods_id: ['5'] }],
    ['indexed list, ordered by index', 'goods_id[1]=b&goods_id[0]=a&goods_id[10]=c', { goods_id: ['a', 'b', 'c'] }],
    ['repeated names', 'tag=x&tag=y&tag=z', { tag: ['x', 'y', 'z'] }],
    ['repeated plain then bracket', 'id=1&id[]=2', { id: ['1', '2'] }],
    ['Chinese text, percent-encoded UTF-8', 'title=%E9%9D%92%E8%8A%B1%E7%93%B7&memo=%E4%BD%A0+%E5%A5%BD', { title: '青花瓷', memo: '你 好' }],
    ['Chinese text sent raw', 'title=和田玉', { title: '和田玉' }],
    ['data and terminal are dropped', 'data=&terminal=1&x=1', { x: '1' }],
    ['empty values kept', 'a=&b', { a: '', b: '' }],
    ['other bracket names kept as written', 'store[name]=x', { 'store[name]': 'x' }],
    ['an empty body', '', {}],
  ])('%s', (_label, text, expected) => {
    // The spread copies the fields into an ordinary object, so the comparison is about names and
    // values, not the null prototype.
    expect({ ...parseForm(text) }).toEqual(expected)
  })

  // On an ordinary object, assigning a string to `__proto__` is silently ignored and the field
  // would be lost; without a prototype it becomes a plain key.
  it('a field named __proto__ is only a field', () => {
    const fields = parseForm('__proto__=x&constructor=y')
    expect(fields.__proto__).toBe('x')
    expect(({} as Record<string, unknown>).x).toBeUndefined()
    expect(Object.getPrototypeOf(fields)).toBeNull()
  })
})

describe('fieldReader', () => {
  // Decoded, `n` is " 12 ", `ids` is "3, 4,,5" (the empty part between the commas is dropped) and
  // `json` is the text [6,"7"], whose number comes back as the text "6".
  const r = fieldReader(parseForm('n=%2012%20&bad=abc&blank=&ids=3,%204,,5&json=%5B6%2C%227%22%5D&multi[]=8&multi[]=9&s=hi'))

  it.each([
    ['n', 0, 12],
    ['bad', 7, 7],
    ['blank', 7, 7],
    ['missing', 7, 7],
  ])('num(%s, %s) = %s', (name, fallback, expected) => {
    expect(r.num(name, fallback)).toBe(expected)
  })

  it.each([
    ['ids', ['3', '4', '5']],
    ['json', ['6', '7']],
    ['multi', ['8', '9']],
    ['s', ['hi']],
    ['missing', []],
  ])('list(%s)', (name, expected) => {
    expect(r.list(name)).toEqual(expected)
  })

  it('str gives the first of a list and the fallback when missing', () => {
    expect(r.str('multi')).toBe('8')
    expect(r.str('missing', 'dflt')).toBe('dflt')
  })

  // A blank field counts as missing here, and when no label is passed the field's own name stands
  // in the message.
  it('required refuses blank and missing fields with the label', () => {
    expect(r.required('s')).toBe('hi')
    expect(() => r.required('blank', '手机号')).toThrow(new Refusal('手机号不能为空'))
    expect(() => r.required('missing')).toThrow(Refusal)
  })
})
