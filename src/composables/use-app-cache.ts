import { ref } from 'vue'
import { cacheSize, clearCache } from '@/platform/cache'

/** Kept through a clearing: the session token and the privacy-consent mark. */
export const KEPT_KEYS = ['USER_TOKEN', 'uuid'] as const

const MB = 1024 * 1024

/** Megabytes with two decimals; "0" for nothing, and never "0.00" for something. */
export function formatCacheSize(bytes: number): string {
  if (bytes <= 0) return '0'
  return Math.max(bytes / MB, 0.01).toFixed(2)
}

/** The figure the settings show beside "M", measured from what is really cached. */
export function useAppCache() {
  const cache = ref('0')

  async function measure(): Promise<void> {
    cache.value = formatCacheSize(await cacheSize(KEPT_KEYS))
  }

  /** Clears and measures again: true only when nothing is left; rejects when the clearing failed. */
  async function clear(): Promise<boolean> {
    await clearCache(KEPT_KEYS)
    const left = await cacheSize(KEPT_KEYS)
    cache.value = formatCacheSize(left)
    return left === 0
  }

  return { cache, measure, clear }
}
