import { Refusal } from './envelope'

export type FieldValue = string | string[]
/** Parsed request fields. Null prototype: a field named `__proto__` is just a field. */
export type FormFields = Record<string, FieldValue>

/** The client adds these to every call; they carry nothing. */
const IGNORED = new Set(['data', 'terminal'])

export function emptyFields(): FormFields {
  return Object.create(null) as FormFields
}

function add(out: FormFields, name: string, value: string, asList: boolean): void {
  const prev = out[name]
  if (prev === undefined) out[name] = asList ? [value] : value
  else if (Array.isArray(prev)) prev.push(value)
  else out[name] = [prev, value]
}

/**
 * Reads a form-encoded text leniently: `a[]=1&a[]=2`, `a[0]=1&a[1]=2` and repeated `a=1&a=2`
 * all give `a: ['1', '2']`; a single `a=1` gives `'1'`. Other bracket names are kept as written.
 */
export function parseForm(text: string): FormFields {
  const out = emptyFields()
  const indexed = new Map<string, Array<[number, number, string]>>()
  let order = 0
  for (const [rawName, value] of new URLSearchParams(text)) {
    const list = /^(.+)\[\]$/.exec(rawName)
    const index = /^(.+)\[(\d{1,6})\]$/.exec(rawName)
    const name = list?.[1] ?? index?.[1] ?? rawName
    if (IGNORED.has(name)) continue
    if (index) {
      const rows = indexed.get(name) ?? []
      rows.push([Number(index[2]), order++, value])
      indexed.set(name, rows)
    } else {
      add(out, name, value, Boolean(list))
    }
  }
  // indexed fields are ordered by their index, wherever they appeared
  for (const [name, rows] of indexed) {
    rows.sort((a, b) => a[0] - b[0] || a[1] - b[1])
    for (const [, , value] of rows) add(out, name, value, true)
  }
  return out
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Fields of a body the form parser did not read: a JSON object, or a text that is form-encoded. */
export function fieldsFromBody(body: unknown): FormFields {
  if (typeof body === 'string') return parseForm(body)
  const out = emptyFields()
  if (typeof body !== 'object' || body === null || Buffer.isBuffer(body)) return out
  for (const [name, value] of Object.entries(body)) {
    if (IGNORED.has(name)) continue
    out[name] = Array.isArray(value) ? value.map(asText) : asText(value)
  }
  return out
}

/** Query fields, then body fields; the body wins for a name sent both ways. */
export function mergeFields(...sources: FormFields[]): FormFields {
  const out = emptyFields()
  for (const src of sources) for (const name of Object.keys(src)) out[name] = src[name] as FieldValue
  return out
}

export function queryOf(url: string): string {
  const at = url.indexOf('?')
  return at < 0 ? '' : url.slice(at + 1)
}

/**
 * Reads request fields by name. `N` names the fields it may read: at a handler, the params of
 * its key in the contract, so a field the contract does not declare fails the type check. The
 * readers are function-typed properties so that `N` is checked both ways: a reader of more
 * names is accepted where fewer are read, never the reverse.
 */
export interface FieldReader<N extends string = string> {
  /** present and not blank */
  readonly has: (name: N) => boolean
  /** the text of a field (the first one of a list); `fallback` when absent */
  readonly str: (name: N, fallback?: string) => string
  /** a number read leniently (" 2 " → 2); `fallback` when absent, blank or not a number */
  readonly num: (name: N, fallback?: number) => number
  /** a list field: repeated/bracket names, a comma list or a JSON array text; blanks dropped */
  readonly list: (name: N) => string[]
  /** the trimmed text, or a refusal "<label>不能为空" */
  readonly required: (name: N, label?: string) => string
}

export function fieldReader(params: FormFields): FieldReader {
  const first = (name: string): string | undefined => {
    const v = Object.hasOwn(params, name) ? params[name] : undefined
    return Array.isArray(v) ? v[0] : v
  }
  return {
    has: (name) => (first(name) ?? '').trim() !== '',
    str: (name, fallback = '') => first(name) ?? fallback,
    num: (name, fallback = 0) => {
      const text = (first(name) ?? '').trim()
      if (text === '') return fallback
      const n = Number(text)
      return Number.isFinite(n) ? n : fallback
    },
    list: (name) => {
      const v = Object.hasOwn(params, name) ? params[name] : undefined
      if (v === undefined) return []
      if (Array.isArray(v)) return v.map((s) => s.trim()).filter(Boolean)
      const text = v.trim()
      if (text.startsWith('[')) {
        try {
          const parsed: unknown = JSON.parse(text)
          if (Array.isArray(parsed))
            return parsed
              .map(asText)
              .map((s) => s.trim())
              .filter(Boolean)
        } catch {
          // not JSON: read as a comma list below
        }
      }
      return text
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    },
    required: (name, label = name) => {
      const text = (first(name) ?? '').trim()
      if (text === '') throw new Refusal(`${label}不能为空`)
      return text
    },
  }
}
