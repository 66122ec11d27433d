import type { FastifyRequest } from 'fastify'

/** A header's text: the first of repeated headers, trimmed; "" when absent. */
export function headerText(value: string | string[] | undefined): string {
  const v = Array.isArray(value) ? value[0] : value
  return (v ?? '').trim()
}

/** Loopback only: 127.0.0.0/8, ::1 and their IPv4-mapped forms. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return v4 === '::1' || /^127(?:\.\d{1,3}){3}$/.test(v4)
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A full address on the origin the request came to (relative paths pass through `new URL`). */
export function absoluteUrl(req: FastifyRequest, path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  // a missing or odd Host header must not break the reply
  const host = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/.test(req.host ?? '') ? req.host : '127.0.0.1'
  return new URL(path.replace(/^\/+/, ''), `${req.protocol}://${host}/`).toString()
}
