/**
 * Turns page addresses into a slash-free path plus a flat map of strings, and back again; numbers
 * and booleans passed to `buildUrl` come back from `parseUrl` as text.
 */
export type Query = Record<string, string>

function decode(text: string): string {
  try {
    // Plus signs go first, so an encoded `%2B` still decodes to a real "+".
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // a stray "%" must not lose the value
    return text
  }
}

/** '/pages/a/b?x=1&y=%E4%B8%AD' → { path: 'pages/a/b', query: { x: '1', y: '中' } } */
export function parseUrl(url: string): { path: string; query: Query } {
  const cut = url.indexOf('?')
  const rawPath = cut < 0 ? url : url.slice(0, cut)
  const search = cut < 0 ? '' : url.slice(cut + 1)
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    // Only the first "=" splits: `a=b=c` gives `a` the value `b=c`.
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    // A repeated key keeps its last value.
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

/** Builds '/pages/a/b?x=1' with every value URL-encoded. */
export function buildUrl(path: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  // Undefined drops the key, while null stays as `k=`.
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : String(v))}`)
  const clean = `/${path.replace(/^\/+/, '')}`
  return parts.length ? `${clean}?${parts.join('&')}` : clean
}
