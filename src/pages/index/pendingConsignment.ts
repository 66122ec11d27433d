import { MAILED_CONSIGN_FIELDS } from '@/api/types'
import { setStorageSync } from '@/platform/storage'

/** Where the phone keeps the consignment waiting to be sent for appraisal by post. */
export const PENDING_KEY = 'PAIMAIUPLOAD'

/** Every field of the pending consignment emptied: nothing is waiting any more. */
export function clearPendingConsignment(): void {
  setStorageSync(PENDING_KEY, Object.fromEntries(MAILED_CONSIGN_FIELDS.map((k) => [k, ''])))
}
