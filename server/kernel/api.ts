/*
 * Builds one route per registry entry and sends its requests through answer(), which resolves the
 * token, enforces the spec's auth, merges the fields and runs the handler. Refusals, thrown errors
 * and malformed results all come back as envelopes, so the route has a single path to the save
 * check and the reply.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { memberOfToken } from '../state/members'
import type { ServerDeps } from './deps'
import { BUSY_MSG, Refusal, fail, isReply, type Reply } from '../core/envelope'
import { fieldReader, fieldsFromBody, mergeFields, parseForm, queryOf } from '../core/form'
import { buildRegistry, type HandlerContext, type HandlerTable, type MemberContext, type RouteEntry } from './handlers'
import { headerText } from '../core/http'

export const NOT_LOGGED_IN = fail('请先登录')
export const SESSION_LOST = fail('登录已失效，请重新登录', -201)
export const NOT_IMPLEMENTED = fail('未实现')

/** Form bodies of any charset; the client always sends UTF-8 percent-encoding. */
export function registerFormParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(body as string))
  })
}

async function answer(entry: RouteEntry, req: FastifyRequest, deps: ServerDeps): Promise<Reply> {
  const handler = entry.handler
  // A catalogue path nobody handles still has its route and gets this envelope, not the 404 of an
  // unknown path.
  if (!handler) return NOT_IMPLEMENTED
  const { key, spec } = handler
  const token = headerText(req.headers['user-token'])
  // Under 'optional' an unknown token is no refusal: the handler runs with member unset.
  const member = spec.auth === 'none' ? undefined : memberOfToken(deps.db, token)
  if (spec.auth === 'member') {
    if (token === '') return NOT_LOGGED_IN
    // only a non-empty token nobody knows means a lost session
    if (!member) return SESSION_LOST
  }
  const params = mergeFields(parseForm(queryOf(req.url)), fieldsFromBody(req.body))
  const ctx: HandlerContext = {
    ...fieldReader(params),
    key,
    member,
    token,
    db: deps.db,
    req,
    deps,
    // Asks deps.clock on every call, so a handler sees an offset moved while it runs.
    now: () => deps.clock.now(),
  }
  try {
    // The await has to stay inside the try; a promise returned as it is would reject past the
    // catch.
    const result = spec.auth === 'member' ? await spec.handle(ctx as MemberContext) : await spec.handle(ctx)
    if (!isReply(result)) {
      req.log.error({ key }, 'handler answered without a numeric code')
      return fail(BUSY_MSG)
    }
    return result
  } catch (err) {
    // A Refusal is a planned answer, so its text and code reach the client unlogged.
    if (err instanceof Refusal) return fail(err.message, err.code)
    req.log.error({ err, key }, 'handler failed')
    return fail(BUSY_MSG)
  }
}

/** Every catalogue path at /api/<path>, GET and POST, served by the handler tables. */
export function registerApi(app: FastifyInstance, deps: ServerDeps, tables: readonly HandlerTable[]): void {
  const registry = buildRegistry(tables)
  for (const entry of registry) {
    app.route({
      method: ['GET', 'POST'],
      url: `/api/${entry.path}`,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const result = await answer(entry, req, deps)
        // cheap when nothing changed: the save compares with what is on disk
        deps.db.changed()
        return reply.send(result)
      },
    })
  }
}
