import { ref, type Ref } from 'vue'
import { msg } from '@/framework'
import { call } from '@/api/call'
import { isOk } from '@/api/client'
import { firstFrameOf, objectKey, uploadVideo } from '@/api/objectStore'
import { storedPath, uploadImage } from '@/api/upload'
import { chooseImage, chooseVideo } from '@/platform/media'
import { hideKeyboard, hideLoading, showLoading } from '@/platform/ui'
import { useSessionStore } from '@/store'
import { videoTooLong, type ConsignFields } from './consign-rules'

export interface UseConsignUploadOptions {
  /** the form whose `title_pic`, `video_url` and `video_pic` the uploads fill */
  form: ConsignFields
  /** the member's id, part of the video's object key */
  uid: Ref<string | number>
}

/**
 * The consignment form's main picture (to the server, with the loading mask) and its video (to
 * the object store, with a progress ring); one upload of each kind at a time, and a failure
 * leaves the field as it was.
 */
export function useConsignUpload({ form, uid }: UseConsignUploadOptions) {
  const store = useSessionStore()
  const uploadingTitle = ref(false)
  const uploadingVideo = ref(false)
  /** the video ring: 100 once the store holds the video */
  const progressVideo = ref(0)

  async function chooseTitlePic(): Promise<void> {
    hideKeyboard()
    if (uploadingTitle.value) return
    let file: Blob
    try {
      const [picked] = await chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      if (!picked) return
      file = picked.file
    } catch {
      return
    }
    uploadingTitle.value = true
    showLoading({ title: '上传中...', mask: true })
    let path: string | null = null
    let refusal = ''
    try {
      const reply = await uploadImage(file, { token: store.USER_TOKEN ?? '', headers: { TOKEN: store.TOKEN ?? '' } })
      path = storedPath(reply)
      if (!path && typeof reply.data === 'object' && reply.data?.msg) refusal = reply.data.msg
    } catch (err) {
      console.warn('main picture not uploaded', err)
    }
    hideLoading()
    uploadingTitle.value = false
    if (path) form.title_pic = path
    else msg(refusal || '图片上传失败，请重试')
  }

  async function chooseVideoFile(): Promise<void> {
    hideKeyboard()
    if (uploadingVideo.value) return
    let chosen: Awaited<ReturnType<typeof chooseVideo>>
    try {
      chosen = await chooseVideo({ maxDuration: 30, sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    if (videoTooLong(chosen.duration)) {
      msg('请上传30S以内的视频')
      return
    }
    const key = objectKey(uid.value, Date.now())
    uploadingVideo.value = true
    try {
      const grant = await call('product.getToken')
      if (!isOk(grant) || !grant.data) return
      const { token, bucket, vedio_url } = grant.data
      const done = await uploadVideo(chosen.file, {
        token,
        bucket,
        key,
        localPath: chosen.path,
        onProgress: (p) => {
          // the ring stays below 100 until the store has answered
          if (p > 0) progressVideo.value = Math.min(p, 99)
        },
      })
      if (!done) {
        msg('视频上传失败，请重试')
        return
      }
      form.video_url = `${vedio_url}/${key}`
      form.video_pic = firstFrameOf(form.video_url)
      progressVideo.value = 100
    } catch (err) {
      console.warn('video not uploaded', err)
      msg('视频上传失败，请重试')
    } finally {
      uploadingVideo.value = false
    }
  }

  return { uploadingTitle, uploadingVideo, progressVideo, chooseTitlePic, chooseVideoFile }
}
