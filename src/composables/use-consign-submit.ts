import { ref, type Ref } from 'vue'
import { msg } from '@/framework'
import { UploadError } from '@/api/upload'
import type { SaleGoodsFields } from '@/api/types'
import { hideKeyboard } from '@/platform/ui'
import { useSessionStore } from '@/store'
import { checkConsignForm, type ConsignFields } from './consign-rules'
import { NETWORK_FAILED } from './use-request'
import type { ImageGrid } from './use-image-grid'

export interface UseConsignSubmitOptions {
  form: ConsignFields
  grid: ImageGrid
  /** the terms are ticked */
  isAgree: Ref<boolean>
  /** the member's WeChat id from the profile, sent with the piece */
  userWechat: Ref<string>
  /** the draft: kept again after a failure, dropped after a success */
  draft: { save(): Promise<void>; finish(): void }
}

/**
 * The consignment form's submission: the checks in their order, the detail pictures uploaded,
 * then the fields handed to the page's own request (a new listing or an edit). One at a time;
 * every failure leaves the form as it was.
 */
export function useConsignSubmit({ form, grid, isAgree, userWechat, draft }: UseConsignSubmitOptions) {
  const store = useSessionStore()
  const submitting = ref(false)
  const successShow = ref(false)

  function fieldsToSend(thumbs: string): SaleGoodsFields {
    return {
      cat_id: form.cat_id,
      goods_name: form.goods_name,
      goods_price: form.goods_price,
      cost_price: form.cost_price,
      deliver_city: form.deliver_city,
      goods_intro: form.goods_desc_pic,
      title_pic: form.title_pic,
      goods_thumb: thumbs,
      user_wechat: userWechat.value,
      phone: form.phone,
      goods_style: form.goods_style,
      goods_video: form.video_url,
      goods_size: form.goods_size,
    }
  }

  /**
   * Checks, uploads the detail pictures and hands the fields to `send`; true on `code` 1.
   * A second tap while one runs does nothing.
   */
  async function submit(send: (fields: SaleGoodsFields) => Promise<{ status: string }>): Promise<boolean> {
    hideKeyboard()
    if (submitting.value) return false
    const fault = checkConsignForm(form, grid.items.value.length, isAgree.value)
    if (fault) {
      msg(fault)
      return false
    }
    submitting.value = true
    try {
      let thumbs: string
      try {
        thumbs = await grid.uploadAll({ token: store.USER_TOKEN ?? '' })
      } catch (err) {
        console.warn('detail pictures not uploaded', err)
        msg(err instanceof UploadError ? err.message : '图片上传失败，请重试')
        return false
      }
      const res = await send(fieldsToSend(thumbs))
      if (res.status === 'failed') msg(NETWORK_FAILED)
      if (res.status !== 'ok') {
        void draft.save()
        return false
      }
      draft.finish()
      successShow.value = true
      return true
    } finally {
      submitting.value = false
    }
  }

  return { submitting, successShow, submit }
}
