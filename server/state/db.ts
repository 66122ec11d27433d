import { closeSync, existsSync, mkdirSync, openSync, readdirSync, renameSync, rmSync } from 'node:fs'
import path from 'node:path'
import { readStateFile } from './persist'
import type { StateSchema } from './schema'
import { shapeProblems } from './stored-shape'
import type { Statement } from 'better-sqlite3'
import { Store } from './store/store'
import { Table } from './store/table'
import { KV_SLICES, MEMBER_TABLES, SLICE_OF, TABLES, type KvSlice, type OwnedTable, type SessionRow, type TableName } from './tables'
import type { TableRecords } from './table-records'
import { migrate } from './migrations'

/**
 * The operator's data as one value: every slice of schema.ts plus the id counters. It is the
 * shape of the demo seed, of an old `state.json` being imported and of the import checks; the
 * running server keeps it in SQLite tables (see tables.ts) and reads it through `Db`.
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

/** Declares a rule an imported state must keep (its shape, no piece sold twice …). */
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
  /** the SQLite file; memory only (fresh demo data) when absent */
  file?: string
  now: () => number
  /** a `state.json` of an older server to import once when the database is new; moved aside after */
  importFile?: string
}

type Tables = { readonly [K in TableName]: Table<TableRecords[K]> }
type OwnedName = OwnedTable
type PublicName = Exclude<TableName, OwnedName>

/** The rows of the member-owned tables that belong to one member: every query carries the member. */
export class Mine<R extends object> {
  private readonly own: string
  constructor(
    private readonly table: Table<R>,
    private readonly uid: number,
  ) {
    this.own = `"${table.owner as string}" = ?`
  }
  private and(clause: string): string {
    const c = clause.trim()
    if (c === '') return this.own
    return /^(ORDER|LIMIT)\b/i.test(c) ? `${this.own} ${c}` : `${this.own} AND (${c.replace(/\s+(ORDER BY|LIMIT)\b.*$/is, '')})${tail(c)}`
  }
  where(clause = '', ...params: ReadonlyArray<unknown>): R[] {
    return this.table.where(this.and(clause), this.uid, ...params)
  }
  first(clause = '', ...params: ReadonlyArray<unknown>): R | undefined {
    return this.table.first(this.and(clause), this.uid, ...params)
  }
  find(match: Partial<R> = {}, order = ''): R[] {
    return this.table.find({ ...match, [this.table.owner as string]: this.uid } as Partial<R>, order)
  }
  findOne(match: Partial<R> = {}): R | undefined {
    return this.table.findOne({ ...match, [this.table.owner as string]: this.uid } as Partial<R>)
  }
  count(clause = '', ...params: ReadonlyArray<unknown>): number {
    return this.table.count(this.and(clause), this.uid, ...params)
  }
  scalar(expr: string, clause = '', ...params: ReadonlyArray<unknown>): unknown {
    return this.table.scalar(expr, this.and(clause), this.uid, ...params)
  }
  /** Adds a record of this member (its owner field must name the member). */
  insert(rec: R): R {
    if ((rec as Record<string, unknown>)[this.table.owner as string] !== this.uid) {
      throw new Error(`${this.table.name}: a record of member ${this.uid} must name that member`)
    }
    return this.table.insert(rec)
  }
  remove(rec: R): void {
    if ((rec as Record<string, unknown>)[this.table.owner as string] !== this.uid) throw new Error(`${this.table.name}: not a record of member ${this.uid}`)
    this.table.remove(rec)
  }
  removeWhere(clause = '', ...params: ReadonlyArray<unknown>): number {
    return this.table.removeWhere(this.and(clause), this.uid, ...params)
  }
}

/** The ORDER BY / LIMIT part of a clause, kept after the member's condition. */
function tail(clause: string): string {
  const m = /\s+(ORDER BY|LIMIT)\b.*$/is.exec(clause)
  return m ? m[0] : ''
}

export type MemberTables = { readonly [K in OwnedName]: Mine<TableRecords[K]> }
export type PublicTables = { readonly [K in PublicName]: Table<TableRecords[K]> }

const DB_FILE_MODE = 0o600
/** The database's name in DATA_DIR. */
export const DB_FILE_NAME = 'zhenyu.db'

export class Db {
  readonly store: Store
  readonly file: string | undefined
  readonly now: () => number
  /** every table, member-owned ones included: for the operator's modules only (lint enforces it) */
  readonly operator: Tables
  /** the tables that belong to nobody in particular (catalogue, lots, articles …) */
  readonly t: PublicTables
  private readonly legacy: StateData
  /** replaced by a reset: what is kept in memory per state (login back-off) keys on it */
  epoch: object = {}

