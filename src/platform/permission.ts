/**
 * The phone's runtime permissions. A browser asks for a permission when a feature is first
 * used and offers no way to open its settings, so the openers explain where to go instead.
 */
import { showToast } from './ui'

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unknown'

/** 1 granted, 0 denied this time (may be asked again), -1 denied for good. */
export type PermissionResult = 1 | 0 | -1

/** The browser's standing answer for a permission; 'unknown' when it will not say. */
export async function queryPermission(name: PermissionName): Promise<PermissionState> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return 'unknown'
    const status = await navigator.permissions.query({ name })
    return status.state
  } catch {
    // Permissions API missing, or this name unknown to the browser
    return 'unknown'
  }
}

function askForPosition(): Promise<PermissionResult> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(1),
      async (err) => {
        // a timeout or missing fix happens only after the member allowed access
        if (err.code !== err.PERMISSION_DENIED) return resolve(1)
        resolve((await queryPermission('geolocation')) === 'denied' ? -1 : 0)
      },
      { timeout: 15_000, maximumAge: 60_000 },
    )
  })
}

async function requestLocation(): Promise<PermissionResult> {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return -1
  const state = await queryPermission('geolocation')
  if (state === 'granted') return 1
  if (state === 'denied') return -1
  return askForPosition()
}

/**
 * Asks for a permission by name ('location', or a name the Permissions API knows).
 * Browsers ask for other permissions at the moment of use, so an unasked one counts as granted.
 */
export async function requestPermission(name: 'location' | (string & {})): Promise<PermissionResult> {
  if (name === 'location') return requestLocation()
  const state = await queryPermission(name as PermissionName)
  return state === 'denied' ? -1 : 1
}

const HINT_MS = 2500

/** Opens the app's page in the system settings; in a browser, says where site permissions are. */
export function openAppSettings(): void {
  showToast({ title: '请在浏览器的网站设置中允许定位', duration: HINT_MS })
}

/** Opens the system's location settings; in a browser, says where to turn location on. */
export function openLocationSettings(): void {
  showToast({ title: '请在系统设置中开启定位服务', duration: HINT_MS })
}
