import { ref } from 'vue'
import { loadKefu } from '@/components/KefuPopup.vue'

/**
 * The customer-service contacts a page offers in its KefuPopup (`qr_kefu` picture, `tel`);
 * `getKefu` fills them from the settings and keeps what is shown when they cannot be read.
 */
export function useKefu() {
  const qr_kefu = ref('')
  const tel = ref('')

  async function getKefu(): Promise<void> {
    const info = await loadKefu()
    if (!info) return
    qr_kefu.value = info.qr_kefu
    tel.value = info.phone
  }

  return { qr_kefu, tel, getKefu }
}
