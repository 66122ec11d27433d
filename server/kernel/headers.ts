import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { hostName } from './guards'

/** The origin of each address ("https://img.example.com"), skipping what is not one. */
export function originsOf(addresses: readonly string[]): string[] {
  const out = new Set<string>()
  for (const text of addresses) {
    try {
      const url = new URL(text)
      if (/^(https?|wss?):$/.test(url.protocol)) out.add(url.origin)
    } catch {
      // an empty or relative setting means "this server"
    }
  }
  return [...out]
}

/** The socket on the origin the page came from (the chat's default address). */
function ownSocket(req: IncomingMessage): string {
  const header = String(req.headers.host ?? '')
  if (hostName(header) === '') return ''
  // the header passed the host check; its name and port are plain
  return `ws://${header} wss://${header}`
}

const inlineScripts = new WeakMap<FastifyInstance, (req: IncomingMessage) => readonly string[]>()

/**
 * The inline scripts the app's document may run, as 'sha256-…' hashes (read from the built
 * index.html by kernel/files.ts); every other inline script stays refused.
 */
export function allowInlineScripts(app: FastifyInstance, hashes: (req: IncomingMessage) => readonly string[]): void {
  inlineScripts.set(app, hashes)
}

export interface HeaderOptions {
  /** origins pictures, media and API calls may come from besides this server */
  roots?: readonly string[]
}

/** The headers every answer carries whatever was asked. */
const FIXED_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  // pictures are public and may be shown by an app on another origin (a phone's web view)
  ['Cross-Origin-Resource-Policy', 'cross-origin'],
  ['Origin-Agent-Cluster', '?1'],
  // within the app only: other sites learn nothing of the page a link was on
  ['Referrer-Policy', 'same-origin'],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-DNS-Prefetch-Control', 'off'],
  ['X-Download-Options', 'noopen'],
  ['X-Frame-Options', 'DENY'],
  ['X-Permitted-Cross-Domain-Policies', 'none'],
  // the old filter is itself a hole; the policy does its work
  ['X-XSS-Protection', '0'],
]

/** The content security policy for a page with these inline-script hashes, reached at `socket`. */
export function policyText(roots: readonly string[], hashes: readonly string[], socket: string): string {
  const directives: Array<[string, readonly string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...hashes.map((h) => `'${h}'`)]],
    // Vant and the sandbox sheets style elements from script; no script is inline
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...roots]],
    ['media-src', ["'self'", 'data:', 'blob:', ...roots]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...roots, ...(socket ? [socket] : [])]],
    // the web page screen shows outside pages in a frame
    ['frame-src', ["'self'", 'https:', 'http:']],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join(';')
}

/** Policies kept per host and document; a flood of made-up ports cannot grow it without end. */
const POLICIES_KEPT = 64

/**
 * Security headers on every answer: a content security policy fitted to the built app (its
 * scripts are files, but for the document's own starter, allowed by its hash; pictures, media
 * and calls only from this server and the configured roots; the chat socket), no framing, no
 * sniffing, no referrer to other sites. The policy is made once per host and document, not per
 * answer: it is on every reply, API calls included.
 */
export function registerSecurityHeaders(app: FastifyInstance, opts: HeaderOptions = {}): void {
  const roots = [...(opts.roots ?? [])]
  const policies = new Map<string, string>()
  app.addHook('onRequest', (req, reply, done) => {
    const hashes = inlineScripts.get(app)?.(req.raw) ?? []
    const socket = ownSocket(req.raw)
    const key = `${socket}\n${hashes.join(' ')}`
    let policy = policies.get(key)
    if (policy === undefined) {
      policy = policyText(roots, hashes, socket)
      if (policies.size < POLICIES_KEPT) policies.set(key, policy)
    }
    const res = reply.raw
    res.setHeader('Content-Security-Policy', policy)
    for (const [name, value] of FIXED_HEADERS) res.setHeader(name, value)
    done()
  })
}
