import { pinyin } from 'pinyin-pro'
import type { CityGroup } from '../../contract/types'

/** The popular ship-from cities, shown first under "热". */
const POPULAR = ['北京', '上海', '广州', '深圳', '杭州', '成都', '南京', '武汉', '西安', '苏州']

const CITIES = [
  ...POPULAR,
  '天津',
  '重庆',
  '合肥',
  '芜湖',
  '蚌埠',
  '福州',
  '厦门',
  '泉州',
  '兰州',
  '东莞',
  '佛山',
  '珠海',
  '南宁',
  '桂林',
  '贵阳',
  '海口',
  '三亚',
  '石家庄',
  '保定',
  '郑州',
  '洛阳',
  '开封',
  '哈尔滨',
  '长沙',
  '长春',
  '吉林',
  '无锡',
  '常州',
  '扬州',
  '镇江',
  '徐州',
  '南通',
  '南昌',
  '景德镇',
  '沈阳',
  '大连',
  '呼和浩特',
  '银川',
  '西宁',
  '济南',
  '青岛',
  '烟台',
  '太原',
  '大同',
  '宝鸡',
  '乐山',
  '绵阳',
  '拉萨',
  '乌鲁木齐',
  '和田',
  '昆明',
  '大理',
  '丽江',
  '宁波',
  '温州',
  '绍兴',
  '湖州',
  '嘉兴',
  '金华',
  '台州',
]

function spell(name: string, pattern: 'first' | 'pinyin'): string {
  return pinyin(name, { pattern, toneType: 'none', type: 'array' }).join('').toUpperCase()
}

/**
 * What a city's search text holds: its first letters, its full spelling and its name, so
 * "bj", "beijing" and "北京" all find 北京 by a plain substring test.
 */
export function initialsOf(name: string): string {
  return `${spell(name, 'first')} ${spell(name, 'pinyin')} ${name}`
}

/**
 * The city list in display order: the popular group, then one group per initial letter
 * (A–Z without I, O, U and V, which no spelling starts with), each sorted by spelling.
 * A letter without a city is sent as an empty group; the picker leaves it out.
 */
export function cityGroups(): CityGroup[] {
  const entry = (name: string) => ({ region_name: name, initials: initialsOf(name) })
  const letters = 'ABCDEFGHJKLMNPQRSTWXYZ'.split('')
  const all = [...new Set(CITIES)].map((name) => ({ name, full: spell(name, 'pinyin') }))
  const groups: CityGroup[] = [{ letter: '热门', data: POPULAR.map(entry) }]
  for (const letter of letters) {
    const names = all.filter((c) => c.full.startsWith(letter)).sort((a, b) => a.full.localeCompare(b.full))
    groups.push({ letter, data: names.map((c) => entry(c.name)) })
  }
  return groups
}
