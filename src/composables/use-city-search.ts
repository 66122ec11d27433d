import type { CityGroup } from '@/api/types'

/**
 * The names of every city whose `initials` hold the search text in upper case, group by
 * group in order. An empty text finds every city.
 */
export function searchCities(groups: readonly CityGroup[], text: string): string[] {
  const wanted = text.toUpperCase()
  const out: string[] = []
  for (const group of groups) {
    for (const city of group.data ?? []) {
      if (String(city.initials ?? '').includes(wanted)) out.push(city.region_name)
    }
  }
  return out
}

/**
 * The group a touch on the letter index lands on: entry i, with the first entry ("热", whose
 * group already heads the list) leading to the second group.
 */
export function indexTarget(entry: number, groupCount: number): number {
  if (entry < 0 || entry >= groupCount) return -1
  return entry === 0 ? Math.min(1, groupCount - 1) : entry
}
