import { promises as fsp } from 'node:fs'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { BUSY_MSG, Refusal, fail, ok } from '../core/envelope'
import type { ServerDeps } from '../kernel/deps'
import { sellStatus, type ConsignmentRecord } from '../state/consignments'
import { listingByPiece, reviewListing, sellToDemoBuyer } from '../state/operator/consignment'
import { findGoods } from '../state/goods'
import type { OrderRecord } from '../state/orders'
import { findMemberByMobile } from '../state/members'
import { OBJECT_KEY_RE, videoRoom } from '../state/object-store'
import { LIMIT_TEXTS } from '../state/limits'
import { bookObject, dropExpiredGrants, dropObject, liveGrant, objectOfKey } from '../state/operator/object-store'
import { writeFileAtomic } from '../state/persist'
import { defineSandbox, type SandboxContext } from './registry'

/** Videos of listings may be this large. */
export const MAX_OBJECT_BYTES = 50 * 1024 * 1024

function listingOf(ctx: SandboxContext): ConsignmentRecord {
  const c = listingByPiece(ctx.db, ctx.required('goods_id', '商品ID'))
  if (!c) throw new Refusal('寄卖商品不存在')
  return c
}

function summary(ctx: SandboxContext, c: ConsignmentRecord, sold?: OrderRecord) {
  const g = findGoods(ctx.db, c.goods_id)
  return { goods_id: c.goods_id, goods_name: g?.goods_name ?? '', status: sellStatus(ctx.db, c, sold), user_check_note: c.user_check_note }
}

/** The video types a phone records: WebM/Matroska and the MP4/QuickTime family. */
export function sniffVideo(bytes: Buffer): string | undefined {
  // The length is tested first because `readUInt32BE` throws on a shorter buffer. The number is
  // the EBML header that WebM and Matroska files start with; both are reported as WebM.
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return 'video/webm'
  // In this family bytes 4 to 7 spell "ftyp" and the main brand follows at byte 8. A brand
  // starting with "qt" gives QuickTime; another, such as "isom", gives MP4.
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') return bytes.toString('latin1', 8, 10) === 'qt' ? 'video/quicktime' : 'video/mp4'
  return undefined
}

/** Where objects live: beside the saved state, or in memory for a memory-only server. */
interface ObjectFiles {
  save(key: string, bytes: Buffer): Promise<void>
  read(key: string): Promise<Buffer | undefined>
}

/**
 * Keyed by the `deps` object, so each memory-only server has its own objects, and they can be
 * collected together with it.
 */
const memoryFiles = new WeakMap<ServerDeps, Map<string, Buffer>>()

function filesOf(deps: ServerDeps): ObjectFiles {
  const file = deps.db.file
  if (!file) {
    let map = memoryFiles.get(deps)
    if (!map) memoryFiles.set(deps, (map = new Map()))
    const m = map
    // The bytes are copied on saving, so later changes to the caller's buffer do not reach the
    // store. Reading hands out the stored buffer itself, so callers must not write into it.
    return { save: async (k, b) => void m.set(k, Buffer.from(b)), read: async (k) => m.get(k) }
  }
  // For a state file `data/state.json` the objects go to `data/objects`.
  const root = path.join(path.dirname(file), 'objects')
  return {
    save: (k, b) => writeFileAtomic(path.join(root, k), b),
    read: async (k) => {
      try {
        return await fsp.readFile(path.join(root, k))
      } catch (err) {
        // Only a missing file counts as "no object", which the media route answers with 404. Other
        // disk errors, such as a denied permission, are passed on.
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined
        throw err
      }
    },
  }
}

/** The stand-in's first frame: a drawn poster (the server has no video decoder). */
function posterSvg(width: number, height: number): string {
  // `||` also replaces NaN, which is what a size left out of the address becomes. Sizes are then
  // held between 16 and 2000, so 5000 is drawn as 2000.
  const w = Math.min(2000, Math.max(16, width || 686))
  const h = Math.min(2000, Math.max(16, height || 386))
  // The circle's radius is a sixth of the shorter side: at 686 by 386 it is about 64, centred on
  // 343, 193. The play triangle is sized from the same radius.
  const r = Math.min(w, h) / 6
  const cx = w / 2
  const cy = h / 2
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3b2a22"/><stop offset="1" stop-color="#8a5a3c"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="rgba(255,255,255,.85)"/>` +
    `<path d="M${cx - r / 3} ${cy - r / 2}L${cx + r / 2} ${cy}L${cx - r / 3} ${cy + r / 2}Z" fill="#8a5a3c"/></svg>`
  )
}

