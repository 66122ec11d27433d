import { ref } from 'vue'
import { msg } from '@/framework'
import { useSessionStore } from '@/store'
import { setStorageSync } from '@/platform/storage'
import { hideLoading, showLoading } from '@/platform/ui'

/** What the storage keeps once the privacy terms are accepted. */
export const CONSENT_MARK = '隐私协议以后不会再弹了'
/** The city shown while none is known. */
export const NO_CITY = '全国'

export interface LaunchPromptsOptions {
  /**
   * offers the update; resolves true for "立即更新"
   * @default the two-button dialog "检测到新版本，请立即更新"
   */
  askUpdate?: () => Promise<boolean>
}

async function askByDialog(): Promise<boolean> {
  // the dialog's code arrives only when there is an update to offer
  const { confirm } = await import('@/components/confirm')
  return confirm({ title: '提示', content: '检测到新版本，请立即更新', cancelText: '暂不更新', confirmText: '立即更新' })
}

/**
 * The prompts of the first screen, one at a time and in this order: the privacy consent (on the
 * first start), the update offer, then the position. The position is personal information: it
 * is asked for only once the terms are accepted, and the update offer waits for that answer too,
 * so that two dialogs never stack. Their code is loaded when they run, not with the screen.
 */
export function useLaunchPrompts(options: LaunchPromptsOptions = {}) {
  const { askUpdate = askByDialog } = options
  const store = useSessionStore()
  /** the city of the position, without "市" */
  const city = ref(NO_CITY)
  /** the update package on offer, once there is one */
  const wgtUrl = ref('')
  /** settles once the update offer (if any) is answered: the location check waits for it */
  let updateSettled: Promise<void> = Promise.resolve()
  let updateAfterConsent = false
  let locateAfterConsent = false

  function checkUpdate(): void {
    updateSettled = import('./update-check')
      .then(({ checkForUpdate }) => checkForUpdate(askUpdate, (path) => (wgtUrl.value = path)))
      .catch((err) => console.warn('update check failed', err))
  }

  async function locate(): Promise<void> {
    showLoading({ title: '获取定位中' })
    try {
      const { getLocation } = await import('@/platform/location')
      const { address } = await getLocation({ type: 'wgs84', geocode: true })
      hideLoading()
      city.value = (address?.city ?? '').replace('市', '') || NO_CITY
      store.commit('City', city.value)
    } catch (err) {
      console.warn('no position', err)
      hideLoading()
      msg('获取定位信息失败，请手动打开定位')
      await updateSettled
      const { checkOpenGps } = await import('@/common/checkOpenGps')
      await checkOpenGps()
    }
  }

  /** The first run: straight to the update offer and the position, or wait for the consent. */
  function start(): void {
    if (store.is_frist) {
      updateAfterConsent = true
      locateAfterConsent = true
      return
    }
    checkUpdate()
    void locate()
  }

  /** The network is back: the prompts run again, except those still waiting for the consent. */
  function retry(): void {
    if (!updateAfterConsent) checkUpdate()
    if (!locateAfterConsent) void locate()
  }

  /** "同意": the mark is kept and what waited for the answer runs. */
  function accept(): void {
    store.commit('is_frist', false)
    setStorageSync('uuid', CONSENT_MARK)
    if (updateAfterConsent) {
      updateAfterConsent = false
      checkUpdate()
    }
    if (locateAfterConsent) {
      locateAfterConsent = false
      void locate()
    }
  }

  /** "不同意": the app ends and nothing is stored. */
  function decline(): void {
    void import('@/platform/app').then(({ exitApp }) => exitApp())
  }

  return { city, wgtUrl, start, retry, accept, decline }
}
