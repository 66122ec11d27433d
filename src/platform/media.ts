/**
 * Files in and out of the phone: downloads, the photo album and the camera / album pickers.
 * In a browser the "album" is the download folder and the pickers are a file input.
 */

/** A file fetched to the device. `tempFilePath` is an object URL usable as an `src`. */
export interface DownloadedFile {
  tempFilePath: string
  blob: Blob
}

const DOWNLOAD_TIMEOUT_MS = 60_000

/** Fetches `url`; rejects on a non-2xx answer, a network failure or after 60 s. */
export async function downloadFile(url: string): Promise<DownloadedFile> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), DOWNLOAD_TIMEOUT_MS)
  try {
    const res = await fetch(url, { signal: ctrl.signal })
    if (!res.ok) throw new Error(`download failed: ${res.status}`)
    const blob = await res.blob()
    return { tempFilePath: URL.createObjectURL(blob), blob }
  } finally {
    clearTimeout(timer)
  }
}

function extensionOf(type: string): string {
  const sub = type.split('/')[1]?.split(/[+;]/)[0]
  return sub ? (sub === 'jpeg' ? 'jpg' : sub) : 'jpg'
}

/**
 * Saves a downloaded picture where the member keeps pictures: in a browser, a download.
 * Rejects when the file is clearly not a picture (e.g. an HTML error page).
 */
export async function saveImageToPhotosAlbum(file: DownloadedFile & { name?: string }): Promise<void> {
  const { blob } = file
  if (blob.type && !blob.type.startsWith('image/')) throw new Error('not an image')
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = file.name ?? `image-${Date.now()}.${extensionOf(blob.type)}`
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // revoking at once can cancel the download in some browsers
  setTimeout(() => URL.revokeObjectURL(href), 10_000)
}

export type SourceType = 'album' | 'camera'

interface PickOptions {
  accept: string
  multiple: boolean
  sourceType?: SourceType[]
}

function pickFiles({ accept, multiple, sourceType }: PickOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    // the phone offers both camera and album unless the camera alone is asked for
    if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]): void => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (files.length) resolve(files)
      else reject(new Error('cancel'))
    }
    // browsers without the input's cancel event: the window regains focus and no change follows
    const onFocus = (): void => {
      setTimeout(() => finish(Array.from(input.files ?? [])), 1000)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    if ('oncancel' in input) input.addEventListener('cancel', () => finish([]))
    else window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

/** A picked file; `path` is an object URL for previews. */
export interface ChosenImage {
  path: string
  file: File
}

export interface ChooseImageOptions {
  /** most pictures taken; @default 9 */
  count?: number
  /** @default both album and camera */
  sourceType?: SourceType[]
}

/** Lets the member pick up to `count` pictures; rejects with Error('cancel') when cancelled. */
export async function chooseImage({ count = 9, sourceType }: ChooseImageOptions = {}): Promise<ChosenImage[]> {
  const files = await pickFiles({ accept: 'image/*', multiple: count > 1, sourceType })
  return files.slice(0, Math.max(1, count)).map((file) => ({ path: URL.createObjectURL(file), file }))
}

export interface ChosenVideo {
  path: string
  file: File
  /** seconds; 0 when the browser cannot read the file */
  duration: number
  width: number
  height: number
}

export interface ChooseVideoOptions {
  /** seconds; a browser cannot cap a recording, so callers check `duration` themselves */
  maxDuration?: number
  /** @default both album and camera */
  sourceType?: SourceType[]
}

const METADATA_TIMEOUT_MS = 10_000

function readVideoMetadata(src: string): Promise<Pick<ChosenVideo, 'duration' | 'width' | 'height'>> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const done = (duration: number, width: number, height: number): void => {
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      resolve({ duration: Number.isFinite(duration) ? duration : 0, width, height })
    }
    // a codec the browser cannot decode still leaves a usable file to upload
    const timer = setTimeout(() => done(0, 0, 0), METADATA_TIMEOUT_MS)
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('loadedmetadata', () => done(video.duration, video.videoWidth, video.videoHeight))
    video.addEventListener('error', () => done(0, 0, 0))
    video.src = src
  })
}

/** Lets the member pick or record one video; rejects with Error('cancel') when cancelled. */
export async function chooseVideo({ sourceType }: ChooseVideoOptions = {}): Promise<ChosenVideo> {
  const [file] = await pickFiles({ accept: 'video/*', multiple: false, sourceType })
  if (!file) throw new Error('cancel')
  const path = URL.createObjectURL(file)
  return { path, file, ...(await readVideoMetadata(path)) }
}
