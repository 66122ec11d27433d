import { onUnmounted, ref } from 'vue'
import { msg } from '@/framework'
import { uploadImageList } from '@/api/upload'
import { chooseImage, type ChosenImage } from '@/platform/media'

export interface FeedbackPicturesOptions {
  /** most pictures @default 6 */
  max?: number
  /** longest side a photo is shrunk to before upload, px @default 1080 */
  maxSide?: number
}

/**
 * The pictures of a form: pick up to `max` (album or camera), remove one, upload them all.
 * Previews are object URLs, released when a picture is removed or the page closes.
 */
export function useFeedbackPictures({ max = 6, maxSide = 1080 }: FeedbackPicturesOptions = {}) {
  const imgList = ref<ChosenImage[]>([])

  async function addPictures(): Promise<void> {
    const free = max - imgList.value.length
    if (free <= 0) {
      msg(`最多上传${max}张图片`)
      return
    }
    let picked: ChosenImage[]
    try {
      picked = await chooseImage({ count: free })
    } catch {
      return // cancelled
    }
    for (const extra of picked.slice(free)) URL.revokeObjectURL(extra.path)
    imgList.value.push(...picked.slice(0, free))
  }

  function removePicture(index: number): void {
    const [gone] = imgList.value.splice(index, 1)
    if (gone) URL.revokeObjectURL(gone.path)
  }

  /** The stored paths joined with ","; "" without pictures. Rejects with UploadError when one did not arrive. */
  async function uploadPictures(token: string | null): Promise<string> {
    if (!imgList.value.length) return ''
    return uploadImageList(
      imgList.value.map((p) => p.file),
      { token: token ?? '', maxSide },
    )
  }

  onUnmounted(() => {
    for (const p of imgList.value) URL.revokeObjectURL(p.path)
  })

  return { imgList, addPictures, removePicture, uploadPictures }
}
