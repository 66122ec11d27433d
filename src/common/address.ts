/**
 * One line for a postal address: province, city, district and the street address. A city
 * named as its province (the four municipalities: 北京市 in 北京市) is written once.
 */
export function regionLine(province?: string | null, city?: string | null, district?: string | null, address?: string | null): string {
  const p = (province ?? '').trim()
  const c = (city ?? '').trim()
  return `${p}${c === p ? '' : c}${(district ?? '').trim()}${address ?? ''}`
}
