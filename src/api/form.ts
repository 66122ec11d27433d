import type { Params, ParamValue } from './types'

// Kept free of the browser and of build settings: the build's early-request starter encodes
// the home's first requests with this very function, so the app's own requests match them.

function appendValue(form: URLSearchParams, name: string, value: ParamValue): void {
  if (value === undefined) return
  if (value === null) form.append(name, '')
  else if (Array.isArray(value)) for (const v of value) form.append(`${name}[]`, String(v))
  else if (typeof value === 'object') form.append(name, JSON.stringify(value))
  else form.append(name, String(value))
}

/** The caller's fields, then `data` and `terminal`, which replace caller fields of those names. */
export function encodeParams(params?: Params | null): string {
  const payload: Params = { ...(params ?? {}) }
  delete payload.data
  delete payload.terminal
  payload.data = null
  payload.terminal = 1
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(payload)) appendValue(form, k, v)
  return form.toString()
}
