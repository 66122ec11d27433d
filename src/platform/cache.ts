/**
 * What the app has cached on the phone: the records it keeps in its storage and any HTTP
 * responses in the browser's cache storage. Measured and cleared for real; the keys a caller
 * names (the session, the consent mark) are neither counted nor removed.
 */
import { removeStorageSync, storageEntries } from './storage'

// localStorage keeps UTF-16 text: two bytes a code unit, key and value both
const bytesOf = (text: string): number => text.length * 2

function cacheStorage(): CacheStorage | null {
  try {
    return globalThis.caches ?? null
  } catch {
    return null
  }
}

async function cachedResponseBytes(store: CacheStorage): Promise<number> {
  let total = 0
  for (const name of await store.keys()) {
    const cache = await store.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (response) total += (await response.blob()).size
    }
  }
  return total
}

/** Bytes cached outside the `keep` keys. */
export async function cacheSize(keep: readonly string[]): Promise<number> {
  const kept = new Set(keep)
  let total = 0
  for (const [key, raw] of storageEntries()) if (!kept.has(key)) total += bytesOf(key) + bytesOf(raw)
  const store = cacheStorage()
  if (store) {
    try {
      total += await cachedResponseBytes(store)
    } catch (err) {
      console.warn('cache storage not measured', err)
    }
  }
  return total
}

/** Removes every cached record but the `keep` keys, and the browser's cached responses. */
export async function clearCache(keep: readonly string[]): Promise<void> {
  const kept = new Set(keep)
  for (const [key] of storageEntries()) if (!kept.has(key)) removeStorageSync(key)
  const store = cacheStorage()
  if (store) for (const name of await store.keys()) await store.delete(name)
}
