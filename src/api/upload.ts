import { shrinkPicture } from '@/platform/picture'
import { getStorageSync } from '@/platform/storage'
import { env } from './env'
import { UPLOAD_IMAGE_PATH } from './endpoints'
import type { Envelope } from './types'

export interface UploadOptions {
  /** session token, sent in the header `USER_TOKEN` @default the stored session's (null: none) */
  token?: string | null
  /** extra headers, e.g. `TOKEN` */
  headers?: Record<string, string>
  /** extra form fields (the chat sends empty `width` and `height`) */
  fields?: Record<string, string>
  /** called with 0–100 while the file is sent */
  onProgress?: (percent: number) => void
  /** file name the server sees */
  name?: string
  /** longest side a large photo is shrunk to before it is sent, px @default 1600 */
  maxSide?: number
}

export interface UploadReply {
  statusCode: number
  /** the reply body parsed as JSON, or the raw text when it is not JSON */
  data: Envelope<string> | string
}

/**
 * One multipart POST of one picture to the upload endpoint, file in the field "img". A large
 * photo is shrunk first, so an ordinary phone photo never meets the server's size limit.
 */
export async function uploadImage(file: Blob, opts: UploadOptions = {}): Promise<UploadReply> {
  const picture = await shrinkPicture(file, { maxSide: opts.maxSide })
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(opts.fields ?? {})) form.append(k, v)
    const name = opts.name ?? (file instanceof File ? file.name : 'image.jpg')
    form.append('img', picture, name)
    const xhr = new XMLHttpRequest()
    xhr.open('POST', env.BASE_URL + UPLOAD_IMAGE_PATH)
    xhr.timeout = 60000
    // the server takes pictures only from members: every caller (the chat too) sends the session
    const token = opts.token === undefined ? getStorageSync<string | null>('USER_TOKEN') : opts.token
    if (token) xhr.setRequestHeader('USER_TOKEN', token)
    for (const [k, v] of Object.entries(opts.headers ?? {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) opts.onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => {
      let data: UploadReply['data'] = xhr.responseText
      try {
        data = JSON.parse(xhr.responseText) as Envelope<string>
      } catch {
        // left as text; callers decide
      }
      resolve({ statusCode: xhr.status, data })
    }
    xhr.onerror = () => reject(new Error('upload failed'))
    xhr.ontimeout = () => reject(new Error('upload timed out'))
    xhr.send(form)
  })
}

export class UploadError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UploadError'
  }
}

/** The stored path of a reply, or null when the reply is not a success with a path. */
export function storedPath(reply: UploadReply): string | null {
  const body = reply.data
  if (typeof body !== 'object' || body === null) return null
  const ok = body.code === 1 || body.code === '1'
  return ok && typeof body.data === 'string' && body.data !== '' ? body.data : null
}

/**
 * Uploads every picture at once and joins the stored paths with "," in picture order.
 * A reply that is not a success with a path fails the whole batch, so a save never goes
 * on with a missing picture.
 */
export async function uploadImageList(files: Blob[], opts: UploadOptions = {}): Promise<string> {
  const replies = await Promise.all(files.map((f) => uploadImage(f, opts)))
  const paths: string[] = []
  for (const reply of replies) {
    const path = storedPath(reply)
    if (path == null) {
      const msg = typeof reply.data === 'object' && reply.data?.msg ? reply.data.msg : '图片上传失败，请重试'
      throw new UploadError(msg)
    }
    paths.push(path)
  }
  return paths.join(',')
}
