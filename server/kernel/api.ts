import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { memberOfToken } from '../state/members'
import type { ServerDeps } from './deps'
import { BUSY_MSG, Refusal, fail, isReply, type Reply } from '../core/envelope'
import { fieldReader, fieldsFromBody, mergeFields, parseForm, queryOf, type FormFields } from '../core/form'
import { FIELD_MAX_CHARS, LIST_MAX_ITEMS, buildRegistry, type HandlerContext, type HandlerTable, type MemberContext, type RouteEntry } from './handlers'
import { headerText } from '../core/http'
import { GET_KEYS, type EndpointKey } from '../../contract/endpoints'

export const NOT_LOGGED_IN = fail('请先登录')
export const SESSION_LOST = fail('登录已失效，请重新登录', -201)
export const NOT_IMPLEMENTED = fail('未实现')

/** Form bodies of any charset; the client always sends UTF-8 percent-encoding. */
export function registerFormParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(body as string))
  })
}

export const TOO_LONG = fail('提交的内容过长')

/** Fastify's body limit for the calls that keep to the common field limit. */
export const BODY_LIMIT_BYTES = 1024 * 1024

/**
 * The body a key needs whose longest field may hold `maxFieldChars`: each character
 * percent-encoded at worst (3 bytes), beside the other fields. Never below the common limit.
 */
export function bodyLimitFor(maxFieldChars: number): number {
  return Math.max(BODY_LIMIT_BYTES, 3 * maxFieldChars + 64 * 1024)
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the refusal of a body beyond the route's limit, when the key names one */
    tooLong?: string
  }
}

function withinLimits(params: FormFields, maxChars: number): boolean {
  for (const value of Object.values(params)) {
    const items = Array.isArray(value) ? value : [value]
    if (items.length > LIST_MAX_ITEMS || items.some((v) => v.length > maxChars)) return false
  }
  return true
}

/**
 * A request as one unit of work: the member lookup, the handler's checks and its writes run
 * together, and a throw undoes all of them. An async handler's part after its first `await`
 * runs outside this unit and opens its own with `ctx.db.tx`.
 */
function answerNow(entry: RouteEntry, req: FastifyRequest, deps: ServerDeps): Reply | Promise<Reply> {
  const handler = entry.handler
  if (!handler) return NOT_IMPLEMENTED
  const { key, spec } = handler
  const token = headerText(req.headers['user-token'])
  const params = mergeFields(parseForm(queryOf(req.url)), fieldsFromBody(req.body))
  if (!withinLimits(params, spec.maxFieldChars ?? FIELD_MAX_CHARS)) return spec.tooLong ? fail(spec.tooLong) : TOO_LONG
  return deps.db.tx(() => {
    const member = spec.auth === 'none' ? undefined : memberOfToken(deps.db, token)
    if (spec.auth === 'member') {
      if (token === '') return NOT_LOGGED_IN
      // only a non-empty token nobody knows means a lost session
      if (!member) return SESSION_LOST
    }
    const ctx: HandlerContext = {
      ...fieldReader(params),
      key,
      member,
      token,
      db: deps.db,
      req,
      deps,
      now: () => deps.clock.now(),
    }
    return spec.auth === 'member' ? spec.handle(ctx as MemberContext) : spec.handle(ctx)
  })
}

function checked(entry: RouteEntry, req: FastifyRequest, result: unknown): Reply {
  if (isReply(result)) return result
  req.log.error({ key: entry.handler?.key }, 'handler answered without a numeric code')
  return fail(BUSY_MSG)
}

function failure(entry: RouteEntry, req: FastifyRequest, err: unknown): Reply {
  if (err instanceof Refusal) return fail(err.message, err.code)
  req.log.error({ err, key: entry.handler?.key }, 'handler failed')
  return fail(BUSY_MSG)
}

/** The handler's reply; a synchronous handler's without a turn of the event loop. */
function answer(entry: RouteEntry, req: FastifyRequest, deps: ServerDeps): Reply | Promise<Reply> {
  let result: Reply | Promise<Reply>
  try {
    result = answerNow(entry, req, deps)
  } catch (err) {
    return failure(entry, req, err)
  }
  if (!(result instanceof Promise)) return checked(entry, req, result)
  return result.then(
    (r) => checked(entry, req, r),
    (err: unknown) => failure(entry, req, err),
  )
}

/**
 * The reply once what the request changed is committed: a member is never told of a payment
 * or an order that a crash could lose, nor of one the disk refused.
 */
export async function durable(deps: ServerDeps, result: Reply): Promise<Reply> {
  return (await deps.db.durable()) ? result : fail(BUSY_MSG)
}

/** `durable` when the answer is known now (nothing written is waiting for its commit); else undefined. */
function durableNow(deps: ServerDeps, result: Reply): Reply | undefined {
  const done = deps.db.store.settledNow()
  if (done === undefined) return undefined
  return done ? result : fail(BUSY_MSG)
}

export const POST_ONLY = fail('请使用 POST 请求')

function refuseWithoutSession(deps: ServerDeps) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    // a GET carries no body and is answered by the route (405 where only POST is taken)
    if (req.method !== 'POST') return
    const token = headerText(req.headers['user-token'])
    const refusal = token === '' ? NOT_LOGGED_IN : memberOfToken(deps.db, token) ? undefined : SESSION_LOST
    if (refusal) return reply.header('connection', 'close').send(refusal)
  }
}

/** Keys the client reads with GET; every other key changes state or carries secrets and answers POST only. */
const GET_ALLOWED: ReadonlySet<EndpointKey> = new Set(GET_KEYS)

/** Every catalogue path at /api/<path>, served by the handler tables. */
export function registerApi(app: FastifyInstance, deps: ServerDeps, tables: readonly HandlerTable[]): void {
  const registry = buildRegistry(tables)
  for (const entry of registry) {
    const getAllowed = entry.keys.some((k) => GET_ALLOWED.has(k))
    const spec = entry.handler?.spec
    const bodyLimit = bodyLimitFor(spec?.maxFieldChars ?? FIELD_MAX_CHARS)
    app.route({
      method: ['GET', 'POST'],
      url: `/api/${entry.path}`,
      // the field limit of a key and its body limit are one: a field the key takes always fits
      bodyLimit,
      config: { tooLong: spec?.tooLong },
      // a large body is read only for a member: a stranger is answered before it arrives
      ...(bodyLimit > BODY_LIMIT_BYTES && spec?.auth === 'member' ? { onRequest: refuseWithoutSession(deps) } : {}),
      handler: (req: FastifyRequest, reply: FastifyReply) => {
        // a password in a query string ends up in logs and histories
        if (req.method !== 'POST' && !getAllowed) {
          reply.code(405).header('allow', 'POST').send(POST_ONLY)
          return undefined
        }
        const result = answer(entry, req, deps)
        // a read (or a write already committed) answers at once; a write waits for its commit
        const now = result instanceof Promise ? undefined : durableNow(deps, result)
        if (now) {
          reply.send(now)
          return undefined
        }
        return Promise.resolve(result).then(async (r) => reply.send(await durable(deps, r)))
      },
    })
  }
}
