/**
 * An amount as the member types it, cut while typing: digits and one decimal point, at most
 * two decimals ("12.345" → "12.34", "1.2.3" → "1.23", "¥5" → "5"). Nothing is rounded.
 */
export function cutAmount(text: string): string {
  const kept = text.replace(/[^\d.]/g, '')
  const dot = kept.indexOf('.')
  if (dot < 0) return kept
  const whole = kept.slice(0, dot)
  const frac = kept
    .slice(dot + 1)
    .replace(/\./g, '')
    .slice(0, 2)
  return `${whole === '' ? '0' : whole}.${frac}`
}
