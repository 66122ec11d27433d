/**
 * The phone's key-value storage. In a browser it is localStorage under a prefix, so that
 * clearing "all of the app's storage" never touches another app on the same origin.
 * Values are kept as JSON so that a stored null stays null.
 */
const PREFIX = 'zy:'

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = backend()?.getItem(PREFIX + key)
  if (raw == null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

export function hasStorageKey(key: string): boolean {
  return backend()?.getItem(PREFIX + key) != null
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    backend()?.setItem(PREFIX + key, JSON.stringify(value ?? null))
  } catch (err) {
    // storage full or disabled (private mode): the app keeps running on its in-memory state
    console.warn('storage write failed', key, err)
  }
}

export function removeStorageSync(key: string): void {
  backend()?.removeItem(PREFIX + key)
}

export function clearStorageSync(): void {
  const store = backend()
  if (!store) return
  const keys: string[] = []
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    if (k?.startsWith(PREFIX)) keys.push(k)
  }
  for (const k of keys) store.removeItem(k)
}

export async function getStorage<T = unknown>(key: string): Promise<T | ''> {
  return getStorageSync<T>(key)
}

export async function setStorage(key: string, value: unknown): Promise<void> {
  setStorageSync(key, value)
}

/** Every key the app keeps, with the stored text of its value. */
export function storageEntries(): Array<[key: string, raw: string]> {
  const store = backend()
  if (!store) return []
  const out: Array<[string, string]> = []
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    if (k?.startsWith(PREFIX)) out.push([k.slice(PREFIX.length), store.getItem(k) ?? ''])
  }
  return out
}

/**
 * Values that outlive a clearing of the app's storage (a lost session wipes every key): what
 * a member typed and has not sent yet. Callers key them per member.
 */
const KEPT_PREFIX = 'zy-kept:'

export function getKeptSync<T = unknown>(key: string): T | null {
  const raw = backend()?.getItem(KEPT_PREFIX + key)
  if (raw == null) return null
  try {
    return JSON.parse(raw) as T
  } catch {
    return null
  }
}

/** Stores `value`; false when the phone's storage refused it (full or disabled). */
export function setKeptSync(key: string, value: unknown): boolean {
  try {
    const store = backend()
    if (!store) return false
    store.setItem(KEPT_PREFIX + key, JSON.stringify(value ?? null))
    return true
  } catch (err) {
    console.warn('storage write failed', key, err)
    return false
  }
}

export function removeKeptSync(key: string): void {
  backend()?.removeItem(KEPT_PREFIX + key)
}