  constructor(opts: DbOptions) {
    this.file = opts.file
    this.now = opts.now
    this.store = openStore(opts.file)
    const tables = {} as Record<string, Table<object>>
    for (const [name, spec] of Object.entries(TABLES)) tables[name] = this.store.table(spec as never)
    this.operator = tables as unknown as Tables
    this.t = tables as unknown as PublicTables
    const fresh = migrate(this.store)
    if (fresh) this.start(opts.importFile)
    else if (opts.importFile && existsSync(opts.importFile)) moveAside(opts.importFile)
    this.legacy = legacyView(this)
  }

  /** A new database: the old state file when there is one (checked first), else the demo data. */
  private start(importFile: string | undefined): void {
    let saved: Record<string, unknown> | undefined
    try {
      saved = importFile ? readStateFile(importFile) : undefined
    } catch (err) {
      this.abandon()
      throw err
    }
    const data = seedState(this.now(), saved)
    if (saved) {
      const problems = stateProblems(data)
      if (problems.length > 0) {
        this.abandon()
        const shown = problems.slice(0, 10).map((p) => `  - ${p}`)
        if (problems.length > 10) shown.push(`  … and ${problems.length - 10} more`)
        throw new Error(`${importFile} cannot be used:\n${shown.join('\n')}\nmend it or move it away to start from the demo data`)
      }
    }
    this.tx(() => loadState(this, data))
    if (!this.store.commitNow()) throw new Error('the new database could not be written')
    if (saved && importFile) moveAside(importFile)
  }

  /** A new database the start could not fill goes again: the next start tries the import anew. */
  private abandon(): void {
    this.store.close()
    if (this.file) removeDbFiles(this.file)
  }

  /** Runs `fn` as one unit of work (see Store.tx); await `durable()` before acknowledging it. */
  tx<T>(fn: () => T): T {
    return this.store.tx(fn)
  }

  /** True once everything changed so far is on disk. */
  durable(): Promise<boolean> {
    return this.store.durable()
  }

  /** The session a token names: the one lookup of a member's row before the member is known. */
  sessionOf(token: string): SessionRow | undefined {
    return this.operator.sessions.findOne({ token })
  }

  /** The member-owned tables, seen as one member's rows. */
  mine(uid: number): MemberTables {
    const out = {} as Record<string, Mine<object>>
    for (const name of MEMBER_TABLES) out[name] = new Mine(this.operator[name] as Table<object>, uid)
    return out as unknown as MemberTables
  }

  /** One of the operator's settings records; inside a unit of work a tracked object, written back when changed. */
  kv<K extends KvSlice>(key: K): KvValues[K] {
    return kvValue(this, key) as KvValues[K]
  }

  /**
   * The whole state as slices, for code written before the tables: inside a unit of work each
   * slice is loaded whole and written back by difference. Tests use it between requests.
   */
  get data(): StateData {
    if (!this.store.inUnit) this.store.ambient()
    return this.legacy
  }

  /** Back to the demo data (sessions included). */
  reset(): void {
    this.tx(() => {
      this.store.writing()
      for (const t of Object.values(this.operator) as Array<Table<object>>) t.clear()
      this.store.sql.exec('DELETE FROM kv; DELETE FROM seq')
      loadState(this, seedState(this.now()))
    })
    this.epoch = {}
  }

  /** The whole state as slices (tests, an export): every table read in full. */
  snapshot(): StateData {
    return this.tx(() => {
      const out: Record<string, unknown> = {}
      for (const [table, slice] of Object.entries(SLICE_OF)) out[slice] = structuredClone((this.operator[table as TableName] as Table<object>).all())
      out.sessions = Object.fromEntries(this.operator.sessions.all().map(({ token, ...s }) => [token, { ...s }]))
      out.search = { hot: [...this.kv('search_hot')], history: structuredClone(this.operator.search_history.all()) }
      for (const k of ['settings', 'app_version', 'walletRules', 'pointsRules', 'live'] as const) out[k] = structuredClone(this.kv(k))
      out.seq = Object.fromEntries((this.store.query('SELECT space, last FROM seq') as Array<{ space: string; last: number }>).map((r) => [r.space, r.last]))
      return out as unknown as StateData
    })
  }

  /** Resolves once what was changed so far is on disk. */
  async flush(): Promise<void> {
    this.store.commitNow()
    await this.store.durable()
  }

  /** Copies the database to `file` while it runs (SQLite's online backup). */
  async backup(file: string): Promise<void> {
    // what was answered so far is in the copy
    await this.store.durable()
    await this.store.sql.backup(file)
  }

  close(): Promise<void> {
    this.store.close()
    return Promise.resolve()
  }
}

export interface KvValues {
  settings: StateSchema['settings']
  app_version: StateSchema['app_version']
  walletRules: StateSchema['walletRules']
  pointsRules: StateSchema['pointsRules']
  live: StateSchema['live']
  search_hot: string[]
}

