import type { FastifyReply } from 'fastify'
import { escapeHtml } from '../core/http'
import { SANDBOX_PICTURE_PAGE_CSP } from './registry'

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

/**
 * A console page: no scripts, pictures only from this server, forms only to it, never inside
 * another page's frame, never cached. Cross-site posts are refused for the whole sandbox scope
 * (see registry.ts).
 */
export function sendConsolePage(reply: FastifyReply, html: string): FastifyReply {
  return reply.header('content-security-policy', SANDBOX_PICTURE_PAGE_CSP).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html)
}
