/*
 * Turns a coordinate into the nearest city of a fixed table. The handler checks both numbers with
 * `coordinate`, then `reverseGeocode` measures the distance to each city centre and keeps the
 * smallest.
 */
import { ok, Refusal } from '../core/envelope'
import { defineSandbox } from './registry'

/** An address as a phone's reverse geocoder reports it. */
export interface GeoAddress {
  country: string
  province: string
  city: string
  district: string
}

/** [province, city, latitude, longitude] of the city centre. */
const CITIES: ReadonlyArray<[string, string, number, number]> = [
  ['北京市', '北京市', 39.9042, 116.4074],
  ['上海市', '上海市', 31.2304, 121.4737],
  ['天津市', '天津市', 39.3434, 117.3616],
  ['重庆市', '重庆市', 29.563, 106.5516],
  ['广东省', '广州市', 23.1291, 113.2644],
  ['广东省', '深圳市', 22.5431, 114.0579],
  ['浙江省', '杭州市', 30.2741, 120.1551],
  ['江苏省', '南京市', 32.0603, 118.7969],
  ['江苏省', '苏州市', 31.2989, 120.5853],
  ['四川省', '成都市', 30.5728, 104.0668],
  ['湖北省', '武汉市', 30.5928, 114.3055],
  ['陕西省', '西安市', 34.3416, 108.9398],
  ['河南省', '郑州市', 34.7466, 113.6254],
  ['河南省', '洛阳市', 34.6197, 112.454],
  ['江西省', '景德镇市', 29.2689, 117.1784],
  ['福建省', '福州市', 26.0745, 119.2965],
  ['山东省', '济南市', 36.6512, 117.1201],
  ['辽宁省', '沈阳市', 41.8057, 123.4315],
  ['黑龙江省', '哈尔滨市', 45.8038, 126.535],
  ['云南省', '昆明市', 25.0389, 102.7183],
  ['新疆维吾尔自治区', '乌鲁木齐市', 43.8256, 87.6168],
  ['香港特别行政区', '香港', 22.3193, 114.1694],
]

/**
 * The earth's mean radius, which sets the unit of `distanceKm`.
 */
const EARTH_KM = 6371

/**
 * Haversine formula: great-circle distance on a sphere, with degrees turned into radians first.
 */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.sqrt(a))
}

/** The address of the nearest city in the table. */
export function reverseGeocode(latitude: number, longitude: number): GeoAddress {
  // There is no distance limit, so a point far outside China still gets a city. For 31.3, 120.6
  // 苏州市 wins at about 1.4 km against some 83 km for 上海市.
  let best = CITIES[0] as (typeof CITIES)[number]
  let bestKm = Infinity
  for (const city of CITIES) {
    const km = distanceKm(latitude, longitude, city[2], city[3])
    // Strictly smaller, so of two equally distant cities the earlier in the table stays.
    if (km < bestKm) {
      best = city
      bestKm = km
    }
  }
  return { country: '中国', province: best[0], city: best[1], district: '' }
}

function coordinate(text: string, limit: number, label: string): number {
  const n = Number(text.trim())
  // The empty text needs its own test because `Number('')` is 0, a valid coordinate. The limit
  // itself is allowed: latitude 90 passes, 90.1 is refused.
  if (text.trim() === '' || !Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal(`${label}有误`)
  return n
}

export const geocodeSandbox = defineSandbox({
  name: '定位',
  actions: [
    {
      method: 'GET',
      path: 'geocode',
      title: '逆地理编码：坐标 → 最近的城市',
      fields: ['latitude', 'longitude'],
      handle: (ctx) => ok(reverseGeocode(coordinate(ctx.str('latitude'), 90, '纬度'), coordinate(ctx.str('longitude'), 180, '经度'))),
    },
  ],
})
