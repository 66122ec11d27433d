import { env } from './env'

export interface VideoUploadOptions {
  /** `data.token` of `product.getToken` */
  token: string
  /** `data.bucket`: the upload goes to the store's address + "/" + bucket */
  bucket: string
  /** the object's name in the store */
  key: string
  /** the local path of the file, sent as the text field `file` beside the file itself */
  localPath: string
  /** 0–100 while the file is sent */
  onProgress?: (percent: number) => void
}

/**
 * The cloud object store's form upload of one video: text fields `token`, `file` (the local
 * path) and `key`, then the file part "file" last (the store checks the token before reading
 * the file). Resolves true when the store took it.
 */
export function uploadVideo(file: Blob, { token, bucket, key, localPath, onProgress }: VideoUploadOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const form = new FormData()
    form.append('token', token)
    form.append('file', localPath)
    form.append('key', key)
    form.append('file', file, file instanceof File ? file.name : `${key}.mp4`)
    const xhr = new XMLHttpRequest()
    xhr.open('POST', `${env.OBJECT_STORE_URL.replace(/\/+$/, '')}/${encodeURIComponent(bucket)}`)
    xhr.timeout = 60000
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => resolve(xhr.status >= 200 && xhr.status < 300)
    xhr.onerror = () => resolve(false)
    xhr.ontimeout = () => resolve(false)
    xhr.send(form)
  })
}

/** A key no two uploads share: the member, the moment of the choice and a random part. */
export function objectKey(uid: number | string, at: number, random: () => number = Math.random): string {
  const tail = Math.floor(random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0')
  return `${String(uid).replace(/[^A-Za-z0-9]/g, '') || 'guest'}-${at}-${tail}`
}

/** The store's first frame of a video, 686 × 386. */
export function firstFrameOf(videoUrl: string): string {
  return `${videoUrl}?vframe/jpg/offset/0/w/686/h/386`
}