function openStore(file: string | undefined): Store {
  if (!file) return new Store(':memory:')
  removeStrayTemp(path.dirname(file))
  if (!existsSync(file)) {
    // the file holds password hashes and session tokens: the operator's eyes only
    mkdirSync(path.dirname(file), { recursive: true })
    closeSync(openSync(file, 'a', DB_FILE_MODE))
  }
  let store: Store | undefined
  try {
    store = new Store(file)
    const check = store.sql.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(String(check))
    return store
  } catch (err) {
    store?.sql.close()
    throw new Error(
      `${file} is damaged or is not a database of this server (${(err as Error).message}); it was left as it is: restore a backup, or move it away to start from the demo data`,
      { cause: err },
    )
  }
}

/** Temporary files an interrupted write of an older server left behind. */
function removeStrayTemp(dir: string): void {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return
  }
  for (const n of names) if (/^\..+\.\d+\.[0-9a-f]+\.tmp$/.test(n)) rmSync(path.join(dir, n), { force: true })
}

function removeDbFiles(file: string): void {
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
}

/** The imported state file stays for the operator, under a name the next start does not read. */
function moveAside(file: string): void {
  let target = `${file}.imported`
  for (let i = 2; existsSync(target); i++) target = `${file}.imported-${i}`
  renameSync(file, target)
}

/** Writes a whole state (the seed, an imported file) into the empty tables. */
function loadState(db: Db, data: StateData): void {
  db.store.writing()
  settingsChanged(db)
  for (const [table, slice] of Object.entries(SLICE_OF)) {
    const rows = (data as unknown as Record<string, unknown[]>)[slice] ?? []
    const t = db.operator[table as TableName] as Table<object>
    for (const row of rows) t.insert(row as object)
  }
  for (const [token, s] of Object.entries(data.sessions)) db.operator.sessions.insert({ token, ...s } as SessionRow)
  for (const h of data.search.history) db.operator.search_history.insert(h)
  const kv = db.store.sql.prepare('INSERT INTO kv (key, value) VALUES (?, ?)')
  const values: Record<KvSlice, unknown> = {
    settings: data.settings,
    app_version: data.app_version,
    walletRules: data.walletRules,
    pointsRules: data.pointsRules,
    live: data.live,
    search_hot: data.search.hot,
  }
  for (const k of KV_SLICES) kv.run(k, JSON.stringify(values[k]))
  const seq = db.store.sql.prepare('INSERT INTO seq (space, last) VALUES (?, ?)')
  for (const [space, last] of Object.entries(data.seq)) seq.run(space, last)
}

/** The next id of an id space, e.g. `nextId(db, 'orders')`; the first is `first`. */
export function nextId(db: Db, space: string, first = 1): number {
  return db.tx(() => {
    db.store.writing()
    const row = db.store.sql
      .prepare('INSERT INTO seq (space, last) VALUES (?, ?) ON CONFLICT (space) DO UPDATE SET last = last + 1 RETURNING last')
      .get(space, first) as { last: number }
    return row.last
  })
}

// ---- settings records (kv) ----

const kvUnits = new WeakMap<object, Map<string, { value: unknown; text: string }>>()
const kvPrepared = new WeakMap<Db, { read: Statement; write: Statement }>()

/** The settings are read on most requests: their statements are prepared once per database. */
function kvStatements(db: Db): { read: Statement; write: Statement } {
  let s = kvPrepared.get(db)
  if (!s) {
    s = { read: db.store.sql.prepare('SELECT value FROM kv WHERE key = ?'), write: db.store.sql.prepare('UPDATE kv SET value = ? WHERE key = ?') }
    kvPrepared.set(db, s)
  }
  return s
}

/**
 * The settings as read between units of work (a reply's headers), parsed once and frozen through,
 * since they are shared: kept until a setting is written or a write is undone.
 */
const kvSettled = new WeakMap<Db, { undone: number; values: Map<string, unknown> }>()

function settingsChanged(db: Db): void {
  kvSettled.get(db)?.values.clear()
}

function settled(db: Db, key: string, read: () => string): unknown {
  let seen = kvSettled.get(db)
  if (!seen || seen.undone !== db.store.undone) {
    seen = { undone: db.store.undone, values: new Map() }
    kvSettled.set(db, seen)
  }
  if (seen.values.has(key)) return seen.values.get(key)
  const value = deepFreeze(JSON.parse(read()))
  seen.values.set(key, value)
  return value
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) deepFreeze(v)
  }
  return value
}

