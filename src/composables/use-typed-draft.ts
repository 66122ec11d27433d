import { computed, watch } from 'vue'
import { useSessionStore } from '@/store'
import { getKeptSync, removeKeptSync, setKeptSync } from '@/platform/storage'

interface KeptDraft {
  value: string
  uid: string
  at: number
}

export interface UseTypedDraftOptions {
  /** how long a draft is offered again after it was typed @default 30 minutes */
  maxAgeMs?: number
}

/**
 * One value the member typed and has not sent, kept on the phone for a while under the member's
 * id: it outlives the page being closed or the app starting again during a detour (binding an
 * account, a picture from the camera), and is only ever offered to the member who typed it.
 */
export function useTypedDraft(key: string, { maxAgeMs = 30 * 60_000 }: UseTypedDraftOptions = {}) {
  const store = useSessionStore()
  const uid = computed(() => {
    const id = store.userInfo.userinfo?.uid
    return id == null ? '' : String(id)
  })

  /** Keeps `value` (an empty one removes the draft); nothing is kept before the member is known. */
  function save(value: string): void {
    if (value === '') return removeKeptSync(key)
    if (uid.value) setKeptSync(key, { value, uid: uid.value, at: Date.now() } satisfies KeptDraft)
  }

  /** Hands the member's fresh draft to `fill`, once, as soon as the member is known. */
  function restore(fill: (value: string) => void): void {
    let done = false
    watch(
      uid,
      (id) => {
        if (done || !id) return
        done = true
        const kept = getKeptSync<KeptDraft>(key)
        if (kept && kept.uid === id && typeof kept.value === 'string' && Date.now() - kept.at <= maxAgeMs) fill(kept.value)
      },
      { immediate: true },
    )
  }

  /** The value has been sent: nothing is offered again. */
  function clear(): void {
    removeKeptSync(key)
  }

  return { save, restore, clear }
}
