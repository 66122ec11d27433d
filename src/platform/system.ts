/** Facts about the device the app runs on. */

export type Platform = 'android' | 'ios' | 'web'

/** What a page needs to lay itself out around the status bar. */
export interface SystemInfo {
  platform: Platform
  /** px; the top safe-area inset (notch / status bar), 0 when there is none */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

/** The platform named by the user agent. */
export function getPlatform(): Platform {
  if (typeof navigator === 'undefined') return 'web'
  const ua = navigator.userAgent
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  // iPadOS Safari presents itself as a Mac; only the touch screen gives it away
  if (/Macintosh/i.test(ua) && navigator.maxTouchPoints > 1) return 'ios'
  return 'web'
}

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;'
  probe.style.setProperty('padding-top', 'env(safe-area-inset-top, 0px)')
  document.body.appendChild(probe)
  const px = Number.parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(px) && px > 0 ? Math.round(px) : 0
}

/**
 * Reads the device information at this moment. `statusBarHeight` is non-zero only when the
 * page's viewport meta asks for `viewport-fit=cover` and the device has an inset.
 */
export function getSystemInfoSync(): SystemInfo {
  const hasWindow = typeof window !== 'undefined'
  return {
    platform: getPlatform(),
    statusBarHeight: safeAreaTop(),
    windowWidth: hasWindow ? window.innerWidth : 0,
    windowHeight: hasWindow ? window.innerHeight : 0,
    pixelRatio: hasWindow ? window.devicePixelRatio || 1 : 1,
  }
}

/** The web origin the app was served from, ending in "/"; null inside a non-web shell. */
export function appOrigin(): string | null {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return null
  return `${location.origin}/`
}
