import { existsSync, statSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { renderArt } from '../demo/art'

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

/** The built app at /, or a note that it is not built; unknown app paths fall back to index.html. */
export function registerApp(app: FastifyInstance, staticDir: string | undefined): void {
  const built = hasBuiltApp(staticDir)
  if (built) {
    // the build writes .br/.gz beside each asset; phones on slow networks get those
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