type Admission = { uid: number; key: string; room: number } | { status: number; msg: string }

/** Whether the file part about to arrive may be read, from the fields sent before it. */
function admit(deps: ServerDeps, bucket: string, fields: ReadonlyMap<string, string>, fileField: string, now: number): Admission {
  const grant = liveGrant(deps.db, fields.get('token') ?? '', bucket, now)
  if (!grant) return { status: 401, msg: '上传凭证无效或已过期' }
  if (fileField !== 'file') return { status: 400, msg: '请上传文件' }
  const key = fields.get('key') ?? ''
  if (!OBJECT_KEY_RE.test(key)) return { status: 400, msg: '文件名不合法' }
  if (objectOfKey(deps.db, key)) return { status: 409, msg: '文件已存在' }
  const room = Math.min(MAX_OBJECT_BYTES, videoRoom(deps.db, grant.uid, now))
  if (room === 0) return { status: 429, msg: LIMIT_TEXTS.videosPerDay }
  return { uid: grant.uid, key, room }
}

/** The file's bytes, or undefined as soon as they pass `limit` (nothing more is read) or the parser cut it. */
async function readAtMost(file: AsyncIterable<Buffer> & { truncated?: boolean }, limit: number): Promise<Buffer | undefined> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of file) {
    size += chunk.length
    if (size > limit) return undefined
    chunks.push(chunk)
  }
  return file.truncated ? undefined : Buffer.concat(chunks)
}

/** A refusal that stops the upload: the rest of the body is not waited for. */
function refuseEarly(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).header('connection', 'close').send(fail(msg))
}

