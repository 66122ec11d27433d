import { reactive, ref, watch } from 'vue'
import { getCurrentPages, msg, navTo, navigateBack, onHide, onUnload, usePage, usePageEvent } from '@/framework'
import { UploadError, storedPath, uploadImage } from '@/api/upload'
import { firstFrameOf, objectKey, uploadVideo } from '@/api/objectStore'
import type { CategoryNode, SaleGoodsFields, SellDetail } from '@/api/types'
import { useSessionStore } from '@/store'
import { chooseImage, chooseVideo } from '@/platform/media'
import { getKeptSync, removeKeptSync, setKeptSync } from '@/platform/storage'
import { hideKeyboard, hideLoading, showLoading } from '@/platform/ui'
import { call } from '@/api/call'
import { isOk } from '@/api/client'
import { NETWORK_FAILED, useRequest } from './use-request'
import { useImageGrid, type DraftPicture } from './use-image-grid'
import { checkConsignForm, cutPrice, depositMissing, pointsShort, stylesOf, videoTooLong } from './consign-rules'

/** What the member types and chooses; a draft keeps exactly these. */
export interface ConsignFields {
  cat_id: string | number
  chooseCateName: string
  /** the first-level category of the choice, for its styles */
  firstCateId: string | number
  productStyleArr: string[]
  goods_style: string
  goods_name: string
  goods_price: string
  cost_price: string
  goods_size: string
  deliver_city: string
  goods_desc_pic: string
  title_pic: string
  video_url: string
  video_pic: string
  phone: string
}

interface Draft {
  fields: ConsignFields
  pictures: DraftPicture[]
}

export const DETAIL_PICTURE_LIMIT = 9
const DRAFT_SAVE_MS = 300

function emptyFields(): ConsignFields {
  return {
    cat_id: '',
    chooseCateName: '',
    firstCateId: '',
    productStyleArr: [],
    goods_style: '',
    goods_name: '',
    goods_price: '',
    cost_price: '',
    goods_size: '',
    deliver_city: '',
    goods_desc_pic: '',
    title_pic: '',
    video_url: '',
    video_pic: '',
    phone: '',
  }
}

export interface UseConsignFormOptions {
  /**
   * the draft's name; the member's id is added, so a draft is only ever shown to the member
   * who typed it; a function is read each time (the edit keys it by the listing) @default 'CONSIGN_DRAFT'
   */
  draftKey?: string | (() => string)
}

/**
 * The consignment form, written once for the new listing and the listing edit: the gates
 * (deposit, points), the pickers, price cutting, the main picture, the detail grid, the video
 * to the object store, the checks and one submission at a time. Everything typed is kept in
 * a draft that outlives a refusal, a failed upload, a lost session and a restart, and is
 * dropped after a successful submission.
 */
