import { encodeState, readStateFile, writeFileAtomic } from './persist'
import type { StateSchema } from './schema'

/**
 * The operator's data: the slices listed in schema.ts plus the id counters. A feature may also
 * add a slice of its own here with
 *   declare module '<path>/state/db' { interface StateData { carts: CartEntry[] } }
 * and registers every seed with `registerSeed('carts', ...)`. Values must be plain JSON.
 */
export interface StateData extends StateSchema {
  /** last id handed out per id space (see nextId) */
  seq: Record<string, number>
}

export type SliceKey = keyof StateData & string

export interface SeedContext {
  /** the clock at seeding time, ms */
  readonly now: number
  /** another slice, seeded first when needed (seed order never matters) */
  get<K extends SliceKey>(key: K): StateData[K]
}

type AnySeed = (ctx: SeedContext) => unknown
const seeds = new Map<string, AnySeed>()

/** Declares how a slice starts out. Called once per slice, at module load. */
export function registerSeed<K extends SliceKey>(key: K, seed: (ctx: SeedContext) => StateData[K]): void {
  if (seeds.has(key)) throw new Error(`state slice "${key}" is seeded twice`)
  seeds.set(key, seed)
}

registerSeed('seq', () => ({}))

/** Every registered slice; slices already in `existing` are kept as they are. */
export function seedState(now: number, existing?: Record<string, unknown>): StateData {
  const out: Record<string, unknown> = { ...existing }
  const busy = new Set<string>()
  const get = (key: string): unknown => {
    if (Object.hasOwn(out, key)) return out[key]
    const seed = seeds.get(key)
    if (!seed) throw new Error(`no seed registered for state slice "${key}"`)
    if (busy.has(key)) throw new Error(`state seeds depend on each other in a circle through "${key}"`)
    busy.add(key)
    const value = seed(ctx)
    busy.delete(key)
    out[key] = value
    return value
  }
  const ctx: SeedContext = { now, get: get as SeedContext['get'] }
  for (const key of seeds.keys()) get(key)
  return out as unknown as StateData
}

export interface DbOptions {
  /** where the state is saved; memory only when absent */
  file?: string
  now: () => number
  /** coalesce saves over this many ms @default 200 */
  debounceMs?: number
  /** a save that failed (the data stays in memory; the next change retries) */
  onSaveError?: (err: unknown) => void
}

export class Db {
  data: StateData
  readonly file: string | undefined
  readonly now: () => number
  private readonly debounceMs: number
  private readonly onSaveError: (err: unknown) => void
  private timer: NodeJS.Timeout | undefined
  private queue: Promise<void> = Promise.resolve()
  private savedText: string | undefined

  constructor(opts: DbOptions) {
    this.file = opts.file
    this.now = opts.now
    this.debounceMs = opts.debounceMs ?? 200
    this.onSaveError = opts.onSaveError ?? (() => {})
    const saved = this.file ? readStateFile(this.file) : undefined
    // a slice added since the file was written starts from its seed
    this.data = seedState(this.now(), saved)
    if (saved) this.savedText = encodeState(this.data)
  }

  /** Back to the demo data (sessions included). */
  reset(): void {
    this.data = seedState(this.now())
    this.changed()
  }

  /** Something may have changed: save soon. Cheap to call after every request. */
  changed(): void {
    if (!this.file || this.timer) return
    this.timer = setTimeout(() => void this.flush(), this.debounceMs)
    this.timer.unref()
  }

  /** Saves now when the data differs from the file; resolves when written. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer)
    this.timer = undefined
    const file = this.file
    if (!file) return Promise.resolve()
    this.queue = this.queue.then(async () => {
      const text = encodeState(this.data)
      if (text === this.savedText) return
      try {
        await writeFileAtomic(file, text)
        this.savedText = text
      } catch (err) {
        this.onSaveError(err)
      }
    })
    return this.queue
  }

  close(): Promise<void> {
    return this.flush()
  }
}

/** The next id of an id space, e.g. `nextId(db, 'orders')`; the first is `first`. */
export function nextId(db: Db, space: string, first = 1): number {
  const seq = db.data.seq
  const prev = Object.hasOwn(seq, space) ? (seq[space] as number) : first - 1
  const next = prev + 1
  seq[space] = next
  return next
}
