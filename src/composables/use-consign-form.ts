import { reactive, ref } from 'vue'
import { getCurrentPages, msg, navTo, navigateBack, onUnload, usePage, usePageEvent } from '@/framework'
import type { CategoryNode, SellDetail } from '@/api/types'
import { useRequest } from './use-request'
import { useImageGrid } from './use-image-grid'
import { cutPrice, depositMissing, emptyConsignFields, pointsShort, stylesOf } from './consign-rules'
import { useConsignDraft } from './use-consign-draft'
import { useConsignUpload } from './use-consign-upload'
import { useConsignSubmit } from './use-consign-submit'

export type { ConsignFields } from './consign-rules'

export const DETAIL_PICTURE_LIMIT = 9

export interface UseConsignFormOptions {
  /**
   * the draft's name; the member's id is added, so a draft is only ever shown to the member
   * who typed it; a function is read each time (the edit keys it by the listing) @default 'CONSIGN_DRAFT'
   */
  draftKey?: string | (() => string)
}

/**
 * The consignment form, written once for the new listing and the listing edit: the gates
 * (deposit, points), the pickers and the pop-ups here; the draft, the uploads and the
 * submission in their own composables (use-consign-draft, -upload, -submit).
 */
export function useConsignForm({ draftKey = 'CONSIGN_DRAFT' }: UseConsignFormOptions = {}) {
  const page = usePage()
  const form = reactive(emptyConsignFields())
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
  const show = ref(false)
  const catePickerShown = ref(false)
  const isStyleShow = ref(false)

  const profile = useRequest('info.getUserInfo', { mode: 'latest', quiet: true })
  const conf = useRequest('info.get_system_conf', { mode: 'latest', quiet: true })
  const cates = useRequest('product.getCategoryList', { mode: 'latest', quiet: true })

  const upload = useConsignUpload({ form, uid })
  const draft = useConsignDraft({ form, grid, uid, key: draftKey })
  const sending = useConsignSubmit({ form, grid, isAgree, userWechat: user_wechat, draft })

  let closed = false
  onUnload(() => (closed = true))

  /**
   * The member is known: from now on the draft is kept under their id. `restore` first fills
   * the form from an earlier draft.
   */
  function startDraft(restore: boolean): boolean {
    const restored = draft.start(restore)
    if (restored && form.video_url) upload.progressVideo.value = 100
    return restored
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
    sending.successShow.value = false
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
    successShow: sending.successShow,
    show,
    catePickerShown,
    isStyleShow,
    submitting: sending.submitting,
    progressVideo: upload.progressVideo,
    checkGates,
    getCate,
    startDraft,
    saveDraft: draft.save,
    chooseCate,
    openStyle,
    chooseStyle,
    onPrice,
    openCity,
    chooseTitlePic: upload.chooseTitlePic,
    chooseVideoFile: upload.chooseVideoFile,
    submit: sending.submit,
    fillFromListing,
    toDeposit,
    closePoints,
    closeSuccess,
  }
}

export type ConsignForm = ReturnType<typeof useConsignForm>
