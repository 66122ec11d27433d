/** Input checks shared by the account screens. */

const RULES: Readonly<Record<string, RegExp>> = {
  /** a mainland mobile number: 1, then 2–9, then nine more digits */
  phone: /^1[2-9]\d{9}$/,
  /** 6 to 12 ASCII letters or digits */
  password: /^[0-9a-zA-Z]{6,12}$/,
}

/** True when `value` passes the named rule; false when it fails or the rule is unknown. */
export function validate(value: unknown, rule: string): boolean {
  const pattern = Object.hasOwn(RULES, rule) ? RULES[rule] : undefined
  if (!pattern) return false
  if (typeof value !== 'string' && typeof value !== 'number') return false
  return pattern.test(String(value))
}
