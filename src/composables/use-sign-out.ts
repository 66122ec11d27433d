import { clearStorageSync, setStorageSync } from '@/platform/storage'
import type { SessionStore } from '@/store'

/** The consent mark: once written, the home screen does not ask for the privacy consent again. */
export const CONSENT_MARK = '隐私协议以后不会再弹了'

/**
 * Ends the session on this phone: the store forgets the member, the app's storage is wiped
 * and the consent mark written back, so the next start is logged out without the consent pop-up.
 */
export function signOut(store: SessionStore): void {
  store.commit('logout')
  clearStorageSync()
  store.commit('is_frist', false)
  setStorageSync('uuid', CONSENT_MARK)
}
