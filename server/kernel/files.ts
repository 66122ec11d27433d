import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { earlyRequest } from '../../src/api/early-start'
import { homeData } from '../../src/pages/page-data'
import { renderArt } from '../demo/art'
import { allowInlineScripts } from './headers'

/** Paths the app's own files must never answer for. */
export const RESERVED_PREFIXES = ['/api/', '/uploads/', '/demo/', '/sandbox/'] as const

export function isReservedPath(url: string): boolean {
  const path = url.split('?')[0] ?? ''
  return RESERVED_PREFIXES.some((p) => path === p.slice(0, -1) || path.startsWith(p))
}

export const NOT_BUILT_TEXT =
  '朗禾珍屿：接口服务已启动，但前端尚未构建。请先运行 npm run build（或用 npm start 构建并启动）。\n' +
  'The API is running, but the app has not been built: run `npm run build` first.\n'

/** Our generated pictures at /demo/<name>.svg. */
export function registerDemoArt(app: FastifyInstance): void {
  app.get('/demo/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file
    const name = file.endsWith('.svg') ? file.slice(0, -4) : ''
    const body = name ? renderArt(name) : undefined
    if (!body) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return (
      reply
        .header('cache-control', 'public, max-age=3600')
        // pictures, never documents: no script runs even when opened on their own
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .type('image/svg+xml; charset=utf-8')
        .send(body)
    )
  })
}

export function hasBuiltApp(staticDir: string | undefined): staticDir is string {
  return staticDir !== undefined && existsSync(staticDir) && statSync(staticDir).isDirectory()
}

/** What the server reads of the built index.html: its inline scripts' hashes, its script and styles. */
export interface BuiltDocument {
  /** 'sha256-…' of each inline script, for the content security policy */
  inlineHashes: string[]
  /** Link header values announcing the entry script and the stylesheets */
  assetLinks: string[]
}

export function readBuiltDocument(html: string): BuiltDocument {
  const inlineHashes: string[] = []
  const assetLinks: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)) {
    const [, attrs = '', body = ''] = m
    const src = /\bsrc="([^"]+)"/.exec(attrs)?.[1]
    if (src) {
      if (/\btype="module"/.test(attrs)) assetLinks.push(`<${src.replace(/^\.\//, '')}>; rel=modulepreload`)
    } else if (body.trim()) {
      inlineHashes.push(`sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`)
    }
  }
  for (const m of html.matchAll(/<link rel="stylesheet"([^>]*)>/g)) {
    const href = /\bhref="([^"]+)"/.exec(m[1] ?? '')?.[1]
    if (href) assetLinks.push(`<${href.replace(/^\.\//, '')}>; rel=preload; as=style${/\bcrossorigin\b/.test(m[1] ?? '') ? '; crossorigin' : ''}`)
  }
  return { inlineHashes, assetLinks }
}

/** how many of the home's first cards have their pictures announced: those of the first screen */
export const ANNOUNCED_PICTURES = 4

/**
 * Link header values for the first card pictures of the home, read from the home's own first
 * request (the same one its page loader sends), so they travel beside the script instead of
 * after the data. Relative picture paths are on this server unless the app's pictures live
 * elsewhere (VITE_IMG_URL, the same setting the app is built with).
 */
async function firstPictureLinks(app: FastifyInstance): Promise<string[]> {
  const first = homeData({}).find((r) => r.key === 'index.getRecommendGoodsList')
  if (!first) return []
  const req = earlyRequest(first.key, first.params)
  const url = `/api/${req.path}`
  const res = await app.inject(
    req.method === 'GET'
      ? { method: 'GET', url: `${url}?${req.fields}` }
      : { method: 'POST', url, payload: req.fields, headers: { 'content-type': 'application/x-www-form-urlencoded' } },
  )
  const list = (res.json() as { data?: { list?: Array<{ title_pic?: unknown }> } }).data?.list
  if (!Array.isArray(list)) return []
  const root = process.env.VITE_IMG_URL ? (process.env.VITE_IMG_URL.endsWith('/') ? process.env.VITE_IMG_URL : `${process.env.VITE_IMG_URL}/`) : '/'
  return list
    .slice(0, ANNOUNCED_PICTURES)
    .map((row) => (typeof row.title_pic === 'string' ? row.title_pic : ''))
    .filter((pic) => pic !== '' && !/[<>\s,;]/.test(pic))
    .map((pic) => `<${root}${pic}>; rel=preload; as=image`)
}

/**
 * The document's Link header and, to clients that take them, 103 Early Hints: the entry script,
 * the stylesheets and the first card pictures all start before the document has been read.
 */
function announceFirstScreen(app: FastifyInstance, doc: () => BuiltDocument) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const where = req.url.split('?')[0]
    if (req.method !== 'GET' || (where !== '/' && where !== '/index.html')) return
    let pictures: string[] = []
    try {
      pictures = await firstPictureLinks(app)
    } catch (err) {
      req.log.warn({ err }, 'first pictures not announced')
    }
    const links = [...doc().assetLinks, ...pictures]
    if (!links.length) return
    reply.header('link', links.join(', '))
    const raw = reply.raw as typeof reply.raw & { writeEarlyHints?: (hints: Record<string, string[]>) => void }
    // an HTTP/1.0 client cannot take an informational answer
    if (typeof raw.writeEarlyHints === 'function' && req.raw.httpVersion !== '1.0') raw.writeEarlyHints({ link: links })
  }
}

/** The built index.html as the server reads it, read again when a new build replaces it. */
function builtDocument(staticDir: string): (() => BuiltDocument) & { last: () => BuiltDocument } {
  const file = path.join(staticDir, 'index.html')
  let seen = -1
  let doc: BuiltDocument = { inlineHashes: [], assetLinks: [] }
  const read = () => {
    try {
      const mtime = statSync(file).mtimeMs
      if (mtime !== seen) {
        doc = readBuiltDocument(readFileSync(file, 'utf8'))
        seen = mtime
      }
    } catch {
      doc = { inlineHashes: [], assetLinks: [] }
      seen = -1
    }
    return doc
  }
  return Object.assign(read, { last: () => doc })
}

/** The built app at /, or a note that it is not built; unknown app paths fall back to index.html. */
export function registerApp(app: FastifyInstance, staticDir: string | undefined): void {
  const built = hasBuiltApp(staticDir)
  if (built) {
    // the build writes .br/.gz beside each asset; phones on slow networks get those
    const doc = builtDocument(staticDir)
    // an API reply runs no script: its policy takes the hashes as last read, without a look at the disk
    allowInlineScripts(app, (req) => ((req.url ?? '').startsWith('/api/') ? doc.last() : doc()).inlineHashes)
    app.addHook('onRequest', announceFirstScreen(app, doc))
    void app.register(fastifyStatic, { root: staticDir, prefix: '/', index: ['index.html'], preCompressed: true })
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT))
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0] ?? ''
    if (path.startsWith('/api/')) return reply.code(404).send({ code: 0, msg: '接口不存在' })
    const lastSegment = path.slice(path.lastIndexOf('/') + 1)
    // the app routes by hash; a plain page address still opens the app, a missing file does not
    if (built && (req.method === 'GET' || req.method === 'HEAD') && !isReservedPath(path) && !lastSegment.includes('.')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
