import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { BODY_LIMIT_BYTES, registerApi, registerFormParser } from './kernel/api'
import { Clock, type ServerDeps } from './kernel/deps'
import { BUSY_MSG, fail } from './core/envelope'
import { registerApp, registerDemoArt } from './kernel/files'
import type { HandlerTable } from './kernel/handlers'
import { registerUploads } from './kernel/upload'
import { LOOPBACK_NAMES, clientErrorHandler, registerHostCheck } from './kernel/guards'
import { registerSecurityHeaders } from './kernel/headers'
import { LOT_SWEEP_MS, startLotLive } from './kernel/lot-live'
import { DiskUploads, MemoryUploads } from './kernel/upload-store'
import { handlerModules } from './routes'
import { sandboxModules } from './sandbox'
import type { SandboxModule } from './sandbox/registry'
import { registerSandbox } from './sandbox/registry'
import { DB_FILE_NAME, Db } from './state/db'
import { calendar } from './state/calendar'
import { OPERATOR_ZONE_HEADER } from '../contract/types'
import './demo'

export interface BuildOptions {
  /** where state.json and uploads/ live; memory only (fresh demo data) when absent */
  dataDir?: string
  /** the built app; served at / when the folder exists @default "./dist" */
  staticDir?: string
  /** log warnings and errors (LOG_LEVEL overrides the level) @default false */
  logger?: boolean
  /** where log lines go (tests) @default standard output */
  logStream?: NodeJS.WritableStream
  /** the clock, ms @default Date.now */
  now?: () => number
  /** the handler tables @default the modules of routes/index.ts */
  handlers?: readonly HandlerTable[]
  /** the sandbox modules @default the modules of sandbox/index.ts */
  sandbox?: readonly SandboxModule[]
  /** the host names answered (see allowedHostNames) @default the loopback names */
  allowedHosts?: readonly string[]
  /** origins besides this server that pictures, media and calls of the app come from @default none */
  contentRoots?: readonly string[]
  /** how often a listening server looks for ended lots to settle, ms; 0: only when lots are read or written @default LOT_SWEEP_MS */
  lotSweepMs?: number
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: ServerDeps
  }
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
}

/**
 * Log lines name the path of a request, never its query (a form sent as GET carries its
 * fields there) nor its headers (the session token); fields of logged objects that hold
 * secrets are censored.
 */
function loggerOptions(stream?: NodeJS.WritableStream) {
  return {
    level: process.env.LOG_LEVEL ?? 'warn',
    ...(stream ? { stream } : {}),
    redact: { paths: ['token', 'password', '*.token', '*.password', 'headers', '*.headers'], censor: '[hidden]' },
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
    },
  }
}

/** An HTTP date of a clock time, made once a second: every reply carries one. */
function httpDate(): (ms: number) => string {
  let second = Number.NaN
  let text = ''
  return (ms) => {
    const s = Math.floor(ms / 1000)
    if (s !== second) {
      second = s
      text = new Date(ms).toUTCString()
    }
    return text
  }
}

export function buildApp(opts: BuildOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: opts.logger ? loggerOptions(opts.logStream) : false,
    // a key that takes longer fields sets its own (registerApi)
    bodyLimit: BODY_LIMIT_BYTES,
    clientErrorHandler,
  })
  registerHostCheck(app, opts.allowedHosts ?? LOOPBACK_NAMES)
  registerSecurityHeaders(app, { roots: opts.contentRoots ?? [] })

  const clock = new Clock(opts.now ?? Date.now)
  const dataDir = opts.dataDir ? path.resolve(opts.dataDir) : undefined
  // fails here, loudly, when the database is damaged (and leaves it as it is)
  const db = new Db({
    file: dataDir ? path.join(dataDir, DB_FILE_NAME) : undefined,
    importFile: dataDir ? path.join(dataDir, 'state.json') : undefined,
    now: () => clock.now(),
  })
  const deps: ServerDeps = {
    db,
    clock,
    uploads: dataDir ? new DiskUploads(path.join(dataDir, 'uploads')) : new MemoryUploads(),
    log: app.log,
  }
  app.decorate('deps', deps)

  const dateText = httpDate()
  app.addHook('onSend', (req, reply, payload, done) => {
    // the operator's clock, moved by the sandbox too: the phone takes "today" and the auction clocks from it
    reply.header('date', dateText(clock.now()))
    // and the zone whose day "today" is, which need not be the phone's
    if (req.url.startsWith('/api/')) reply.header(OPERATOR_ZONE_HEADER, calendar(db).zone)
    done(null, payload)
  })
  // the settlement timer serves a listening server; a request settles what it reads either way
  let stopLots = (): void => {}
  app.addHook('onListen', async () => {
    stopLots = startLotLive(deps, opts.lotSweepMs ?? LOT_SWEEP_MS)
  })
  app.addHook('onClose', async () => {
    stopLots()
    await db.close()
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const tooLong = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? req.routeOptions.config?.tooLong : undefined
      return reply.code(status).send(fail(tooLong ?? CLIENT_ERRORS[err.code] ?? '请求格式错误'))
    }
    req.log.error({ err }, 'request failed')
    return reply.code(500).send(fail(BUSY_MSG))
  })

  registerFormParser(app)
  registerApi(app, deps, opts.handlers ?? handlerModules)
  registerDemoArt(app)
  registerUploads(app, deps)
  registerSandbox(app, deps, opts.sandbox ?? sandboxModules)
  registerApp(app, path.resolve(opts.staticDir ?? 'dist'))
  return app
}
