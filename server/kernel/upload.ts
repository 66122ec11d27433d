import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { UPLOAD_IMAGE_PATH } from '../../contract/endpoints'
import type { ServerDeps } from './deps'
import { Refusal, fail, ok, type Reply } from '../core/envelope'
import { calendar } from '../state/calendar'
import { headerText } from '../core/http'
import { UPLOAD_URL_PREFIX } from '../core/stored-name'
import { NOT_LOGGED_IN, SESSION_LOST, durable } from './api'
import { memberOfToken } from '../state/members'
import { LIMIT_TEXTS } from '../state/limits'
import { bookPicture, dropPicture, pictureRoom } from '../state/pictures'
import { STORED_NAME_RE } from './upload-store'

// kept here too for modules that import it from the upload module
export { UPLOAD_URL_PREFIX }

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

export type PictureType = 'png' | 'jpg' | 'gif' | 'webp'

export const CONTENT_TYPES: Record<PictureType, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

function startsWith(bytes: Buffer, at: number, magic: string | number[]): boolean {
  const want = typeof magic === 'string' ? Buffer.from(magic, 'latin1') : Buffer.from(magic)
  return bytes.length >= at + want.length && bytes.subarray(at, at + want.length).equals(want)
}

/** The picture type from the file's first bytes; the name and the declared type are not trusted. */
export function sniffPicture(bytes: Buffer): PictureType | undefined {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return 'gif'
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'webp'
  return undefined
}

const MSG = {
  none: '请选择图片',
  type: '只能上传 JPG、PNG、GIF、WEBP 格式的图片',
  size: '图片不能超过5M',
  broken: '图片上传失败，请重试',
  many: '每次只能上传一张图片',
  quota: LIMIT_TEXTS.picturesPerDay,
}

/**
 * Stores a member's picture and books it to the member: the day's limits (state/limits.ts,
 * avatars included) are asked before the file is read, and the file is read no further than
 * the room left.
 */
async function receive(req: FastifyRequest, deps: ServerDeps): Promise<Reply> {
  // the token arrives as `USER_TOKEN` (underscore); only a member's session may store pictures
  const token = headerText(req.headers['user_token'])
  if (token === '') return NOT_LOGGED_IN
  const member = memberOfToken(deps.db, token)
  if (!member) return SESSION_LOST
  const now = deps.clock.now()
  const room = pictureRoom(deps.db, member.uid, now)
  if (room === 0) return fail(MSG.quota)
  if (!req.isMultipart()) return fail(MSG.none)
  const limit = Math.min(MAX_UPLOAD_BYTES, room)
  let picture: Buffer | undefined
  try {
    // the chat also sends `width` and `height` fields; only "img" matters
    for await (const part of req.parts({ limits: { fileSize: limit, files: 1, fields: 20 } })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer()
        if (part.fieldname === 'img') picture = bytes
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(limit < MAX_UPLOAD_BYTES ? MSG.quota : MSG.size)
    if (code === 'FST_FILES_LIMIT') return fail(MSG.many)
    req.log.warn({ err }, 'picture upload could not be read')
    return fail(MSG.broken)
  }
  if (!picture || picture.length === 0) return fail(MSG.none)
  const type = sniffPicture(picture)
  if (!type) return fail(MSG.type)
  const rel = `${calendar(deps.db).dayStamp(now)}/${randomBytes(12).toString('hex')}.${type}`
  const path = `${UPLOAD_URL_PREFIX}${rel}`
  try {
    bookPicture(deps.db, member.uid, path, picture.length, now)
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message)
    throw err
  }
  try {
    await deps.uploads.save(rel, picture)
  } catch (err) {
    dropPicture(deps.db, member.uid, path)
    throw err
  }
  return ok(path, '上传成功')
}

/** The picture upload beside the catalogue, and the stored pictures under /uploads/. */
export function registerUploads(app: FastifyInstance, deps: ServerDeps): void {
  void app.register(async (scope) => {
    // multipart only here: catalogue calls are form-encoded
    await scope.register(multipart)
    scope.post(`/api/${UPLOAD_IMAGE_PATH}`, async (req, reply) => {
      // the member is told of a picture only once its booking is on disk: a payout code may name it next
      return reply.send(await durable(deps, await receive(req, deps)))
    })
  })

  app.get('/uploads/*', async (req, reply) => {
    const rel = (req.params as { '*': string })['*']
    const bytes = STORED_NAME_RE.test(rel) ? await deps.uploads.read(rel) : undefined
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const ext = rel.slice(rel.lastIndexOf('.') + 1) as PictureType
    return reply.header('cache-control', 'public, max-age=86400').header('content-security-policy', "default-src 'none'").type(CONTENT_TYPES[ext]).send(bytes)
  })
}
