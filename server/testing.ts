import type { FastifyInstance } from 'fastify'
import { UPLOAD_IMAGE_PATH } from '../contract/endpoints'
import type { Reply } from './core/envelope'
import { createSession, findMemberByMobile } from './state/members'

/** Helpers for server tests. */

export type Fields = Record<string, string | readonly string[]>

export function form(fields: Fields): string {
  const out = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    if (typeof v === 'string') out.append(k, v)
    else for (const item of v) out.append(`${k}[]`, item)
  }
  return out.toString()
}

export interface CallOptions {
  method?: 'GET' | 'POST'
  /** sent as `USER-TOKEN`, the way the client sends it; omitted when undefined */
  token?: string
}

/** A reply as a test reads it: any field may be looked at, plus the HTTP status. */
export interface CallReply extends Reply {
  status: number
  [extra: string]: unknown
}

/** A catalogue call the way the client makes it: form fields plus `data` and `terminal`. */
export async function call(app: FastifyInstance, path: string, fields: Fields = {}, opts: CallOptions = {}): Promise<CallReply> {
  const payload = form({ ...fields, data: '', terminal: '1' })
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }
  if (opts.token !== undefined) headers['USER-TOKEN'] = opts.token
  const method = opts.method ?? 'POST'
  const res = await app.inject(method === 'GET' ? { method, url: `/api/${path}?${payload}`, headers } : { method, url: `/api/${path}`, headers, payload })
  return { ...(res.json() as CallReply), status: res.statusCode }
}

/** A session for a seeded member, as a login would make it. */
export function sessionFor(app: FastifyInstance, mobile: string): string {
  const member = findMemberByMobile(app.deps.db, mobile)
  if (!member) throw new Error(`no member with mobile ${mobile}`)
  return createSession(app.deps.db, member.uid)
}

/** A real 1×1 PNG. */
export const TINY_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAAABJRU5ErkJggg==', 'base64')

/** A picture upload as the screens send it (multipart, file field "img", `USER_TOKEN`); the reply as it came. */
export async function uploadPicture(app: FastifyInstance, token: string, picture: Buffer = TINY_PNG): Promise<Reply & { data?: string }> {
  const form = new FormData()
  form.append('img', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'photo.png')
  const req = new Request('http://local/', { method: 'POST', body: form })
  const res = await app.inject({
    method: 'POST',
    url: `/api/${UPLOAD_IMAGE_PATH}`,
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { 'content-type': req.headers.get('content-type') as string, USER_TOKEN: token },
  })
  return res.json()
}

/** A stored picture of the member's own, as an upload hands it out. */
export async function ownPicture(app: FastifyInstance, token: string): Promise<string> {
  const res = await uploadPicture(app, token)
  if (res.code !== 1 || !res.data) throw new Error(`upload refused: ${res.msg}`)
  return res.data
}
