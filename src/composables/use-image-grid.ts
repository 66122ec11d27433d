import { ref, type Ref } from 'vue'
import { IMG_URL, fullHeadPath } from '@/framework'
import { uploadImageList, type UploadOptions } from '@/api/upload'
import { chooseImage } from '@/platform/media'
import { shrinkPicture } from '@/platform/picture'

/** One picture of the grid: a local file not sent yet, or a picture the server already keeps. */
export interface GridPicture {
  id: number
  /** what an <img> shows: an object URL, a data URL or a full address */
  src: string
  /** the local file, until it is uploaded */
  file?: Blob
  /** the stored relative path, once the server keeps it */
  stored?: string
}

/** A picture as a draft keeps it: its stored path, or the file itself as a data URL. */
export interface DraftPicture {
  stored?: string
  data?: string
}

export interface UseImageGridOptions {
  /** most pictures the grid takes @default 9 */
  limit?: number
}

let nextId = 1

/** Moves the item at `from` to `to`, the others closing up; out-of-range moves change nothing. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return [...list]
  const out = [...list]
  const [item] = out.splice(from, 1)
  out.splice(to, 0, item as T)
  return out
}

/** The relative path of an address on the picture server; undefined for anything else. */
export function storedPathOf(address: string): string | undefined {
  if (address.startsWith(IMG_URL)) return address.slice(IMG_URL.length) || undefined
  return /^https?:/i.test(address) || address === '' ? undefined : address
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

export function dataUrlToBlob(data: string): Blob {
  const [head = '', body = ''] = data.split(',', 2)
  const type = /^data:([^;]+)/.exec(head)?.[1] ?? 'image/jpeg'
  const bytes = atob(body)
  const out = new Uint8Array(bytes.length)
  for (let i = 0; i < bytes.length; i++) out[i] = bytes.charCodeAt(i)
  return new Blob([out], { type })
}

/**
 * The detail pictures of a form: add from the album or camera up to `limit`, remove, move,
 * and upload at submission. Pictures the server already keeps (those that came with a
 * listing, or went up in an earlier try) keep their path and are not sent again.
 */
export function useImageGrid({ limit = 9 }: UseImageGridOptions = {}) {
  const items = ref([]) as Ref<GridPicture[]>
  // data URLs already made for the draft, by picture id
  const dataUrls = new Map<number, string>()

  async function add(): Promise<void> {
    const room = limit - items.value.length
    if (room <= 0) return
    try {
      const picked = await chooseImage({ count: room, sourceType: ['album', 'camera'] })
      items.value = [...items.value, ...picked.slice(0, room).map((p) => ({ id: nextId++, src: p.path, file: p.file }))]
    } catch {
      // the member cancelled
    }
  }

  function remove(index: number): void {
    const item = items.value[index]
    if (item) dataUrls.delete(item.id)
    items.value = items.value.filter((_, i) => i !== index)
  }

  function move(from: number, to: number): void {
    items.value = moveItem(items.value, from, to)
  }

  /** The grid's new content from a list of picture addresses (the listing's pictures). */
  function setAddresses(addresses: readonly string[]): void {
    items.value = addresses.slice(0, limit).map((a) => ({ id: nextId++, src: fullHeadPath(a) as string, stored: storedPathOf(a) }))
  }

  /**
   * Uploads every picture not yet stored, all at once, and answers the stored paths joined
   * with "," in grid order. Rejects (UploadError) when one upload fails; pictures that made
   * it keep their path for the next try.
   */
  async function uploadAll(opts: UploadOptions): Promise<string> {
    const pending = items.value.filter((p) => !p.stored && p.file)
    if (pending.length) {
      const joined = await uploadImageList(
        pending.map((p) => p.file as Blob),
        opts,
      )
      const paths = joined.split(',')
      pending.forEach((p, i) => {
        p.stored = paths[i]
      })
    }
    return items.value
      .map((p) => p.stored)
      .filter((p): p is string => !!p)
      .join(',')
  }

  /** The pictures as a draft keeps them; files become data URLs. */
  async function toDraft(): Promise<DraftPicture[]> {
    const out: DraftPicture[] = []
    for (const p of items.value) {
      if (p.stored) out.push({ stored: p.stored })
      else if (p.file) {
        let data = dataUrls.get(p.id)
        if (!data) {
          // the upload shrinks it anyway; a smaller copy leaves room in the phone's storage
          data = await blobToDataUrl(await shrinkPicture(p.file))
          dataUrls.set(p.id, data)
        }
        out.push({ data })
      }
    }
    return out
  }

  function fromDraft(pictures: readonly DraftPicture[]): void {
    const restored: GridPicture[] = []
    for (const d of pictures.slice(0, limit)) {
      if (d.stored) restored.push({ id: nextId++, src: IMG_URL + d.stored, stored: d.stored })
      else if (d.data?.startsWith('data:image/')) {
        const id = nextId++
        dataUrls.set(id, d.data)
        restored.push({ id, src: d.data, file: dataUrlToBlob(d.data) })
      }
    }
    items.value = restored
  }

  return { items, limit, add, remove, move, setAddresses, uploadAll, toDraft, fromDraft }
}

export type ImageGrid = ReturnType<typeof useImageGrid>
