import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../state/db'
import type { ServerDeps } from '../kernel/deps'
import { durable } from '../kernel/api'
import { refuseCrossSite } from '../kernel/guards'
import { BUSY_MSG, Refusal, fail, isReply, type Reply } from '../core/envelope'
import { fieldReader, fieldsFromBody, mergeFields, parseForm, queryOf, type FieldReader } from '../core/form'
import { escapeHtml, isLoopback } from '../core/http'
import { checkConsoleFields, unruledFields, type FieldRule } from './fields'

/**
 * Built anew for each request: the field readers of FieldReader plus the shared database and
 * dependencies. Time should come from now(), which follows the server's adjustable clock and not
 * Date.now().
 */
export interface SandboxContext extends FieldReader {
  db: Db
  deps: ServerDeps
  req: FastifyRequest
  now(): number
}

/** One operator action at /sandbox/<path>, listed on the console page. */
export interface SandboxAction {
  method: 'GET' | 'POST'
  /** below /sandbox/, e.g. "reset" or "orders/ship" */
  path: string
  /** what the console shows */
  title: string
  /** form fields the console offers for this action; each needs a rule (sandbox/fields.ts, or `rules`) */
  fields?: readonly string[]
  /** rules of fields this action alone offers, checked before it runs */
  rules?: Readonly<Record<string, FieldRule>>
  handle(ctx: SandboxContext): Reply | Promise<Reply>
}

export interface SandboxModule {
  name: string
  actions?: readonly SandboxAction[]
  /** routes that are not plain actions (e.g. a websocket), registered inside the local-only scope */
  register?(scope: FastifyInstance, deps: ServerDeps): void | Promise<void>
}

/**
 * Returns its argument unchanged; it exists so that a module literal is type-checked, and its
 * handlers get the type of ctx, where it is written.
 */
export function defineSandbox(module: SandboxModule): SandboxModule {
  return module
}

export const FORBIDDEN_TEXT = '沙箱接口仅限本机访问'

/** The console pages: their own style, forms to themselves, never inside another page's frame. */
export const SANDBOX_PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'"
/** The same for consoles that show members' pictures from this server. */
export const SANDBOX_PICTURE_PAGE_CSP = `${SANDBOX_PAGE_CSP}; img-src 'self'`

function consolePage(modules: readonly SandboxModule[]): string {
  const sections = modules
    .map((m) => {
      const items = (m.actions ?? [])
        .map((a) => {
          const url = `/sandbox/${a.path}`
          const inputs = (a.fields ?? []).map((f) => `<label>${escapeHtml(f)} <input name="${escapeHtml(f)}"></label>`).join(' ')
          return (
            `<li><form method="${a.method.toLowerCase()}" action="${escapeHtml(url)}">` +
            `<b>${escapeHtml(a.title)}</b> <code>${a.method} ${escapeHtml(url)}</code> ${inputs} <button>执行</button></form></li>`
          )
        })
        .join('')
      return `<section><h2>${escapeHtml(m.name)}</h2><ul>${items}</ul></section>`
    })
    .join('')
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<title>朗禾珍屿 · 运营沙箱</title><style>body{font:14px/1.6 sans-serif;margin:24px;color:#222}code{color:#555}li{margin:6px 0}</style></head>' +
    '<body><h1>朗禾珍屿 · 运营沙箱</h1><p>本机运营操作；每个操作返回 JSON。</p>' +
    '<p><a href="/sandbox/openapi.json">接口契约（OpenAPI 3.1）</a>：App 发送与读取的每个接口，可用 <code>npm run contract:check -- --base &lt;接口地址&gt;</code> 检查自己的后端。</p>' +
    `${sections}</body></html>`
  )
}

/** /sandbox/*: loopback callers only, the console page at /sandbox/, then each module's actions. */
export function registerSandbox(app: FastifyInstance, deps: ServerDeps, modules: readonly SandboxModule[]): void {
  void app.register(
    async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        // the socket's own address: forwarded-for headers are not trusted
        if (!isLoopback(req.socket.remoteAddress)) {
          return reply.code(403).send(fail(FORBIDDEN_TEXT))
        }
      })
      // a page of another site or port must not reset, ship or settle anything
      refuseCrossSite(scope)

      scope.get('/', async (_req, reply) =>
        reply.header('content-security-policy', SANDBOX_PAGE_CSP).type('text/html; charset=utf-8').send(consolePage(modules)),
      )

      const seen = new Set<string>()
      for (const m of modules) {
        for (const action of m.actions ?? []) {
          const id = `${action.method} ${action.path}`
          if (seen.has(id)) throw new Error(`sandbox action ${id} is registered twice`)
          seen.add(id)
          const own = action.rules ? new Map(Object.entries(action.rules)) : undefined
          const unruled = unruledFields(action.fields ?? [], own)
          if (unruled.length > 0) {
            throw new Error(
              `sandbox action ${id} offers ${unruled.join(', ')} without a rule: add one to FIELD_RULES (sandbox/fields.ts) or to the action's rules`,
            )
          }
          scope.route({
            method: action.method,
            url: `/${action.path}`,
            handler: async (req, reply) => {
              const params = mergeFields(parseForm(queryOf(req.url)), fieldsFromBody(req.body))
              const ctx: SandboxContext = { ...fieldReader(params), db: deps.db, deps, req, now: () => deps.clock.now() }
              let result: Reply
              try {
                checkConsoleFields(params, own)
                // the synchronous part of an action is one unit of work, as a request's is
                const r = await deps.db.tx(() => action.handle(ctx))
                result = isReply(r) ? r : fail(BUSY_MSG)
              } catch (err) {
                if (err instanceof Refusal) result = fail(err.message, err.code)
                else {
                  req.log.error({ err, action: id }, 'sandbox action failed')
                  result = fail(BUSY_MSG)
                }
              }
              return reply.send(await durable(deps, result))
            },
          })
        }
        await m.register?.(scope, deps)
      }
    },
    { prefix: '/sandbox' },
  )
}
