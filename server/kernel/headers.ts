import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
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

/**
 * Security headers on every answer: a content security policy fitted to the built app (its
 * scripts are files, but for the document's own starter, allowed by its hash; pictures, media and calls only from this server and the
 * configured roots; the chat socket), no framing, no sniffing, no referrer to other sites.
 */
export function registerSecurityHeaders(app: FastifyInstance, opts: HeaderOptions = {}): void {
  const roots = [...(opts.roots ?? [])]
  // built once: the policy's per-request parts are functions of the request
  const apply = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: [(req) => ["'self'", ...(inlineScripts.get(app)?.(req as IncomingMessage) ?? []).map((h) => `'${h}'`)].join(' ')],
        // Vant and the sandbox sheets style elements from script; no script is inline
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...roots],
        mediaSrc: ["'self'", 'data:', 'blob:', ...roots],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...roots, (req) => ownSocket(req as IncomingMessage)],
        // the web page screen shows outside pages in a frame
        frameSrc: ["'self'", 'https:', 'http:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    // within the app only: other sites learn nothing of the page a link was on
    referrerPolicy: { policy: 'same-origin' },
    // pictures are public and may be shown by an app on another origin (a phone's web view)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // https and its duration are the deployment's to decide
    strictTransportSecurity: false,
  })
  app.addHook('onRequest', (req, reply, done) => {
    apply(req.raw, reply.raw, (err) => done(err as Error | undefined))
  })
}
