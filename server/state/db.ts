import { encodeState, readStateFile, writeFileAtomic } from './persist'
import type { StateSchema } from './schema'
import { shapeProblems } from './stored-shape'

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

/** A rule the stored state must keep; returns what is wrong, each as one short line. */
export type StateCheck = (data: StateData) => string[]
const checks: StateCheck[] = []

/** Declares a rule a saved state must keep to be loaded (its shape, no piece sold twice …). */
export function registerCheck(check: StateCheck): void {
  checks.push(check)
}

/** What is wrong with a state, as lines for the operator; empty when it may be used. */
export function stateProblems(data: StateData): string[] {
  const shape = shapeProblems(data as unknown as Record<string, unknown>)
  // the rules read the records, so they run only on a state of the right shape
  return shape.length > 0 ? shape : checks.flatMap((check) => check(data))
}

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
  /** changes made outside a request (no `save()` awaited) are saved after this many ms @default 200 */
  debounceMs?: number
  /** a save that failed (the data stays in memory; the next save retries) */
  onSaveError?: (err: unknown) => void
}

export class Db {
  data: StateData
  readonly file: string | undefined
  readonly now: () => number
  private readonly debounceMs: number
  private readonly onSaveError: (err: unknown) => void
  private timer: NodeJS.Timeout | undefined
  /** the write on disk right now */
  private writing: Promise<boolean> | undefined
  /** the one write every save asked for while `writing` runs (group commit) */
  private queued: Promise<boolean> | undefined
  private savedText: string | undefined

  constructor(opts: DbOptions) {
    this.file = opts.file
    this.now = opts.now
    this.debounceMs = opts.debounceMs ?? 200
    this.onSaveError = opts.onSaveError ?? (() => {})
    const saved = this.file ? readStateFile(this.file) : undefined
    // a slice added since the file was written starts from its seed
    this.data = seedState(this.now(), saved)
    if (saved) {
      // refused before anything is written: the file stays as it is for the operator
      const problems = stateProblems(this.data)
      if (problems.length > 0) {
        const shown = problems.slice(0, 10).map((p) => `  - ${p}`)
        if (problems.length > 10) shown.push(`  … and ${problems.length - 10} more`)
        throw new Error(`${this.file} cannot be used:\n${shown.join('\n')}\nmend it or move it away to start from the demo data`)
      }
      this.savedText = encodeState(this.data)
    }
  }

  /** Back to the demo data (sessions included). */
  reset(): void {
    this.data = seedState(this.now())
    this.changed()
  }

  /** Something may have changed outside a request: save soon. Requests await `save()` instead. */
  changed(): void {
    if (!this.file || this.timer) return
    this.timer = setTimeout(() => void this.save(), this.debounceMs)
    this.timer.unref()
  }

  /**
   * Resolves once the data as it stands now is on disk (true) or the write failed (false).
   * Saves asked for while a write runs share the next one, so a burst of requests costs two
   * writes, not one each.
   */
  save(): Promise<boolean> {
    if (!this.file) return Promise.resolve(true)
    if (this.timer) clearTimeout(this.timer)
    this.timer = undefined
    if (this.queued) return this.queued
    if (!this.writing) return this.write()
    this.queued = this.writing.then(() => {
      this.queued = undefined
      return this.write()
    })
    return this.queued
  }

  /** Writes a snapshot taken now, when it differs from the file. */
  private write(): Promise<boolean> {
    const file = this.file as string
    const text = encodeState(this.data)
    if (text === this.savedText) return this.writing ?? Promise.resolve(true)
    const run = writeFileAtomic(file, text).then(
      () => {
        this.savedText = text
        return true
      },
      (err: unknown) => {
        this.onSaveError(err)
        return false
      },
    )
    this.writing = run
    void run.then(() => {
      if (this.writing === run) this.writing = undefined
    })
    return run
  }

  /** Saves now; resolves when written (or failed, reported to `onSaveError`). */
  async flush(): Promise<void> {
    await this.save()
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
