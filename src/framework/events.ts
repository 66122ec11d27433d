type Listener = (payload?: unknown) => void

interface Entry {
  fn: Listener
  owner: number | null
}

const listeners = new Map<string, Entry[]>()

/** Runs every listener of the name at once, in registration order. */
export function emit(name: string, payload?: unknown): void {
  const entries = listeners.get(name)
  if (!entries) return
  for (const entry of [...entries]) {
    try {
      entry.fn(payload)
    } catch (err) {
      // one faulty listener must not keep the others from hearing the event
      console.error(`listener of ${name} failed`, err)
    }
  }
}

/** Registers a listener; `owner` is the page it belongs to (null: app-wide). */
export function on(name: string, fn: Listener, owner: number | null = null): () => void {
  const entries = listeners.get(name) ?? []
  const entry = { fn, owner }
  entries.push(entry)
  listeners.set(name, entries)
  return () => {
    const list = listeners.get(name)
    if (!list) return
    const at = list.indexOf(entry)
    if (at >= 0) list.splice(at, 1)
  }
}

/** Removes the listeners of a name, only those of the given owner when one is given. */
export function off(name: string, owner?: number | null): void {
  const entries = listeners.get(name)
  if (!entries) return
  listeners.set(name, owner === undefined ? [] : entries.filter((e) => e.owner !== owner))
}

/** Removes every listener a page registered. */
export function offOwner(owner: number): void {
  for (const [name, entries] of listeners)
    listeners.set(
      name,
      entries.filter((e) => e.owner !== owner),
    )
}

export function listenerCount(name: string): number {
  return listeners.get(name)?.length ?? 0
}
