import { ref, type Ref } from 'vue'
import { showImagePreview } from 'vant'
import { IMG_URL } from '@/api/env'

/** What a piece brings for its media: picture paths (relative) and a video address. */
export interface PieceMediaSource {
  goods_thumb?: readonly string[] | null
  goods_video?: string | null
}

export interface PieceMedia {
  /** picture paths as sent */
  banner: Ref<string[]>
  /** the same pictures as full addresses (preview) */
  banner2: Ref<string[]>
  /** index of the picture shown */
  bannerIndex: Ref<number>
  /** height of the media area, px */
  scrollH: Ref<number>
  /** the piece has a video */
  is_vedio: Ref<boolean>
  /** the video covers the pictures */
  is_sh: Ref<boolean>
  /** switch tab: 0 video, 1 pictures */
  ct: Ref<0 | 1>
  video_url: Ref<string>
  video_pic: Ref<string>
  /** takes the media of a freshly loaded piece */
  set(source: PieceMediaSource): void
  /** "视频" (0) | "图片" (1); pictures start again from the first */
  media(tab: 0 | 1, toFirst?: () => void): void
  onSwipe(index: number): void
  preview(index: number): void
}

export interface PieceMediaOptions {
  /** @default 208 */
  height?: number
}

/**
 * The pictures and video of a piece as the detail screens show them: the video over the
 * pictures when there is one, a "视频 | 图片" switch, a counter and a full-screen preview.
 */
export function usePieceMedia({ height = 208 }: PieceMediaOptions = {}): PieceMedia {
  const banner = ref<string[]>([])
  const banner2 = ref<string[]>([])
  const bannerIndex = ref(0)
  const scrollH = ref(height)
  const is_vedio = ref(false)
  const is_sh = ref(false)
  const ct = ref<0 | 1>(0)
  const video_url = ref('')
  const video_pic = ref('')

  function set(source: PieceMediaSource): void {
    banner.value = Array.isArray(source.goods_thumb) ? source.goods_thumb.filter((p): p is string => typeof p === 'string' && p !== '') : []
    banner2.value = banner.value.map((p) => IMG_URL + p)
    bannerIndex.value = Math.min(bannerIndex.value, Math.max(0, banner.value.length - 1))
    const video = typeof source.goods_video === 'string' ? source.goods_video : ''
    is_vedio.value = video !== ''
    is_sh.value = video !== '' && ct.value === 0
    video_url.value = video
    video_pic.value = video
  }

  function media(tab: 0 | 1, toFirst?: () => void): void {
    ct.value = tab
    if (tab === 1) {
      is_sh.value = false
      bannerIndex.value = 0
      toFirst?.()
    } else {
      is_sh.value = true
    }
  }

  function onSwipe(index: number): void {
    bannerIndex.value = index
  }

  function preview(index: number): void {
    showImagePreview({ images: banner2.value, startPosition: index, showIndex: true, closeable: true })
  }

  return { banner, banner2, bannerIndex, scrollH, is_vedio, is_sh, ct, video_url, video_pic, set, media, onSwipe, preview }
}
