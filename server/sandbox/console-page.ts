import type { FastifyReply, FastifyRequest } from 'fastify'
import { escapeHtml } from '../core/http'

/** The line a console page shows after a form was handled (`?ok=1&msg=…` of the redirect). */
export interface ConsoleNotice {
  ok: boolean
  text: string
}

/** The notice carried by a console page's address, if any. */
export function noticeOf(url: string): ConsoleNotice | null {
  const q = new URL(url, 'http://local').searchParams
  const text = q.get('msg')
  return text ? { ok: q.get('ok') === '1', text } : null
}

export function noticeBanner(notice: ConsoleNotice | null): string {
  return notice ? `<p class="notice ${notice.ok ? 'ok' : 'err'}" role="status">${escapeHtml(notice.text)}</p>` : ''
}

/** A form posted from another site (the console is on this machine, a browser may not be). */
export function crossSite(req: FastifyRequest): boolean {
  if (req.headers['sec-fetch-site'] === 'cross-site') return true
  const origin = req.headers.origin
  // no Origin header: a same-site form in an older browser, or a script on this machine
  if (origin === undefined) return false
  try {
    return new URL(origin).host !== req.headers.host
  } catch {
    return true
  }
}

/** A console page: no scripts, pictures only from this server, forms only to it, never cached. */
export function sendConsolePage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; form-action 'self'")
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html)
}
