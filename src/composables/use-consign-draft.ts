import { watch, type Ref } from 'vue'
import { onHide, onUnload } from '@/framework'
import { getKeptSync, removeKeptSync, setKeptSync } from '@/platform/storage'
import { emptyConsignFields, type ConsignFields } from './consign-rules'
import type { DraftPicture, ImageGrid } from './use-image-grid'

interface Draft {
  fields: ConsignFields
  pictures: DraftPicture[]
}

const DRAFT_SAVE_MS = 300

export interface UseConsignDraftOptions {
  /** the form's fields, kept as typed */
  form: ConsignFields
  /** the detail pictures */
  grid: ImageGrid
  /** the member's id: no draft is kept or read before it is known */
  uid: Ref<string | number>
  /**
   * the draft's name; the member's id is added, so a draft is only ever shown to the member
   * who typed it; a function is read each time (the edit keys it by the listing) @default 'CONSIGN_DRAFT'
   */
  key?: string | (() => string)
}

/**
 * The consignment form's draft: everything typed is kept (300 ms after the last change and when
 * the page is hidden) and outlives a refusal, a failed upload, a lost session and a restart.
 */
export function useConsignDraft({ form, grid, uid, key = 'CONSIGN_DRAFT' }: UseConsignDraftOptions) {
  let ready = false
  let saveTimer: ReturnType<typeof setTimeout> | undefined
  const keyOf = () => `${typeof key === 'function' ? key() : key}_${uid.value}`

  async function save(): Promise<void> {
    clearTimeout(saveTimer)
    if (!ready || uid.value === '') return
    const pictures = await grid.toDraft()
    const draft: Draft = { fields: { ...form, productStyleArr: [...form.productStyleArr] }, pictures }
    // the pictures are the large part: when the phone cannot keep them, keep the rest
    if (!setKeptSync(keyOf(), draft)) setKeptSync(keyOf(), { ...draft, pictures: pictures.filter((p) => p.stored) })
  }

  function scheduleSave(): void {
    clearTimeout(saveTimer)
    saveTimer = setTimeout(() => void save(), DRAFT_SAVE_MS)
  }

  /** Fills the form from the member's draft; true when there was one. */
  function restore(): boolean {
    const draft = getKeptSync<Draft>(keyOf())
    if (!draft?.fields) return false
    Object.assign(form, emptyConsignFields(), draft.fields)
    if (Array.isArray(draft.pictures) && draft.pictures.length) grid.fromDraft(draft.pictures)
    return true
  }

  watch([form, grid.items], scheduleSave, { deep: true })
  onHide(() => void save())
  onUnload(() => clearTimeout(saveTimer))

  /**
   * The member is known: from now on the draft is kept under their id. `withRestore` first fills
   * the form from an earlier draft; true when it did.
   */
  function start(withRestore: boolean): boolean {
    if (ready || uid.value === '') return false
    ready = true
    return withRestore ? restore() : false
  }

  /** The form has been submitted: the draft goes, and nothing more is kept. */
  function finish(): void {
    clearTimeout(saveTimer)
    if (uid.value !== '') removeKeptSync(keyOf())
    ready = false
  }

  return { start, save, finish }
}
