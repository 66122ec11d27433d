import { networkInterfaces } from 'node:os'
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from '../core/envelope'
import { headerText } from '../core/http'

/**
 * Checks of every request before any route sees it: the host it was sent to, where a
 * state-changing browser request came from, and requests too long to parse.
 */

export const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'] as const

export const HOST_REFUSED = fail('不允许的访问地址')
export const CROSS_SITE_REFUSED = fail('拒绝跨站提交')

/** The name part of a Host header, lower case, without port or IPv6 brackets; "" when unreadable. */
export function hostName(header: string): string {
  const text = header.trim().toLowerCase()
  const v6 = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(text)
  if (v6) return v6[1] as string
  const named = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(text)
  return named ? (named[1] as string) : ''
}

/**
 * The host names the server answers to: the loopback names, the address it is bound to (every
 * address of this machine when bound to all of them) and the names the operator adds.
 */
export function allowedHostNames(bound: string, extra: readonly string[] = []): string[] {
  const out = new Set<string>(LOOPBACK_NAMES)
  const wildcard = bound === '' || bound === '0.0.0.0' || bound === '::'
  if (wildcard) {
    for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) out.add(a.address.toLowerCase())
  } else {
    out.add(hostName(bound) || bound.toLowerCase())
  }
  for (const name of extra) if (name.trim()) out.add(hostName(name) || name.trim().toLowerCase())
  return [...out]
}

/**
 * Answers only requests sent to a name this server is known by: a page on another name that
 * resolves here (DNS rebinding) would otherwise read the sandbox's SMS codes and members' data.
 */
export function registerHostCheck(app: FastifyInstance, names: readonly string[]): void {
  const allowed = new Set(names.map((n) => n.toLowerCase()))
  app.addHook('onRequest', async (req, reply) => {
    if (!allowed.has(hostName(headerText(req.headers.host)))) return reply.code(403).send(HOST_REFUSED)
  })
}

/**
 * A browser request sent by a page of another origin (another site or another local port).
 * Browsers name the sender in Sec-Fetch-Site, older ones at least in Origin; a request with
 * neither comes from a tool on this machine, not from a page.
 */
export function isCrossSite(req: FastifyRequest): boolean {
  const site = headerText(req.headers['sec-fetch-site'])
  // set by the browser itself; Origin may read "null" on a page's own form (referrer policy)
  if (site !== '') return site !== 'same-origin' && site !== 'none'
  const origin = headerText(req.headers.origin)
  if (origin === '') return false
  try {
    return new URL(origin).host !== headerText(req.headers.host).toLowerCase()
  } catch {
    // "null" (a sandboxed frame, a file) or garbage
    return true
  }
}

/** What changes state: every method but reads, and a socket opened from a page. */
export function changesState(req: FastifyRequest): boolean {
  const method = req.method
  if (method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS') return true
  return headerText(req.headers.upgrade).toLowerCase() === 'websocket'
}

/** Refuses state-changing requests sent by pages of other origins, in this scope. */
export function refuseCrossSite(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (req, reply) => {
    if (changesState(req) && isCrossSite(req)) return reply.code(403).send(CROSS_SITE_REFUSED)
  })
}

/** Requests Node cannot parse at all (an address longer than the header limit …) still get the envelope. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable) return
  const tooLong = err.code === 'HPE_HEADER_OVERFLOW'
  const body = JSON.stringify(fail(tooLong ? '请求地址过长' : '请求格式错误'))
  socket.end(
    `HTTP/1.1 ${tooLong ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
      'content-type: application/json; charset=utf-8\r\n' +
      `content-length: ${Buffer.byteLength(body)}\r\n` +
      'connection: close\r\n\r\n' +
      body,
  )
}
