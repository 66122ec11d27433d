/*
 * Pins how regionLine joins address parts: a city equal to its province is written once, and
 * missing parts add nothing.
 */
import { describe, expect, it } from 'vitest'
import { regionLine } from './address'

describe('regionLine', () => {
  it.each([
    ['北京市', '北京市', '东城区', '景山前街4号', '北京市东城区景山前街4号'],
    ['浙江省', '杭州市', '西湖区', '龙井路1号', '浙江省杭州市西湖区龙井路1号'],
    ['上海市', '上海市', '', '', '上海市'],
    ['', '', '', '自提点', '自提点'],
    [undefined, null, undefined, undefined, ''],
  ])('%s %s %s %s → %s', (p, c, d, a, line) => {
    expect(regionLine(p, c, d, a)).toBe(line)
  })
})
