import { ref, useTemplateRef } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { IMG_URL } from '@/framework'

export interface UseGoodsMediaOptions {
  /** the template ref of the page's `van-swipe` @default 'swipe' */
  swipeRef?: string
}

interface SwipeHandle {
  swipeTo: (index: number, options?: { immediate?: boolean }) => void
}

/**
 * The pictures and video of a piece: the swiper's position, the full-screen preview, and the
 * switch between the video (shown over the pictures) and the pictures.
 */
export function useGoodsMedia({ swipeRef = 'swipe' }: UseGoodsMediaOptions = {}) {
  const swipe = useTemplateRef<SwipeHandle>(swipeRef)
  /** relative picture paths */
  const banner = ref<string[]>([])
  /** the same pictures as full addresses, for the preview */
  const banner2 = ref<string[]>([])
  const bannerIndex = ref(0)
  /** the piece has a video */
  const is_vedio = ref(false)
  /** the video is shown (over the pictures) */
  const videoShown = ref(false)
  /** the switch: 0 video, 1 pictures */
  const ct = ref(0)
  const video_url = ref('')
  const video_pic = ref('')

  /**
   * Takes the pictures and video of a (re)loaded piece; a video starts shown. With `keepView`
   * a reload keeps the member's switch and picture (a lot screen reloads the lot while it runs).
   */
  function setMedia(thumbs: unknown, video: string | null | undefined, { keepView = false }: { keepView?: boolean } = {}): void {
    banner.value = Array.isArray(thumbs) ? thumbs.filter((p): p is string => typeof p === 'string' && p !== '') : []
    banner2.value = banner.value.map((p) => IMG_URL + p)
    const url = typeof video === 'string' ? video : ''
    is_vedio.value = url !== ''
    if (keepView) {
      bannerIndex.value = Math.min(bannerIndex.value, Math.max(0, banner.value.length - 1))
      videoShown.value = url !== '' && ct.value === 0
    } else {
      videoShown.value = url !== ''
    }
    video_url.value = url
    video_pic.value = url
  }

  function preview(index: number): void {
    showImagePreview({ images: banner2.value, startPosition: index, showIndex: true, closeable: true })
  }

  function onSwipe(index: number): void {
    bannerIndex.value = index
  }

  /** The switch: "图片" hides the video and starts at the first picture, "视频" shows it again. */
  function media(tab: 0 | 1): void {
    ct.value = tab
    if (tab === 1) {
      videoShown.value = false
      bannerIndex.value = 0
      swipe.value?.swipeTo(0, { immediate: true })
    } else {
      videoShown.value = true
    }
  }

  return { banner, banner2, bannerIndex, is_vedio, videoShown, ct, video_url, video_pic, setMedia, preview, onSwipe, media }
}

export type GoodsMedia = ReturnType<typeof useGoodsMedia>
