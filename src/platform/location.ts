/** The phone's position. */
import { queryPermission } from './permission'
import type { PermissionState } from './permission'
import { getPlatform } from './system'
import type { Platform } from './system'

export interface Coordinates {
  latitude: number
  longitude: number
}

const LOCATE_TIMEOUT_MS = 15_000

/** The current position; rejects when location is unavailable, refused or takes over 15 s. */
export function getLocation(): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
      reject(new Error('geolocation unavailable'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (err) => reject(new Error(err.message || `geolocation error ${err.code}`)),
      { timeout: LOCATE_TIMEOUT_MS, maximumAge: 60_000 },
    )
  })
}

/** Whether the device can locate at all, and what the app is allowed. */
export interface LocationServiceState {
  platform: Platform
  serviceEnabled: boolean
  authorization: PermissionState
}

/** In a browser, the "service" is geolocation in a secure context (browsers refuse it elsewhere). */
export async function getLocationServiceState(): Promise<LocationServiceState> {
  const serviceEnabled =
    typeof navigator !== 'undefined' && 'geolocation' in navigator && globalThis.isSecureContext === true
  return {
    platform: getPlatform(),
    serviceEnabled,
    authorization: await queryPermission('geolocation'),
  }
}
