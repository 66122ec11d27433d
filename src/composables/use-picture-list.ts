import { computed, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { msg } from '@/framework'
import { uploadImageList, type UploadOptions } from '@/api/upload'
import { chooseImage, type ChosenImage, type SourceType } from '@/platform/media'
import { hideKeyboard } from '@/platform/ui'

export interface PictureListOptions {
  /** most pictures the list holds @default 9 */
  max?: number
  /** where pictures come from @default ['album', 'camera'] */
  sourceType?: SourceType[]
}

export interface PictureList {
  /** the chosen pictures, in the order they were picked */
  pictures: Ref<ChosenImage[]>
  /** their addresses, for `<img>` and the preview */
  urls: Ref<string[]>
  max: number
  /** the full-screen preview: shown, and at which picture */
  preview: Ref<{ show: boolean; start: number }>
  /** opens the picker for the places left; a full list says "最多上传N张图片" */
  pick: () => Promise<void>
  remove: (index: number) => void
  showPreview: (index: number) => void
  /**
   * Uploads every picture and resolves with the stored paths joined by "," in picture order;
   * rejects (an `UploadError` with the server's text, or the transport's error) when any
   * picture did not arrive, so nothing is saved with a missing picture.
   */
  upload: (opts?: UploadOptions) => Promise<string>
}

/** A list of pictures a member hands in (after-sales proof, consignment, feedback). */
export function usePictureList(options: PictureListOptions = {}): PictureList {
  const { max = 9, sourceType = ['album', 'camera'] } = options
  const pictures = ref<ChosenImage[]>([])
  const preview = ref({ show: false, start: 0 })
  const urls = computed(() => pictures.value.map((p) => p.path))

  async function pick(): Promise<void> {
    hideKeyboard()
    if (pictures.value.length >= max) {
      msg(`最多上传${max}张图片`)
      return
    }
    let picked: ChosenImage[]
    try {
      picked = await chooseImage({ count: max - pictures.value.length, sourceType })
    } catch {
      return // the member closed the picker
    }
    const free = max - pictures.value.length
    // a picker that hands back more than asked: the extra ones are let go at once
    for (const extra of picked.slice(free)) URL.revokeObjectURL(extra.path)
    pictures.value.push(...picked.slice(0, free))
  }

  function remove(index: number): void {
    const [gone] = pictures.value.splice(index, 1)
    if (gone) URL.revokeObjectURL(gone.path)
  }

  function showPreview(index: number): void {
    preview.value = { show: true, start: index }
  }

  function upload(opts: UploadOptions = {}): Promise<string> {
    return uploadImageList(
      pictures.value.map((p) => p.file),
      opts,
    )
  }

  // the object addresses live as long as the page that made them
  if (getCurrentScope()) onScopeDispose(() => pictures.value.forEach((p) => URL.revokeObjectURL(p.path)))

  return { pictures, urls, max, preview, pick, remove, showPreview, upload }
}
