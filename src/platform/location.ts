/** The phone's position. */
import { queryPermission } from './permission'
import type { PermissionState } from './permission'
import { appOrigin, getPlatform } from './system'
import type { Platform } from './system'

export interface Coordinates {
  latitude: number
  longitude: number
}

const LOCATE_TIMEOUT_MS = 15_000
const GEOCODE_TIMEOUT_MS = 10_000

/** An address as the geocoder names it; `city` keeps its "市" ("上海市"). */
export interface GeoAddress {
  country: string
  province: string
  city: string
  district: string
}

export interface GetLocationOptions {
  /** coordinate system of the answer; a browser reports WGS-84 only @default 'wgs84' */
  type?: 'wgs84'
  /** also look up the address of the position @default false */
  geocode?: boolean
}

export interface LocationResult extends Coordinates {
  /** present when asked for with `geocode` */
  address?: GeoAddress
}

function currentPosition(): Promise<Coordinates> {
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

/**
 * The current position, with its address when `geocode` is set; rejects when location is
 * unavailable, refused or takes over 15 s, or when the address cannot be looked up.
 */
export async function getLocation({ geocode = false }: GetLocationOptions = {}): Promise<LocationResult> {
  const position = await currentPosition()
  if (!geocode) return position
  return { ...position, address: await reverseGeocode(position) }
}

/**
 * Where addresses are looked up. A phone uses its map service; the browser build asks the
 * operator server's stand-in geocoder (VITE_GEOCODER_URL, else next to VITE_IMG_URL or the app).
 */
function geocoderUrl(): string {
  const vars = import.meta.env as Record<string, string | undefined>
  if (vars.VITE_GEOCODER_URL) return vars.VITE_GEOCODER_URL
  const root = vars.VITE_IMG_URL || appOrigin() || 'http://127.0.0.1:8080/'
  return `${root.endsWith('/') ? root : `${root}/`}sandbox/geocode`
}

/** The address of a position; rejects when the geocoder cannot be reached or names no city. */
export async function reverseGeocode({ latitude, longitude }: Coordinates): Promise<GeoAddress> {
  const url = new URL(geocoderUrl())
  url.searchParams.set('latitude', String(latitude))
  url.searchParams.set('longitude', String(longitude))
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), GEOCODE_TIMEOUT_MS)
  try {
    const res = await fetch(url, { signal: ctrl.signal })
    const body = (await res.json()) as { code?: number; data?: Partial<GeoAddress> }
    if (body.code !== 1 || !body.data || typeof body.data.city !== 'string') throw new Error('geocoder found no address')
    const { country = '', province = '', city, district = '' } = body.data
    return { country, province, city, district }
  } finally {
    clearTimeout(timer)
  }
}

/** Whether the device can locate at all, and what the app is allowed. */
export interface LocationServiceState {
  platform: Platform
  serviceEnabled: boolean
  authorization: PermissionState
}

/** In a browser, the "service" is geolocation in a secure context (browsers refuse it elsewhere). */
export async function getLocationServiceState(): Promise<LocationServiceState> {
  const serviceEnabled = typeof navigator !== 'undefined' && 'geolocation' in navigator && globalThis.isSecureContext === true
  return {
    platform: getPlatform(),
    serviceEnabled,
    authorization: await queryPermission('geolocation'),
  }
}