async function registerObjectStore(scope: FastifyInstance, deps: ServerDeps): Promise<void> {
  const files = filesOf(deps)
  await scope.register(async (inner) => {
    await inner.register(multipart)
    // the store's form upload: token, key, the file; a key is written once
    inner.post<{ Params: { bucket: string } }>('/object-store/upload/:bucket', async (req, reply) => {
      if (!req.isMultipart()) return reply.code(400).send(fail('请上传文件'))
      const now = deps.clock.now()
      // a Map: field names are the sender's
      const fields = new Map<string, string>()
      let upload: { uid: number; key: string; bytes: Buffer } | undefined
      try {
        for await (const part of req.parts({ limits: { fileSize: MAX_OBJECT_BYTES, files: 1, fields: 10, fieldSize: 4096 } })) {
          if (part.type !== 'file') {
            if (typeof part.value === 'string') fields.set(part.fieldname, part.value)
            continue
          }
          // as in a cloud store's form upload the file comes last: the token, the key and the day's
          // room are known before a byte of it is read, and a stranger's or an over-quota body is
          // refused at its first part, not buffered
          const ready = admit(deps, req.params.bucket, fields, part.fieldname, now)
          if ('status' in ready) {
            part.file.destroy()
            return refuseEarly(reply, ready.status, ready.msg)
          }
          const bytes = await readAtMost(part.file, ready.room)
          if (!bytes) {
            part.file.destroy()
            return refuseEarly(reply, 413, ready.room < MAX_OBJECT_BYTES ? LIMIT_TEXTS.videoBytesPerDay : '视频不能超过50M')
          }
          upload = { uid: ready.uid, key: ready.key, bytes }
        }
      } catch (err) {
        const code = (err as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuseEarly(reply, 413, '视频不能超过50M')
        return reply.code(400).send(fail('上传失败，请重试'))
      }
      if (!upload) {
        const ready = admit(deps, req.params.bucket, fields, 'file', now)
        return reply.code('status' in ready ? ready.status : 400).send(fail('status' in ready ? ready.msg : '请上传文件'))
      }
      const { uid, key, bytes } = upload
      if (bytes.length === 0) return reply.code(400).send(fail('请上传文件'))
      const type = sniffVideo(bytes)
      if (!type) return reply.code(415).send(fail('只能上传视频文件'))
      const booked = deps.db.tx(() => {
        dropExpiredGrants(deps.db, now)
        // another upload may have taken the key or the day's room while this one was read
        return bookObject(deps.db, uid, { key, content_type: type, size: bytes.length, stored_at: now })
      })
      if (booked === 'taken') return reply.code(409).send(fail('文件已存在'))
      if (booked === 'full') return reply.code(429).send(fail(LIMIT_TEXTS.videoBytesPerDay))
      try {
        await files.save(key, bytes)
      } catch (err) {
        dropObject(deps.db, uid, key)
        throw err
      }
      // the listing refers to the key: the record of it is on disk before the phone hears of it
      if (!(await deps.db.durable())) return reply.code(503).send(fail(BUSY_MSG))
      return reply.send({ code: 1, msg: '上传成功', key, hash: `${uid}-${bytes.length}` })
    })
  })

  // the public side: the object, or with "?vframe/jpg/offset/0/w/686/h/386" its first frame
  scope.get<{ Params: { key: string } }>('/object-store/media/:key', async (req, reply) => {
    const object = objectOfKey(deps.db, req.params.key)
    if (!object) return reply.code(404).send(fail('文件不存在'))
    const query = req.url.slice(req.url.indexOf('?') + 1)
    const frame = req.url.includes('?') ? /^vframe\/jpg\/offset\/\d+(?:\/w\/(\d+))?(?:\/h\/(\d+))?/.exec(query) : null
    if (frame) {
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=3600')
        .send(posterSvg(Number(frame[1]), Number(frame[2])))
    }
    const bytes = await files.read(object.key)
    if (!bytes) return reply.code(404).send(fail('文件不存在'))
    return reply.type(object.content_type).header('cache-control', 'public, max-age=3600').send(bytes)
  })
}

/**
 * The operator's review of listings (approve, refuse with a reason), a demo buyer for a piece
 * on sale, and the cloud object store the form uploads videos to.
 */
export const consignmentSandbox = defineSandbox({
  name: '寄卖',
  actions: [
    {
      method: 'GET',
      path: 'consignments',
      title: '会员的寄卖商品与状态',
      fields: ['mobile'],
      handle: (ctx) => {
        const member = findMemberByMobile(ctx.db, ctx.required('mobile', '手机号'))
        if (!member) throw new Refusal('会员不存在')
        return ok({
          list: ctx.db
            .mine(member.uid)
            .consignments.where('ORDER BY goods_id DESC')
            .map((c) => summary(ctx, c)),
        })
      },
    },
    {
      method: 'POST',
      path: 'consignments/approve',
      title: '审核通过寄卖商品（list = 0 时通过但不上架）',
      fields: ['goods_id', 'list'],
      handle: (ctx) => {
        const c = listingOf(ctx)
        reviewListing(ctx.db, c, true, '', ctx.now(), ctx.num('list', 1) !== 0)
        return ok(summary(ctx, c), '审核已通过')
      },
    },
    {
      method: 'POST',
      path: 'consignments/refuse',
      title: '拒绝寄卖商品（note：拒绝原因，必填）',
      fields: ['goods_id', 'note'],
      handle: (ctx) => {
        const c = listingOf(ctx)
        reviewListing(ctx.db, c, false, ctx.str('note'), ctx.now())
        return ok(summary(ctx, c), '已拒绝')
      },
    },
    {
      method: 'POST',
      path: 'consignments/sell',
      title: '演示买家买下售卖中的寄卖商品并付款（buyer_mobile 可留空）',
      fields: ['goods_id', 'buyer_mobile'],
      handle: (ctx) => {
        const c = listingOf(ctx)
        const order = sellToDemoBuyer(ctx.db, c, ctx.now(), ctx.str('buyer_mobile'))
        return ok({ ...summary(ctx, c, order), order_id: order.order_id, order_sn: order.order_sn }, '已售出，待卖家发货')
      },
    },
  ],
  register: registerObjectStore,
})
