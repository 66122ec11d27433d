/*
 * Checks city lookup by initials, pinyin or Chinese name, and the mapping from a touched index
 * letter to a group.
 */
import { describe, expect, it } from 'vitest'
import { indexTarget, searchCities } from './use-city-search'

const GROUPS = [
  { letter: '热门', data: [{ region_name: '北京', initials: 'BJ BEIJING 北京' }] },
  {
    letter: 'B',
    data: [
      { region_name: '北京', initials: 'BJ BEIJING 北京' },
      { region_name: '蚌埠', initials: 'BB BENGBU 蚌埠' },
    ],
  },
  { letter: 'E', data: [] },
  {
    letter: 'H',
    data: [
      { region_name: '杭州', initials: 'HZ HANGZHOU 杭州' },
      { region_name: '合肥', initials: 'HF HEFEI 合肥' },
    ],
  },
]

describe('city search', () => {
  it.each([
    ['bj', ['北京', '北京']],
    ['HZ', ['杭州']],
    ['hang', ['杭州']],
    ['杭', ['杭州']],
    ['zz', []],
    ['', ['北京', '北京', '蚌埠', '杭州', '合肥']],
  ])('%j finds %j', (text, names) => {
    // 北京 sits in two groups and is listed twice, since results are not deduplicated; the empty E
    // group adds nothing.
    expect(searchCities(GROUPS, text)).toEqual(names)
  })

  it.each([
    [0, 1],
    [1, 1],
    [3, 3],
    [4, -1],
    [-1, -1],
  ])('a touch on index entry %i scrolls to group %i', (entry, group) => {
    // With four groups, entries 0 to 3 are valid, so 4 and -1 give -1.
    expect(indexTarget(entry, GROUPS.length)).toBe(group)
  })
})
