/** Explains to the member why their position could not be found, and offers the fix. */
import { getLocationServiceState } from '@/platform/location'
import type { LocationServiceState } from '@/platform/location'
import { openAppSettings, openLocationSettings, requestPermission } from '@/platform/permission'
import { showModal } from '@/platform/ui'
import type { ModalOptions, ModalResult } from '@/platform/ui'

/** The platform services the check talks to; each defaults to the real one. */
export interface CheckOpenGpsDeps {
  getLocationServiceState: () => Promise<LocationServiceState>
  showModal: (options: ModalOptions) => Promise<ModalResult>
  requestPermission: (name: 'location') => Promise<number>
  openAppSettings: () => void
  openLocationSettings: () => void
}

const defaults: CheckOpenGpsDeps = {
  getLocationServiceState,
  showModal,
  requestPermission,
  openAppSettings,
  openLocationSettings,
}

const PERMISSION_GRANTED = 1

/** Whether the device could locate if only the app were allowed to. */
function serviceUsable({ platform, serviceEnabled, authorization }: LocationServiceState): boolean {
  // iOS reports a denied authorisation as location services being off for the app
  if (platform === 'ios') return serviceEnabled && authorization !== 'denied'
  return serviceEnabled
}

/**
 * Run after a failed location lookup: when the location service is off, offers its settings;
 * otherwise asks for the location permission and, if still refused, offers the app's settings.
 */
export async function checkOpenGps(deps: Partial<CheckOpenGpsDeps> = {}): Promise<void> {
  const d: CheckOpenGpsDeps = { ...defaults, ...deps }
  const state = await d.getLocationServiceState().catch(() => null)

  if (!state || !serviceUsable(state)) {
    const { confirm } = await d.showModal({ title: '提示', content: '请打开定位服务' })
    if (confirm) d.openLocationSettings()
    return
  }

  const { confirm } = await d.showModal({ title: '提示', content: '未授权定位权限' })
  if (!confirm) return
  const result = await d.requestPermission('location').catch(() => 0)
  if (result !== PERMISSION_GRANTED) d.openAppSettings()
}