export function useConsignForm({ draftKey = 'CONSIGN_DRAFT' }: UseConsignFormOptions = {}) {
  const store = useSessionStore()
  const page = usePage()
  const form = reactive(emptyFields())
  const grid = useImageGrid({ limit: DETAIL_PICTURE_LIMIT })

  const sec_cate = ref<CategoryNode[]>([])
  const user_wechat = ref('')
  const score = ref<string | number>('')
  const uid = ref<string | number>('')
  const sell_fee = ref<string | number>(0)
  const sell_fee_directions = ref('')
  const qr_kefu = ref('')
  const tel = ref('')
  const isAgree = ref(false)
  const depositShown = ref(false)
  const pointShow = ref(false)
  const successShow = ref(false)
  const show = ref(false)
  const catePickerShown = ref(false)
  const isStyleShow = ref(false)
  const submitting = ref(false)
  const progressVideo = ref(0)

  const profile = useRequest('info.getUserInfo', { mode: 'latest', quiet: true })
  const conf = useRequest('info.get_system_conf', { mode: 'latest', quiet: true })
  const cates = useRequest('product.getCategoryList', { mode: 'latest', quiet: true })

  // ---- draft -------------------------------------------------------------------------
  let draftReady = false
  let saveTimer: ReturnType<typeof setTimeout> | undefined
  const keyOf = () => `${typeof draftKey === 'function' ? draftKey() : draftKey}_${uid.value}`

  async function saveDraft(): Promise<void> {
    clearTimeout(saveTimer)
    if (!draftReady || uid.value === '') return
    const pictures = await grid.toDraft()
    const draft: Draft = { fields: { ...form, productStyleArr: [...form.productStyleArr] }, pictures }
    // the pictures are the large part: when the phone cannot keep them, keep the rest
    if (!setKeptSync(keyOf(), draft)) setKeptSync(keyOf(), { ...draft, pictures: pictures.filter((p) => p.stored) })
  }

  function scheduleSave(): void {
    clearTimeout(saveTimer)
    saveTimer = setTimeout(() => void saveDraft(), DRAFT_SAVE_MS)
  }

  /** Fills the form from the member's draft; true when there was one. */
  function restoreDraft(): boolean {
    const draft = getKeptSync<Draft>(keyOf())
    if (!draft?.fields) return false
    Object.assign(form, emptyFields(), draft.fields)
    if (Array.isArray(draft.pictures) && draft.pictures.length) grid.fromDraft(draft.pictures)
    if (form.video_url) progressVideo.value = 100
    return true
  }

  function clearDraft(): void {
    clearTimeout(saveTimer)
    if (uid.value !== '') removeKeptSync(keyOf())
  }

  watch([form, grid.items], scheduleSave, { deep: true })
  onHide(() => void saveDraft())
  let closed = false
  onUnload(() => {
    closed = true
    clearTimeout(saveTimer)
  })

  /**
   * The member is known: from now on the draft is kept under their id. `restore` first fills
   * the form from an earlier draft.
   */
  function startDraft(restore: boolean): boolean {
    if (draftReady || uid.value === '') return false
    draftReady = true
    return restore ? restoreDraft() : false
  }

  // ---- gates and loads -----------------------------------------------------------------
  /** Profile, then settings: the deposit pop-up and the points pop-up. */
  async function checkGates(): Promise<void> {
    const res = await profile.run({})
    const info = res.status === 'ok' ? res.data?.userinfo : undefined
    if (!info) {
      if (res.status !== 'skipped') user_wechat.value = ''
      return
    }
    user_wechat.value = info.user_wechat || ''
    score.value = info.score
    uid.value = info.uid
    depositShown.value = depositMissing(info.is_promise_money)
    const settings = await conf.run()
    if (settings.status !== 'ok' || !settings.data) return
    sell_fee.value = settings.data.sell_fee
    sell_fee_directions.value = settings.data.sell_fee_directions
    qr_kefu.value = settings.data.qr_kefu
    tel.value = settings.data.phone
    if (pointsShort(score.value, sell_fee.value)) pointShow.value = true
  }

  async function getCate(): Promise<void> {
    sec_cate.value = []
    const res = await cates.run({ cat_id: 3 })
    if (res.status === 'ok') sec_cate.value = Array.isArray(res.data) ? res.data : []
  }

  // ---- pickers -------------------------------------------------------------------------
  function chooseCate({ selectedOptions }: { selectedOptions: Array<{ cat_id?: number | string; cat_name?: string } | undefined> }): void {
    catePickerShown.value = false
    const [first, second] = selectedOptions
    if (!first || !second) return
    form.chooseCateName = second.cat_name ?? ''
    form.cat_id = second.cat_id ?? ''
    form.firstCateId = first.cat_id ?? ''
    form.productStyleArr = stylesOf(sec_cate.value, form.firstCateId)
    form.goods_style = ''
  }

  function openStyle(): void {
    if (form.productStyleArr.length) isStyleShow.value = true
    else msg('该分类下暂无商品样式')
  }

  function chooseStyle({ selectedOptions }: { selectedOptions: Array<{ text?: string } | undefined> }): void {
    isStyleShow.value = false
    const chosen = selectedOptions[0]?.text
    if (chosen) form.goods_style = chosen
  }

  function onPrice(field: 'goods_price' | 'cost_price', value: string): void {
    form[field] = cutPrice(value)
  }

  function openCity(): void {
    navTo('/pages/index/location')
  }

  // the listing edit hands its stored pictures to the grid; only the form on top takes them
  usePageEvent('updateImageList', (list) => {
    const pages = getCurrentPages()
    const at = pages.indexOf(page)
    if (at >= 0 && at !== pages.length - 1) return
    if (Array.isArray(list)) grid.setAddresses(list.map(String))
  })

  usePageEvent('chooseCity', (name) => {
    if (typeof name === 'string' && name) form.deliver_city = name
  })

  // ---- main picture --------------------------------------------------------------------
  const uploadingTitle = ref(false)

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

  // ---- video ---------------------------------------------------------------------------
  const uploadingVideo = ref(false)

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

  // ---- submission ----------------------------------------------------------------------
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
      user_wechat: user_wechat.value,
      phone: form.phone,
      goods_style: form.goods_style,
      goods_video: form.video_url,
      goods_size: form.goods_size,
    }
  }

  /**
   * Checks, uploads the detail pictures and hands the fields to `send`; true on `code` 1.
   * A second tap while one runs does nothing; every failure leaves the form as it was.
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
        void saveDraft()
        return false
      }
      clearDraft()
      draftReady = false
      successShow.value = true
      return true
    } finally {
      submitting.value = false
    }
  }

  /** Presets the form from a stored listing (the listing edit). */
  function fillFromListing(list: SellDetail): void {
    form.cat_id = list.cat_id
    form.chooseCateName = list.cat_second_text ?? ''
    form.goods_name = list.goods_name ?? ''
    form.goods_price = list.goods_price ?? ''
    form.cost_price = list.cost_price ?? ''
    form.deliver_city = list.deliver_city ?? ''
    form.goods_size = list.goods_size ?? ''
    form.goods_style = list.goods_style ?? ''
    form.phone = list.phone ?? ''
    form.goods_desc_pic = list.goods_intro ?? ''
    form.title_pic = String(list.title_pic ?? '').split(',')[0] ?? ''
    form.video_url = list.video_url ?? ''
    if (list.user_wechat) user_wechat.value = list.user_wechat
  }

  // ---- pop-ups -------------------------------------------------------------------------
  function toDeposit(): void {
    navTo('/pages/index/pay-xiaobaojin')
  }

  function closePoints(): void {
    pointShow.value = false
    navigateBack(1)
  }

  function closeSuccess(): void {
    successShow.value = false
    // the edit may already have gone back by itself
    if (!closed) navigateBack(1)
  }

  return {
    form,
    grid,
    sec_cate,
    user_wechat,
    score,
    uid,
    sell_fee,
    sell_fee_directions,
    qr_kefu,
    tel,
    isAgree,
    depositShown,
    pointShow,
    successShow,
    show,
    catePickerShown,
    isStyleShow,
    submitting,
    progressVideo,
    checkGates,
    getCate,
    startDraft,
    saveDraft,
    chooseCate,
    openStyle,
    chooseStyle,
    onPrice,
    openCity,
    chooseTitlePic,
    chooseVideoFile,
    submit,
    fillFromListing,
    toDeposit,
    closePoints,
    closeSuccess,
  }
}

export type ConsignForm = ReturnType<typeof useConsignForm>