function kvValue(db: Db, key: KvSlice): unknown {
  const unit = db.store.unit
  const read = (): string => {
    const row = kvStatements(db).read.get(key) as { value: string } | undefined
    if (!row) throw new Error(`the setting "${key}" is missing`)
    return row.value
  }
  if (!unit) return settled(db, key, read)
  let cache = kvUnits.get(unit)
  if (!cache) {
    const mine = new Map<string, { value: unknown; text: string }>()
    cache = mine
    kvUnits.set(unit, mine)
    unit.beforeFlush(() => {
      for (const [k, v] of mine) {
        const now = JSON.stringify(v.value)
        if (now === v.text) continue
        db.store.writing()
        settingsChanged(db)
        kvStatements(db).write.run(now, k)
      }
    })
  }
  let hit = cache.get(key)
  if (!hit) {
    const text = read()
    hit = { value: JSON.parse(text), text }
    cache.set(key, hit)
  }
  return hit.value
}

// ---- the whole-slice view (code written before the tables) ----

const TABLE_OF_SLICE = new Map<string, TableName>(Object.entries(SLICE_OF).map(([t, s]) => [s, t as TableName]))
const KV_OF_SLICE = new Set<string>(['settings', 'app_version', 'walletRules', 'pointsRules', 'live'])
const legacyUnits = new WeakMap<object, Map<string, { array: object[]; loaded: object[] }>>()

function legacyView(db: Db): StateData {
  const slices = (): Map<string, { array: object[]; loaded: object[] }> => {
    const unit = db.store.unit
    if (!unit) throw new Error('the state is read outside a unit of work')
    let m = legacyUnits.get(unit)
    if (!m) {
      const mine = new Map<string, { array: object[]; loaded: object[] }>()
      m = mine
      legacyUnits.set(unit, mine)
      unit.beforeFlush(() => {
        for (const [slice, s] of mine) {
          const table = db.operator[TABLE_OF_SLICE.get(slice) as TableName] as Table<object>
          const kept = new Set<object>()
          for (const rec of s.array) {
            if (unit.rowidOf(rec) === undefined && !liveRids.has(rec)) table.insert(rec)
            kept.add(rec)
          }
          for (const rec of s.loaded) {
            if (kept.has(rec)) continue
            const live = liveRids.get(rec)
            if (live !== undefined) table.removeWhere('rid = ?', live)
            else if (unit.rowidOf(rec) !== undefined) table.remove(rec)
          }
        }
      })
    }
    return m
  }
  const arrayOf = (slice: string): object[] => {
    const m = slices()
    let s = m.get(slice)
    if (!s) {
      const table = db.operator[TABLE_OF_SLICE.get(slice) as TableName] as Table<object>
      // between requests (tests) rows are live views: a field read later reads the row as it is then
      const rows = db.store.unit?.ambient ? table.rids().map((rid) => liveRow(db, table, rid)) : table.all()
      s = { array: [...rows], loaded: rows }
      m.set(slice, s)
    }
    return s.array
  }
  return new Proxy({} as StateData, {
    get(_t, prop) {
      if (typeof prop !== 'string') return undefined
      if (TABLE_OF_SLICE.has(prop)) return arrayOf(prop)
      if (KV_OF_SLICE.has(prop)) return kvValue(db, prop as KvSlice)
      // read-only views of the slices kept otherwise
      if (prop === 'sessions' || prop === 'seq' || prop === 'search') return Object.freeze(db.snapshot()[prop])
      if (prop === 'toJSON') return () => db.snapshot()
      throw new Error(`the state slice "${prop}" is kept in its own table: use its accessor`)
    },
    set(_t, prop, value) {
      if (typeof prop !== 'string' || !TABLE_OF_SLICE.has(prop) || !Array.isArray(value)) return false
      arrayOf(prop)
      const s = slices().get(prop) as { array: object[]; loaded: object[] }
      s.array = value as object[]
      return true
    },
  })
}

const liveRids = new WeakMap<object, number>()

/** A row seen from outside any request: every access reads it afresh; a change is written at once. */
function liveRow(db: Db, table: Table<object>, rid: number): object {
  const target: Record<string, unknown> = {}
  const current = (): Record<string, unknown> => {
    if (!db.store.inUnit) db.store.ambient()
    const rec = table.byRid(rid) as Record<string, unknown> | undefined
    if (!rec) throw new Error(`${table.name}: the row was removed`)
    return rec
  }
  const refresh = (): Record<string, unknown> => {
    const rec = current()
    for (const k of Object.keys(target)) delete target[k]
    Object.assign(target, rec)
    return rec
  }
  const view = new Proxy(target, {
    get: (_t, p) => current()[p as string],
    set: (_t, p, v) => Reflect.set(current(), p, v),
    deleteProperty: (_t, p) => Reflect.deleteProperty(current(), p),
    has: (_t, p) => p in current(),
    ownKeys: () => Reflect.ownKeys(refresh()),
    getOwnPropertyDescriptor: (_t, p) => {
      refresh()
      return Reflect.getOwnPropertyDescriptor(target, p)
    },
  })
  liveRids.set(view, rid)
  return view
}
