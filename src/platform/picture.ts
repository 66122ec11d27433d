import imageCompression from 'browser-image-compression'

export interface ShrinkOptions {
  /** longest side of the result, px @default 1600 */
  maxSide?: number
  /** a file at or below this size is sent as it is, bytes @default 300 * 1024 */
  keepBelow?: number
  /** JPEG/WebP quality 0–1 @default 0.82 */
  quality?: number
}

/**
 * Makes a phone photo small enough to upload: longest side `maxSide`, JPEG (WebP stays
 * WebP). A small file, a non-picture and anything the browser cannot decode go as they are,
 * so a shrink failure never stops an upload.
 */
export async function shrinkPicture(file: Blob, { maxSide = 1600, keepBelow = 300 * 1024, quality = 0.82 }: ShrinkOptions = {}): Promise<Blob> {
  if (file.size <= keepBelow || !file.type.startsWith('image/') || file.type === 'image/gif') return file
  const named = file instanceof File ? file : new File([file], 'image.jpg', { type: file.type })
  try {
    const out = await imageCompression(named, {
      maxWidthOrHeight: maxSide,
      initialQuality: quality,
      fileType: file.type === 'image/webp' ? 'image/webp' : 'image/jpeg',
      useWebWorker: false,
      // size is bounded by the side; no second pass hunting for a byte target
      maxSizeMB: Number.POSITIVE_INFINITY,
    })
    return out.size < file.size ? out : file
  } catch (err) {
    console.warn('picture not shrunk; sending the original', err)
    return file
  }
}
