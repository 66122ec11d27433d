import { areaList } from '@vant/area-data'

/**
 * The three-level region table: the standard administrative codes the client's region
 * picker yields (same data set), so a code sent by the picker always resolves here.
 */
export interface RegionNames {
  province: string
  city: string
  district: string
}

const provinces: Record<string, string> = areaList.province_list
const cities: Record<string, string> = areaList.city_list
const districts: Record<string, string> = areaList.county_list

const CODE_RE = /^\d{6}$/

/** The names of a province / city / district triple, or undefined when the codes do not nest. */
export function regionNames(province: string, city: string, district: string): RegionNames | undefined {
  const [p, c, d] = [province.trim(), city.trim(), district.trim()]
  if (!CODE_RE.test(p) || !CODE_RE.test(c) || !CODE_RE.test(d)) return undefined
  if (!Object.hasOwn(provinces, p) || !Object.hasOwn(cities, c) || !Object.hasOwn(districts, d)) return undefined
  // a city belongs to the province of its first two digits, a district to the city of its first four
  if (c.slice(0, 2) !== p.slice(0, 2) || d.slice(0, 4) !== c.slice(0, 4)) return undefined
  return { province: provinces[p] as string, city: cities[c] as string, district: districts[d] as string }
}
