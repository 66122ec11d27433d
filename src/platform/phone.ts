/** The phone's dialler. */

const DIALABLE = /^[\d+\-\s()]+$/

/**
 * Starts a call to `phoneNumber`. Refuses (returns false, dials nothing) unless the number is
 * digits with "+", "-", spaces or parentheses only.
 */
export function makePhoneCall(phoneNumber: string): boolean {
  if (!DIALABLE.test(phoneNumber) || !/\d/.test(phoneNumber)) return false
  // a tel: URI allows "-" as a separator but no spaces or brackets
  const dial = phoneNumber.replace(/[\s()]/g, '')
  const a = document.createElement('a')
  a.href = `tel:${dial}`
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return true
}
